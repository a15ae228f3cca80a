import { app } from "electron";
import { dispatch, startUpdateState, type UpdateStateListener } from "./live-state";
import { onBeforeQuit } from "./quit-hook";
import { checkForUpdates } from "./update-checks";
import { loadUpdateClient } from "./update-client";
import { failureText, PLATFORM, SIX_HOURS_MS, updater } from "./updater-state";

/**
 * Starts automatic updating: the state is pushed at once; a packaged build then checks now and
 * every 6 hours. Called before the program registers its own before-quit listener, so that the
 * quit hook runs first.
 */
export function initAutoUpdater(onState: UpdateStateListener): void {
  onState(startUpdateState(app.getVersion(), onState));
  if (updater.wired || !app.isPackaged) return;
  const client = loadUpdateClient();
  updater.wired = true;
  updater.client = client;
  // Downloads and quit-time installs happen only when this module asks.
  client.autoDownload = false;
  client.autoInstallOnAppQuit = false;
  app.on("before-quit", onBeforeQuit);
  client.on("download-progress", (progress) => dispatch({ type: "progress", percent: progress.percent }));
  client.on("update-downloaded", (downloaded) => dispatch({ type: "downloaded", version: downloaded.version }));
  client.on("error", (error) => {
    console.error("[updater]", error);
    dispatch({ type: "error", message: failureText(error), at: new Date().toISOString(), platform: PLATFORM });
  });
  checkForUpdates(false);
  updater.timer = setInterval(() => checkForUpdates(false), SIX_HOURS_MS);
  updater.timer.unref();
}

/** At will-quit: no more background checks, and the quit hook is gone. */
export function stopUpdateChecks(): void {
  clearInterval(updater.timer);
  updater.timer = undefined;
  app.removeListener("before-quit", onBeforeQuit);
}

/** The program is quitting into an update installer: the main window closes without asking. */
export function isHandingOffUpdate(): boolean {
  return updater.handingOff;
}
