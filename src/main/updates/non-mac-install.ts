import { app, autoUpdater as systemUpdater } from "electron";
import type { LiveUpdateState } from "./live-state";
import type { UpdateClient } from "./update-client";
import { failureText } from "./update-machine";

/**
 * The client answered that its installer started, and then reported that it did not: the client
 * ignores every later install in this run. The version and the failure are kept, so that a check
 * finding that version again leaves the failure shown rather than offering it once more.
 */
export interface FailedStart {
  readonly version: string;
  readonly message: string;
}

/** The client's own installers (Windows and Linux). */
export interface NonMacInstaller {
  /**
   * Hands the downloaded update to the client's installer: done once the quit it starts has begun,
   * failed when the client reports an error first, `onFailed` running as it does.
   */
  install(client: UpdateClient, relaunch: boolean, onFailed: () => void): Promise<void>;
  failedStart(): FailedStart | undefined;
  /** The client's own quit after a failed start is on its way: before-quit cancels it. */
  cancelsClientQuit(): boolean;
}

export function createNonMacInstaller(live: LiveUpdateState): NonMacInstaller {
  let failedStart: FailedStart | undefined;
  let cancelClientQuit = false;

  /**
   * After a failed start the client still quits the application on its next turn, announcing it
   * with before-quit-for-update. That quit is cancelled, so the window and the program stay usable.
   */
  const cancelTheClientsQuit = () => {
    systemUpdater.once("before-quit-for-update", () => {
      cancelClientQuit = true;
      // The client calls app.quit() right after, in the same turn; a quit already under way ignores it.
      queueMicrotask(() => {
        cancelClientQuit = false;
      });
    });
  };

  const install = (client: UpdateClient, relaunch: boolean, onFailed: () => void) =>
    new Promise<void>((resolve, reject) => {
      let answered = false;
      const onQuit = () => {
        stopWaiting();
        resolve();
      };
      const onError = (error: Error) => {
        stopWaiting();
        onFailed();
        if (answered) {
          const message = failureText(error);
          failedStart = { version: live.get().nextVersion ?? app.getVersion(), message };
          cancelTheClientsQuit();
          live.dispatch({ type: "install-failed", message, at: new Date().toISOString() });
        }
        reject(error);
      };
      function stopWaiting() {
        app.removeListener("before-quit", onQuit);
        client.removeListener("error", onError);
      }
      client.once("error", onError);
      app.once("before-quit", onQuit);
      client.autoRunAppAfterInstall = relaunch;
      try {
        // Visible and starting the new version, or silent without starting it.
        client.quitAndInstall(!relaunch, relaunch);
        answered = true;
      } catch (error) {
        onError(error instanceof Error ? error : new Error(String(error)));
      }
    });

  return { install, failedStart: () => failedStart, cancelsClientQuit: () => cancelClientQuit };
}
