import { IpcChannel } from "../../shared/channels";
import { handleRequest } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import { captureBugReportScreenshot, SCREENSHOT_UNAVAILABLE, type ScreenshotPage } from "./capture-screenshot";

/** The screenshot request: for the active page's top frame at a trusted app origin, and of that page only. */
export function registerScreenshotRequest(
  rules: SenderRules,
  activeContents: () => ScreenshotPage | undefined,
  trustedOrigins: readonly string[],
): void {
  handleRequest(IpcChannel.screenshot, rules.trustedTopFrame(trustedOrigins, SCREENSHOT_UNAVAILABLE), (event) =>
    captureBugReportScreenshot(event, activeContents, trustedOrigins),
  );
}
