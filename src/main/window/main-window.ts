import { app } from "electron";
import { trustedAppOrigin } from "../../shared/trusted-origins";
import { writeRegionPreference } from "../config/region-preference";
import { rememberRegion } from "../config/region-step";
import type { ReportError } from "../error-reporting/error-reporting";
import type { MainState } from "../main-state";
import { clearAttention } from "../menus/notice-handlers";
import { isQuitting } from "../runtime/run-phase";
import { createHiddenLaunchLatch } from "../start-at-login/hidden-launch";
import { createTabWindow, type TabWindow } from "./tab-window";
import type { TabWindowHooks } from "./window-context";

export interface MainWindowDeps {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly argv: readonly string[];
  readonly currentRegionalAppUrl: () => string;
  readonly startDesktopLogin: (url: string) => boolean;
  /** The application menu and the menu-bar menu follow the active page. */
  readonly refreshAppMenu: () => void;
  readonly refreshTrayMenu: () => void;
  /** Empties the menu-bar lists, which go with the window. */
  readonly clearTrayAgents: () => void;
  /** The program is quitting into an update installer. */
  readonly isHandingOffUpdate: () => boolean;
  readonly reportError: ReportError;
}

/** Makes the main window with the program's hooks, and forgets it once it has closed. */
export function createMainWindowFactory(state: MainState, deps: MainWindowDeps) {
  const consumeHiddenLaunch = createHiddenLaunchLatch(deps.argv, () => {
    const report = app.getLoginItemSettings() as { wasOpenedAtLogin?: boolean; wasOpenedAsHidden?: boolean };
    return { openedAtLogin: report.wasOpenedAtLogin === true, openedAsHidden: report.wasOpenedAsHidden === true };
  });

  const onNavigate = (url: string) => {
    const origin = trustedAppOrigin(url, state.config.trustedAppOrigins);
    if (origin !== undefined) {
      state.lastTrustedAppUrl = origin;
      // The window calls this in the middle of its own changes, which a failed write must not abort.
      try {
        rememberRegion(state, state.config.regionalApps, origin, writeRegionPreference);
      } catch (error) {
        console.error("[region]", error);
        deps.reportError(error);
      }
    }
    deps.refreshAppMenu();
    deps.refreshTrayMenu();
  };

  const hooks: TabWindowHooks = {
    startDesktopLogin: deps.startDesktopLogin,
    appUrl: deps.currentRegionalAppUrl,
    onNavigate,
    // Quitting into an update installer: the window closes without asking the pages.
    confirmClose: () => !deps.isHandingOffUpdate(),
    reportError: deps.reportError,
    onCloseCancelled: () => {
      if (isQuitting(state.phases)) state.phases.enter("running");
    },
  };

  return function createWindow(): TabWindow {
    const origin = new URL(state.lastTrustedAppUrl).origin;
    const config = { ...state.config, appUrl: state.lastTrustedAppUrl, appOrigin: origin };
    const runOnStartup = state.desktopSettings.runOnStartup;
    const tabWindow = createTabWindow(config, () => consumeHiddenLaunch(runOnStartup), hooks, deps.env);
    state.mainWindow = tabWindow;
    tabWindow.window.once("closed", () => {
      if (state.mainWindow === tabWindow) state.mainWindow = undefined;
      clearAttention(state);
      deps.clearTrayAgents();
      deps.refreshAppMenu();
      if (isQuitting(state.phases)) app.quit();
    });
    return tabWindow;
  };
}
