import { app, autoUpdater as systemUpdater } from "electron";
import type { UpdateClient } from "./update-client";
import { failureText, type UpdaterState } from "./updater-state";

/**
 * The client answered that the installer started, then found it did not: it still quits the
 * application on its next turn, announcing it with before-quit-for-update. That quit is cancelled,
 * so the window and the program stay usable.
 */
function cancelTheClientsQuit(updater: UpdaterState): void {
  systemUpdater.once("before-quit-for-update", () => {
    updater.cancelClientQuit = true;
    // The client calls app.quit() right after, in the same turn; a quit already under way ignores it.
    queueMicrotask(() => {
      updater.cancelClientQuit = false;
    });
  });
}

/**
 * Hands the downloaded update to the client's installer: done once the quit it starts has begun,
 * failed when the client reports an error first.
 */
export function installNonMacUpdate(updater: UpdaterState, client: UpdateClient): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let answered = false;
    const onQuit = () => {
      stopWaiting();
      resolve();
    };
    const onError = (error: Error) => {
      stopWaiting();
      updater.handingOff = false;
      if (answered) {
        const message = failureText(error);
        updater.failedStart = { version: updater.live.get().nextVersion ?? app.getVersion(), message };
        cancelTheClientsQuit(updater);
        updater.live.dispatch({ type: "install-failed", message, at: new Date().toISOString() });
      }
      reject(error);
    };
    function stopWaiting() {
      app.removeListener("before-quit", onQuit);
      client.removeListener("error", onError);
    }
    client.once("error", onError);
    app.once("before-quit", onQuit);
    const relaunch = updater.restartAfterInstall;
    client.autoRunAppAfterInstall = relaunch;
    try {
      // Visible and starting the new version, or silent without starting it.
      client.quitAndInstall(!relaunch, relaunch);
      answered = true;
    } catch (error) {
      onError(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
