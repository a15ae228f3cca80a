import { app } from "electron";
import { installUpdate } from "./install";
import { getUpdateState } from "./live-state";
import { updater } from "./updater-state";

/**
 * Runs before the program's own before-quit listener: a ready update, or one being installed,
 * is installed first, without relaunch. A failed installation lets the next quit through.
 */
export function onBeforeQuit(event: Electron.Event): void {
  if (updater.cancelClientQuit) {
    event.preventDefault();
    return;
  }
  if (updater.handingOff || updater.quittingWithoutInstall) return;
  if (getUpdateState().status !== "ready" && !updater.pendingInstall) return;
  event.preventDefault();
  installUpdate(false).catch(() => {
    if (updater.quittingWithoutInstall) return;
    updater.quittingWithoutInstall = true;
    app.quit();
  });
}
