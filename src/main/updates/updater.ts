import { app } from "electron";
import type { UpdateState } from "../../shared/update-state";
import { combine, type Disposable, listen, toDisposable } from "../runtime/disposable";
import { createInstallation } from "./install";
import { createLiveUpdateState, type UpdateStateListener } from "./live-state";
import { createMacStaging } from "./mac-staging";
import { createNonMacInstaller } from "./non-mac-install";
import { createPreflight } from "./preflight";
import { createQuitHook } from "./quit-hook";
import { createUpdateChecks } from "./update-checks";
import { loadUpdateClient, type UpdateClient } from "./update-client";
import { failureText } from "./update-machine";
import { SIX_HOURS_MS } from "./update-plans";

/**
 * Automatic updating, made once by the program. Its state is its own; everything runs on the main
 * side's one event loop.
 */
export interface Updater {
  /** The operating system's platform name: "darwin" selects the macOS paths. */
  readonly platform: NodeJS.Platform;
  /** The live record the pages are shown. */
  state(): UpdateState;
  /**
   * Starts automatic updating: the state is pushed at once; a packaged build then checks now and
   * every 6 hours. Called before the program registers its own before-quit listener, so that the
   * quit hook runs first. Disposing it (at will-quit) ends the background checks and unhooks the
   * quit hook and the client's events.
   */
  start(onState: UpdateStateListener): Disposable;
  /** A check that never fails: its failure is already in the state. */
  checkForUpdates(initiatedByUser: boolean): void;
  /** A check the user owns, for the menu: the state after it, or its failure. */
  checkForUpdatesAndWait(): Promise<UpdateState>;
  /** Installs the ready update; callers arriving meanwhile share the one installation. */
  installUpdate(relaunch?: boolean): Promise<void>;
  /** An installation runs or has been handed to the installer. */
  isInstalling(): boolean;
  /** The update has been handed to the installer, which quits the program. */
  isHandingOff(): boolean;
  /** The quit hook holds a quit to install the update first, without relaunch: the quit goes on after. */
  holdsQuitForInstall(): boolean;
  /** An installation at quit failed: this run quits without installing. */
  isQuittingWithoutInstall(): boolean;
  /** Until the running check, if any, has ended, however it ended. */
  untilCheckEnds(): Promise<void>;
}

/** The platform is read as the updater is made, so a test picks it by making a new one. */
export function createUpdater(platform: NodeJS.Platform = process.platform): Updater {
  const live = createLiveUpdateState();
  let client: UpdateClient | undefined;
  let wired = false;
  const nonMac = createNonMacInstaller(live);
  const checks = createUpdateChecks({
    platform,
    live,
    client: () => client,
    installing: () => installation.installing(),
    failedStart: nonMac.failedStart,
  });
  const installation = createInstallation({
    platform,
    live,
    client: () => client,
    checks,
    preflight: createPreflight(checks.cancelDownload),
    macStaging: createMacStaging(),
    nonMac,
  });
  const quitHook = createQuitHook(live, installation, nonMac.cancelsClientQuit);

  const start = (onState: UpdateStateListener): Disposable => {
    onState(live.start(app.getVersion(), onState));
    if (wired || !app.isPackaged) return toDisposable(() => {});
    const updates = loadUpdateClient();
    wired = true;
    client = updates;
    // Downloads and quit-time installs happen only when this module asks.
    updates.autoDownload = false;
    updates.autoInstallOnAppQuit = false;
    const hooks = combine(
      listen(app, "before-quit", (event: Electron.Event) => quitHook.onBeforeQuit(event)),
      listen(updates, "download-progress", (progress: { percent: number }) =>
        live.dispatch({ type: "progress", percent: progress.percent }),
      ),
      listen(updates, "update-downloaded", (downloaded: { version: string }) =>
        live.dispatch({ type: "downloaded", version: downloaded.version }),
      ),
      listen(updates, "error", (error: Error) => {
        console.error("[updater]", error);
        live.dispatch({ type: "error", message: failureText(error), at: new Date().toISOString(), platform });
      }),
    );
    checks.check(false);
    const timer = setInterval(() => checks.check(false), SIX_HOURS_MS);
    timer.unref();
    return combine(
      toDisposable(() => clearInterval(timer)),
      hooks,
    );
  };

  return {
    platform,
    state: live.get,
    start,
    checkForUpdates: checks.check,
    checkForUpdatesAndWait: checks.checkAndWait,
    installUpdate: installation.install,
    isInstalling: installation.installing,
    isHandingOff: installation.handingOff,
    holdsQuitForInstall: installation.holdsQuit,
    isQuittingWithoutInstall: quitHook.quittingWithoutInstall,
    untilCheckEnds: async () => {
      await checks.running()?.catch(() => {});
    },
  };
}
