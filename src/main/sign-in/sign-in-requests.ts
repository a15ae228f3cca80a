import { IpcChannel } from "../../shared/channels";
import { handleRequest } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import { combine, type Disposable } from "../runtime/disposable";
import type { DesktopLogin } from "./desktop-login";

/** The sign-in state request (any loaded tab page) and the browser sign-in request (the active tab's page). */
export function registerSignInRequests(
  rules: SenderRules,
  login: Pick<DesktopLogin, "desktopAuthState" | "openDesktopLoginBrowser">,
): Disposable {
  return combine(
    handleRequest(IpcChannel.authState, rules, () => login.desktopAuthState()),
    handleRequest(IpcChannel.authOpenBrowser, rules, async () => {
      await login.openDesktopLoginBrowser();
    }),
  );
}
