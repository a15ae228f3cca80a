import { app } from "electron";
import type { UpdateClient } from "./update-client";
import type { UpdaterState } from "./updater-state";

/**
 * Hands the downloaded update to the client's installer: done once the quit it starts has begun,
 * failed when the client reports an error first.
 */
export function installNonMacUpdate(updater: UpdaterState, client: UpdateClient): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onQuit = () => {
      stopWaiting();
      resolve();
    };
    const onError = (error: Error) => {
      stopWaiting();
      updater.handingOff = false;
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
    } catch (error) {
      onError(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
