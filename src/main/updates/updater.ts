import { app } from "electron";
import { combine, type Disposable, listen, toDisposable } from "../runtime/disposable";
import type { UpdateStateListener } from "./live-state";
import { onBeforeQuit } from "./quit-hook";
import { checkForUpdates } from "./update-checks";
import { loadUpdateClient } from "./update-client";
import { failureText, SIX_HOURS_MS, type UpdaterState } from "./updater-state";

/**
 * Starts automatic updating: the state is pushed at once; a packaged build then checks now and
 * every 6 hours. Called before the program registers its own before-quit listener, so that the
 * quit hook runs first. Disposing it (at will-quit) ends the background checks and unhooks the
 * quit hook and the client's events.
 */
export function initAutoUpdater(updater: UpdaterState, onState: UpdateStateListener): Disposable {
  const { live } = updater;
  onState(live.start(app.getVersion(), onState));
  if (updater.wired || !app.isPackaged) return toDisposable(() => {});
  const client = loadUpdateClient();
  updater.wired = true;
  updater.client = client;
  // Downloads and quit-time installs happen only when this module asks.
  client.autoDownload = false;
  client.autoInstallOnAppQuit = false;
  const hooks = combine(
    listen(app, "before-quit", (event: Electron.Event) => onBeforeQuit(updater, event)),
    listen(client, "download-progress", (progress: { percent: number }) =>
      live.dispatch({ type: "progress", percent: progress.percent }),
    ),
    listen(client, "update-downloaded", (downloaded: { version: string }) =>
      live.dispatch({ type: "downloaded", version: downloaded.version }),
    ),
    listen(client, "error", (error: Error) => {
      console.error("[updater]", error);
      live.dispatch({
        type: "error",
        message: failureText(error),
        at: new Date().toISOString(),
        platform: updater.platform,
      });
    }),
  );
  checkForUpdates(updater, false);
  updater.timer = setInterval(() => checkForUpdates(updater, false), SIX_HOURS_MS);
  updater.timer.unref();
  return combine(
    toDisposable(() => {
      clearInterval(updater.timer);
      updater.timer = undefined;
    }),
    hooks,
  );
}
