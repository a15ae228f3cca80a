import { autoUpdater as systemUpdater } from "electron";
import type { UpdaterState } from "./updater-state";

export const NATIVE_QUIT_MS = 30_000;
export const NATIVE_INTERRUPTED = "Native update interrupted by quit";

/** Once a quit is under way, the system updater's staging gets 30 s; with relaunch it has no limit before. */
export function boundNativeQuit(updater: UpdaterState): void {
  const abort = updater.abortNativeStage;
  if (!abort || updater.nativeQuitTimeout) return;
  updater.nativeQuitTimeout = setTimeout(() => abort(new Error(NATIVE_INTERRUPTED)), NATIVE_QUIT_MS);
}

/** Has the system updater stage the update the client downloaded. */
export function stageMacUpdate(updater: UpdaterState): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onStaged = () => finish();
    const onError = (error: Error) => finish(error);
    function finish(error?: Error) {
      systemUpdater.removeListener("update-downloaded", onStaged);
      systemUpdater.removeListener("error", onError);
      updater.abortNativeStage = undefined;
      clearTimeout(updater.nativeQuitTimeout);
      updater.nativeQuitTimeout = undefined;
      if (error) reject(error);
      else resolve();
    }
    updater.abortNativeStage = finish;
    if (!updater.restartAfterInstall) boundNativeQuit(updater);
    systemUpdater.once("update-downloaded", onStaged);
    systemUpdater.once("error", onError);
    try {
      systemUpdater.checkForUpdates();
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
