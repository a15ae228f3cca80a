import { IpcChannel } from "../../shared/channels";
import { handleRequest } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import type { DesktopLogin } from "./desktop-login";
import type { DesktopSignInState } from "./sign-in-state";

/** The sign-in state request (any loaded tab page) and the browser sign-in request (the active tab's page). */
export function registerSignInRequests(
  rules: SenderRules,
  state: Readonly<DesktopSignInState>,
  login: Pick<DesktopLogin, "openDesktopLoginBrowser">,
): void {
  handleRequest(IpcChannel.authState, rules.anyAppTab, () => state.desktopAuthState);
  handleRequest(IpcChannel.authOpenBrowser, rules.activePage, async () => {
    await login.openDesktopLoginBrowser();
  });
}
