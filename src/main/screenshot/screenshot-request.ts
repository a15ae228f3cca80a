import { IpcChannel } from "../../shared/channels";
import { handleRequest } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import type { Disposable } from "../runtime/disposable";
import { captureBugReportScreenshot, type ScreenshotPage } from "./capture-screenshot";

/** The screenshot request: for the active page's top frame at a trusted app origin, and of that page only. */
export function registerScreenshotRequest(
  rules: SenderRules,
  activeContents: () => ScreenshotPage | undefined,
  trustedAppOrigins: readonly string[],
): Disposable {
  return handleRequest(IpcChannel.screenshot, rules, (_value, event) =>
    captureBugReportScreenshot(event, activeContents, trustedAppOrigins),
  );
}
