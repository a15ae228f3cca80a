import { app } from "electron";
import { APP_NAME, onAppReady } from "./app-ready";
import { type Env, resolveConfig } from "./config/config";
import { captureError, flushErrorReports, initSentry } from "./error-reporting/error-reporting";
import {
  installLastResortHooks,
  type ProcessEvents,
  reportUncaught,
  reportUnhandledRejection,
} from "./error-reporting/last-resort";
import { findDeepLinkInArgv } from "./links/deep-link";
import { createDeepLinkRouter } from "./links/route-deep-link";
import { createMainState, type MainState } from "./main-state";
import { createAppMenu } from "./menus/app-menu";
import { createTrayMenu } from "./menus/tray";
import { unregisterShortcuts } from "./quick-entry/quick-entry-shortcut";
import { createQuitWork, type QuitWork } from "./runtime/quit-work";
import { createDesktopSignIn } from "./sign-in/desktop-sign-in";
import { checkForUpdatesFromMenu } from "./updates/menu-check";
import { stopUpdateChecks } from "./updates/updater";
import { createMainWindowFactory } from "./window/main-window";
import { createMainWindowAccess, type MainWindowAccess } from "./window/main-window-access";

export const WINDOWS_APP_USER_MODEL_ID = "com.kestrio.desktop";
const REPORT_FLUSH_MS = 2000;

export interface ProgramHost {
  readonly env: Env;
  readonly argv: readonly string[];
  readonly processEvents: ProcessEvents;
}

/**
 * A start-up that failed goes no further and exits with status 1, so no invisible process keeps
 * the single-instance lock and swallows every later launch. The exit skips will-quit, so its work
 * runs here.
 */
function endStartup(quitWork: QuitWork): void {
  quitWork.run();
  void flushErrorReports(REPORT_FLUSH_MS).finally(() => app.exit(1));
}

export interface RunningProgram {
  readonly state: MainState;
  readonly windowAccess: MainWindowAccess;
  /** Settles once the ready steps have run, or their failure has been handled. */
  readonly ready: Promise<void>;
}

/** What runs when the main side's program is loaded; answers nothing when start-up ended early. */
export function runProgramEntry({ env, argv, processEvents }: ProgramHost): RunningProgram | undefined {
  app.setName(APP_NAME);
  if (process.platform === "win32") app.setAppUserModelId(WINDOWS_APP_USER_MODEL_ID);
  initSentry(env);
  installLastResortHooks(processEvents);
  // A step that fails must neither skip the rest (helpers left running) nor the exit that follows.
  const quitWork = createQuitWork((error) => {
    console.error("[quit]", error);
    captureError(error);
  });

  let config: ReturnType<typeof resolveConfig>;
  try {
    config = resolveConfig(env, app.isPackaged);
  } catch (error) {
    reportUncaught(error);
    endStartup(quitWork);
    return undefined;
  }

  const state = createMainState(config, argv);
  // The window, its access, the sign-in and the menus reach one another through these late-bound calls.
  const createWindow = createMainWindowFactory(state, {
    env,
    argv,
    currentRegionalAppUrl: () => windowAccess.currentRegionalAppUrl(),
    startDesktopLogin: (url) => signIn.startDesktopLogin(url),
    refreshAppMenu: () => appMenu.refreshAppMenu(),
    refreshTrayMenu: () => trayMenu.refreshTrayMenu(),
    clearTrayAgents: () => trayMenu.clearTrayAgents(),
  });
  const windowAccess = createMainWindowAccess(state, { isAppReady: () => app.isReady(), createWindow });
  const signIn = createDesktopSignIn(state, windowAccess);
  const links = createDeepLinkRouter(state, windowAccess, signIn);
  const appMenu = createAppMenu({
    state,
    windowAccess,
    checkForUpdatesFromMenu: () => {
      windowAccess.showMainWindow();
      const window = state.mainWindow?.window;
      if (window) checkForUpdatesFromMenu(window).catch(captureError);
    },
  });
  const trayMenu = createTrayMenu(state, windowAccess);

  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return undefined;
  }

  app.on("second-instance", (_event, commandLine: string[]) => {
    const link = findDeepLinkInArgv(commandLine);
    if (link) links.routeDeepLink(link);
    else windowAccess.showMainWindow();
  });
  app.on("open-url", (event, url) => {
    event.preventDefault();
    links.routeDeepLink(url);
  });
  const ready = new Promise<void>((resolve) => {
    app.once("ready", () => {
      onAppReady({ env, state, windowAccess, links, createWindow, signIn, appMenu, trayMenu, quitWork })
        .catch((error: unknown) => {
          reportUnhandledRejection(error);
          endStartup(quitWork);
        })
        .finally(resolve);
    });
  });
  app.on("window-all-closed", () => {
    if (process.platform !== "darwin") app.quit();
  });
  quitWork.add(() => {
    state.phases.enter("exiting");
    unregisterShortcuts();
    stopUpdateChecks();
    trayMenu.destroyTray();
  });
  app.on("will-quit", quitWork.run);
  return { state, windowAccess, ready };
}
