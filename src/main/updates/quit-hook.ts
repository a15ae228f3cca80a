import { app } from "electron";
import { installUpdate } from "./install";
import type { UpdaterState } from "./updater-state";

/**
 * Runs before the program's own before-quit listener: a ready update, or one being installed,
 * is installed first, without relaunch. A failed installation lets the next quit through.
 */
export function onBeforeQuit(updater: UpdaterState, event: Electron.Event): void {
  if (updater.cancelClientQuit) {
    event.preventDefault();
    return;
  }
  if (updater.handingOff || updater.quittingWithoutInstall) return;
  if (updater.live.get().status !== "ready" && !updater.pendingInstall) return;
  event.preventDefault();
  installUpdate(updater, false).catch(() => {
    if (updater.quittingWithoutInstall) return;
    updater.quittingWithoutInstall = true;
    app.quit();
  });
}

/** The quit hook held a quit to install the update first, without relaunch: the quit goes on after. */
export function holdsQuitForInstall(updater: UpdaterState): boolean {
  return updater.pendingInstall !== undefined && !updater.restartAfterInstall;
}
