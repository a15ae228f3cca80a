import { app } from "electron";
import { trustedAppOrigin } from "../../shared/trusted-origins";
import { writeRegionPreference } from "../config/region-preference";
import { type RegionMemory, rememberRegion } from "../config/region-step";
import type { ReportError } from "../error-reporting/error-reporting";
import type { Emitter } from "../runtime/emitter";
import { isQuitting } from "../runtime/run-phase";
import type { SettingsHolder } from "../settings/apply-settings";
import { createHiddenLaunchLatch } from "../start-at-login/hidden-launch";
import type { WindowState } from "./main-window-access";
import { saveTabForPath } from "./tab-saving";
import { createTabWindow, type TabWindow } from "./tab-window";
import type { TabWindowHooks } from "./window-context";

/** What the main window tells the features that follow it, which it knows nothing of. */
export type MainWindowEvents = {
  /** The active page is at `url`: it navigated, or another tab became active. */
  navigated: [url: string];
  /** The window has closed and is forgotten. */
  closed: [];
};

export interface MainWindowDeps {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly argv: readonly string[];
  readonly currentRegionalAppUrl: () => string;
  readonly startDesktopLogin: (url: string) => boolean;
  /** Where the window raises its events. */
  readonly events: Emitter<MainWindowEvents>;
  /** The program is quitting into an update installer. */
  readonly isHandingOffUpdate: () => boolean;
  readonly reportError: ReportError;
}

/** The state the window factory reads and keeps: the window's part, the region it remembers, the settings. */
export type MainWindowFactoryState = WindowState & RegionMemory & Pick<SettingsHolder, "desktopSettings">;

/** Makes the main window, raises what it does as events, and forgets it once it has closed. */
export function createMainWindowFactory(state: MainWindowFactoryState, deps: MainWindowDeps) {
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
    deps.events.emit("navigated", url);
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
    const config = windowConfig(state);
    const runOnStartup = state.desktopSettings.runOnStartup;
    const tabWindow = createTabWindow(config, () => consumeHiddenLaunch(runOnStartup), hooks, deps.env);
    state.mainWindow = tabWindow;
    tabWindow.window.once("closed", () => {
      if (state.mainWindow === tabWindow) state.mainWindow = undefined;
      deps.events.emit("closed");
      if (isQuitting(state.phases)) app.quit();
    });
    return tabWindow;
  };
}

/** A new window's configuration: it opens at the last trusted app origin a page was at. */
function windowConfig(state: WindowState) {
  const origin = new URL(state.lastTrustedAppUrl).origin;
  return { ...state.config, appUrl: state.lastTrustedAppUrl, appOrigin: origin };
}

/** Saves a tab at the in-app path for the window a later launch opens. */
export function saveTabForNextWindow(state: WindowState, path: string): void {
  saveTabForPath(windowConfig(state), path);
}
