import { app } from "electron";
import type { Installation } from "./install";
import type { LiveUpdateState } from "./live-state";

/** The updater's before-quit hook. */
export interface QuitHook {
  /**
   * Runs before the program's own before-quit listener: a ready update, or one being installed,
   * is installed first, without relaunch. A failed installation lets the next quit through.
   */
  onBeforeQuit(event: Electron.Event): void;
  /** An installation at quit failed: this run quits without installing. */
  quittingWithoutInstall(): boolean;
}

export function createQuitHook(
  live: LiveUpdateState,
  installation: Installation,
  cancelsClientQuit: () => boolean,
): QuitHook {
  let quittingWithoutInstall = false;
  return {
    onBeforeQuit(event) {
      if (cancelsClientQuit()) {
        event.preventDefault();
        return;
      }
      if (installation.handingOff() || quittingWithoutInstall) return;
      if (live.get().status !== "ready" && !installation.running()) return;
      event.preventDefault();
      installation.install(false).catch(() => {
        if (quittingWithoutInstall) return;
        quittingWithoutInstall = true;
        app.quit();
      });
    },
    quittingWithoutInstall: () => quittingWithoutInstall,
  };
}
