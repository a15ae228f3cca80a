import { IpcChannel } from "../shared/channels";
import type { BridgeIpc } from "./bridge-ipc";
import { INSTALL_FAILED_TEXT, installUpdateButton } from "./update-button";

/**
 * The update button, wired to the update state event and the one update state request. A reply
 * that arrives after an event is older than what the page shows, so it is dropped.
 */
export function installUpdateButtonSurface(document: Document, ipc: BridgeIpc): void {
  try {
    const button = installUpdateButton(document, { onInstall: () => ipc.request(IpcChannel.updateInstall) });
    let pushed = false;
    ipc.listen(IpcChannel.updateStateChanged, (state) => {
      pushed = true;
      button.render(state);
    });
    ipc.request(IpcChannel.updateState).then(
      (state) => {
        if (!pushed) button.render(state);
      },
      // The button waits for the next event.
      () => {},
    );
  } catch (error) {
    console.error(INSTALL_FAILED_TEXT, error);
  }
}
