import { autoUpdater as systemUpdater } from "electron";

export const NATIVE_QUIT_MS = 30_000;
export const NATIVE_INTERRUPTED = "Native update interrupted by quit";

/** The system updater's staging of the update the client downloaded (macOS). */
export interface MacStaging {
  /** Has the system updater stage the update; `quitting`: a quit is under way, so it is bounded from now. */
  stage(quitting: boolean): Promise<void>;
  /** Once a quit is under way, the staging gets 30 s; with relaunch it has no limit before. */
  boundByQuit(): void;
}

export function createMacStaging(): MacStaging {
  let abort: ((error: Error) => void) | undefined;
  let quitTimeout: ReturnType<typeof setTimeout> | undefined;

  const boundByQuit = () => {
    const abortNow = abort;
    if (!abortNow || quitTimeout) return;
    quitTimeout = setTimeout(() => abortNow(new Error(NATIVE_INTERRUPTED)), NATIVE_QUIT_MS);
  };

  const stage = (quitting: boolean) =>
    new Promise<void>((resolve, reject) => {
      const onStaged = () => finish();
      const onError = (error: Error) => finish(error);
      function finish(error?: Error) {
        systemUpdater.removeListener("update-downloaded", onStaged);
        systemUpdater.removeListener("error", onError);
        abort = undefined;
        clearTimeout(quitTimeout);
        quitTimeout = undefined;
        if (error) reject(error);
        else resolve();
      }
      abort = finish;
      if (quitting) boundByQuit();
      systemUpdater.once("update-downloaded", onStaged);
      systemUpdater.once("error", onError);
      try {
        systemUpdater.checkForUpdates();
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    });

  return { stage, boundByQuit };
}
