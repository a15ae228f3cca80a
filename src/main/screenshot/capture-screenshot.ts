import { SCREENSHOT_UNAVAILABLE } from "../ipc/channel-table";
import { type SenderPage, type SenderRequest, trustedLocalFilesSender } from "../ipc/sender-trust";
import { type BugReportScreenshot, type CapturedImage, encodeWithinLimit, SCREENSHOT_EMPTY } from "./encode-screenshot";

export const SCREENSHOT_PAGE_CHANGED = "Page changed during screenshot capture";

interface NavigationStart {
  readonly isMainFrame: boolean;
}

/** What the capture needs of a tab's page. */
export interface ScreenshotPage extends SenderPage {
  isDestroyed(): boolean;
  isLoadingMainFrame(): boolean;
  getURL(): string;
  capturePage(): Promise<CapturedImage>;
  on(event: "did-start-navigation", listener: (details: NavigationStart) => void): unknown;
  removeListener(event: "did-start-navigation", listener: (details: NavigationStart) => void): unknown;
}

/** Pages whose capture is running, held weakly so that an entry goes with its page. */
const capturing = new WeakSet<ScreenshotPage>();

/**
 * A picture of the visible area of the page that asks, for its own bug report. Only the active
 * page's top frame at a trusted origin gets one, and the test is made again once the capture is
 * in, because the page may have been switched, reloaded or closed meanwhile.
 */
export async function captureBugReportScreenshot(
  request: SenderRequest,
  activeContents: () => ScreenshotPage | undefined,
  trustedAppOrigins: readonly string[],
): Promise<BugReportScreenshot> {
  const page = activeContents();
  const frame = request.senderFrame;
  const frameUrl = frame?.url;
  const stillTrusted = () => {
    try {
      return (
        page !== undefined &&
        activeContents() === page &&
        !page.isDestroyed() &&
        !page.isLoadingMainFrame() &&
        trustedLocalFilesSender(request, page, trustedAppOrigins) &&
        request.senderFrame === frame &&
        frame?.url === frameUrl &&
        page.getURL() === frameUrl
      );
    } catch {
      // A frame that went away can throw when read.
      return false;
    }
  };
  if (page === undefined || !stillTrusted() || capturing.has(page)) throw new Error(SCREENSHOT_UNAVAILABLE);

  capturing.add(page);
  let navigated = false;
  const watch = (details: NavigationStart) => {
    if (details.isMainFrame) navigated = true;
  };
  page.on("did-start-navigation", watch);
  try {
    const image = await page.capturePage().catch(() => undefined);
    if (navigated || !stillTrusted()) throw new Error(SCREENSHOT_PAGE_CHANGED);
    // A capture that failed gave no picture.
    if (image === undefined) throw new Error(SCREENSHOT_EMPTY);
    return encodeWithinLimit(image);
  } finally {
    page.removeListener("did-start-navigation", watch);
    capturing.delete(page);
  }
}
