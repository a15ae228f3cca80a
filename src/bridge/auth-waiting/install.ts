import { IpcChannel } from "../../shared/channels";
import type { BridgeIpc } from "../bridge-ipc";
import { installAuthWaitingSurface } from "./surface";

/**
 * The sign-in waiting surface with its messages: every sign-in state event is shown, and the
 * state asked for once at installation only while no event has come first.
 */
export function installSignInWaiting(doc: Document, ipc: BridgeIpc): void {
  try {
    const surface = installAuthWaitingSurface(doc, { onOpen: () => ipc.request(IpcChannel.authOpenBrowser) });
    let pushed = false;
    ipc.listen(IpcChannel.authStateChanged, (state) => {
      pushed = true;
      surface.render(state);
    });
    ipc.request(IpcChannel.authState).then(
      (state) => {
        if (!pushed) surface.render(state);
      },
      () => {},
    );
  } catch (error) {
    console.error("[desktop] Failed to install the sign-in waiting surface", error);
  }
}
