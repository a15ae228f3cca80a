import { IDLE_DESKTOP_AUTH_STATE } from "../shared/desktop-auth-state";
import type { DesktopConfig } from "./config/config";
import type { RegionMemory } from "./config/region-step";
import { findDeepLinkInArgv } from "./links/deep-link";
import { EMPTY_TRAY_AGENTS, type TrayAgents } from "./menus/tray-agents";
import { createRunPhases, type RunPhases } from "./runtime/run-phase";
import type { SettingsHolder } from "./settings/apply-settings";
import { DEFAULT_DESKTOP_SETTINGS } from "./settings/desktop-settings";
import type { DesktopSignInState } from "./sign-in/sign-in-state";
import type { TabWindow } from "./window/tab-window";

/** What the main side needs of the open main window. */
export type MainWindowHandle = TabWindow;

/** The main side's module-level state: one record, owned by the program entry. */
export interface MainState extends RegionMemory, SettingsHolder, DesktopSignInState {
  readonly config: DesktopConfig;
  lastTrustedAppUrl: string;
  mainWindow: MainWindowHandle | undefined;
  /** Where the run is: start-up, running, quitting. */
  readonly phases: RunPhases;
  /** The last attention count an app page sent. */
  attentionCount: number;
  pendingDeepLink: string | undefined;
  /** The menu-bar icon, while it is on. */
  tray: Electron.Tray | undefined;
  /** The menu-bar lists last accepted, shown only while their sender is the active page. */
  trayAgents: TrayAgents;
  trayAgentsSender: Electron.WebContents | undefined;
  /** The memo key of the menu last given to the icon. */
  trayMenuKey: string | undefined;
}

export function createMainState(config: DesktopConfig, argv: readonly string[]): MainState {
  return {
    config,
    lastTrustedAppUrl: config.appUrl,
    mainWindow: undefined,
    desktopSettings: DEFAULT_DESKTOP_SETTINGS,
    desktopSettingsPath: "",
    phases: createRunPhases(),
    attentionCount: 0,
    preferredRegion: undefined,
    regionPreferencePath: undefined,
    pendingDeepLink: findDeepLinkInArgv(argv),
    tray: undefined,
    trayAgents: EMPTY_TRAY_AGENTS,
    trayAgentsSender: undefined,
    trayMenuKey: undefined,
    desktopAuthState: IDLE_DESKTOP_AUTH_STATE,
    pendingDesktopAuth: undefined,
    pendingDesktopAuthBrowserUrl: undefined,
    pendingDesktopAuthNavigationUrl: undefined,
  };
}
