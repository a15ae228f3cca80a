import { app } from "electron";
import { findDeepLinkInArgv } from "../shared/deep-link";
import { APP_NAME, onAppReady } from "./app-ready";
import { type DesktopConfig, type Env, resolveConfig } from "./config/config";
import type { RegionTables } from "./config/regions";
import { createErrorReporter, type ErrorReporter, type ReportError } from "./error-reporting/error-reporting";
import {
  installLastResortHooks,
  type ProcessEvents,
  reportUncaught,
  reportUnhandledRejection,
} from "./error-reporting/last-resort";
import { createDeepLinkRouter, type DeepLinkRouter } from "./links/route-deep-link";
import { createMainState, type MainState } from "./main-state";
import { createAppMenu } from "./menus/app-menu";
import { AttentionCount, clearAttention } from "./menus/notice-handlers";
import { createTrayMenu } from "./menus/tray";
import { DisposableStore, listen, toDisposable } from "./runtime/disposable";
import { Emitter } from "./runtime/emitter";
import { createQuitWork, type QuitWork } from "./runtime/quit-work";
import { createDesktopSignIn } from "./sign-in/desktop-sign-in";
import { createMenuCheck } from "./updates/menu-check";
import { createUpdater } from "./updates/updater";
import { createMainWindowFactory, type MainWindowEvents, saveTabForNextWindow } from "./window/main-window";
import { createMainWindowAccess, type MainWindowAccess } from "./window/main-window-access";

export const WINDOWS_APP_USER_MODEL_ID = "com.kestrio.desktop";
const REPORT_FLUSH_MS = 2000;

export interface ProgramHost {
  readonly env: Env;
  readonly argv: readonly string[];
  readonly processEvents: ProcessEvents;
  /** The regions the program serves: their apps, and the origins it trusts and blocks. */
  readonly regionTables: RegionTables;
}

/**
 * A launch that failed goes no further and exits with status 1, so no invisible process keeps
 * the single-instance lock and swallows every later launch. The exit skips will-quit, so its work
 * runs here.
 */
function endFailedLaunch(quitWork: QuitWork, reporter: ErrorReporter): void {
  quitWork.run();
  void reporter.flush(REPORT_FLUSH_MS).finally(() => app.exit(1));
}

export interface RunningProgram {
  readonly state: MainState;
  readonly windowAccess: MainWindowAccess;
  readonly links: DeepLinkRouter;
  /** Settles once the ready steps have run, or their failure has been handled. */
  readonly ready: Promise<void>;
}

/**
 * The program's parts, made once the configuration is known: the ready steps take them as they are,
 * so a part they need is made and named here. The local-files feature's stop joins `quitWork`.
 */
function makeProgramParts(
  env: Env,
  argv: readonly string[],
  config: DesktopConfig,
  quitWork: QuitWork,
  reportError: ReportError,
) {
  const state = createMainState(config);
  const updater = createUpdater();
  const menuCheck = createMenuCheck(updater);
  // The window knows the features only through its events; it asks the sign-in through a late-bound call.
  const windowEvents = new Emitter<MainWindowEvents>((error) => {
    console.error("[window]", error);
    reportError(error);
  });
  const createWindow = createMainWindowFactory(state, {
    env,
    argv,
    currentRegionalAppUrl: () => windowAccess.currentRegionalAppUrl(),
    startDesktopLogin: (url) => signIn.startDesktopLogin(url),
    events: windowEvents,
    isHandingOffUpdate: () => updater.isHandingOff(),
    reportError,
  });
  const windowAccess = createMainWindowAccess(state, {
    isAppReady: () => app.isReady(),
    createWindow,
    saveTabForPath: (path) => saveTabForNextWindow(state, path),
  });
  const signIn = createDesktopSignIn(state, windowAccess, reportError);
  const links = createDeepLinkRouter(state.phases, windowAccess, signIn, findDeepLinkInArgv(argv));
  const appMenu = createAppMenu({
    state,
    windowAccess,
    checkForUpdatesFromMenu: () => {
      windowAccess.showMainWindow();
      const window = windowAccess.openWindow()?.window;
      if (window) menuCheck.checkForUpdatesFromMenu(window).catch(reportError);
    },
  });
  const trayMenu = createTrayMenu(windowAccess);
  const attention = new AttentionCount();
  // Every handler, listener and timer the program registers, gone once the quit work has run.
  const owned = new DisposableStore();
  return {
    env,
    state,
    windowAccess,
    windowEvents,
    links,
    createWindow,
    signIn,
    appMenu,
    trayMenu,
    attention,
    quitWork,
    owned,
    updater,
    menuCheck,
    reportError,
  };
}

export type ProgramParts = ReturnType<typeof makeProgramParts>;

/** What runs when the main side's program is loaded; answers nothing when the launch ended early. */
export function runProgramEntry({ env, argv, processEvents, regionTables }: ProgramHost): RunningProgram | undefined {
  app.setName(APP_NAME);
  if (process.platform === "win32") app.setAppUserModelId(WINDOWS_APP_USER_MODEL_ID);
  const reporter = createErrorReporter(env);
  const reportError = reporter.capture;
  installLastResortHooks(processEvents, reportError);
  // A step that fails must neither skip the rest (helpers left running) nor the exit that follows.
  const quitWork = createQuitWork((error) => {
    console.error("[quit]", error);
    reportError(error);
  });

  let config: DesktopConfig;
  try {
    config = resolveConfig(env, app.isPackaged, regionTables);
  } catch (error) {
    reportUncaught(reportError, error);
    endFailedLaunch(quitWork, reporter);
    return undefined;
  }

  const parts = makeProgramParts(env, argv, config, quitWork, reportError);
  const { state, windowAccess, windowEvents, links, appMenu, trayMenu, attention, owned } = parts;

  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return undefined;
  }

  // The menus follow the active page; what went with the window goes once it has closed.
  owned.add(
    windowEvents.on("navigated", () => {
      appMenu.refreshAppMenu();
      trayMenu.refreshTrayMenu();
    }),
  );
  owned.add(
    windowEvents.on("closed", () => {
      clearAttention(attention);
      trayMenu.clearTrayAgents();
      appMenu.refreshAppMenu();
    }),
  );
  const onSecondInstance = (_event: Electron.Event, commandLine: string[]) => {
    const link = findDeepLinkInArgv(commandLine);
    if (link) links.routeDeepLink(link);
    else windowAccess.showMainWindow();
  };
  owned.add(listen(app, "second-instance", onSecondInstance));
  const onOpenUrl = (event: Electron.Event, url: string) => {
    event.preventDefault();
    links.routeDeepLink(url);
  };
  owned.add(listen(app, "open-url", onOpenUrl));
  const ready = new Promise<void>((resolve) => {
    const onReady = () => {
      onAppReady(parts)
        .catch((error: unknown) => {
          reportUnhandledRejection(reportError, error);
          endFailedLaunch(quitWork, reporter);
        })
        .finally(resolve);
    };
    app.once("ready", onReady);
    owned.add(toDisposable(() => app.removeListener("ready", onReady)));
  });
  const onAllClosed = () => {
    if (process.platform !== "darwin") app.quit();
  };
  owned.add(listen(app, "window-all-closed", onAllClosed));
  quitWork.add(() => state.phases.enter("exiting"));
  quitWork.add(() => owned.dispose());
  // The menu-bar icon goes once the shortcut is released and the update checks have stopped.
  quitWork.add(() => trayMenu.dispose());
  owned.add(listen(app, "will-quit", quitWork.run));
  return { state, windowAccess, links, ready };
}
