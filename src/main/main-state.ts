import type { DesktopConfig } from "./config/config";
import type { RegionMemory } from "./config/region-step";
import { findDeepLinkInArgv } from "./links/deep-link";
import type { SettingsHolder } from "./settings/apply-settings";
import { DEFAULT_DESKTOP_SETTINGS } from "./settings/desktop-settings";
import type { TabWindow } from "./window/tab-window";

/** What the main side needs of the open main window. */
export type MainWindowHandle = TabWindow;

/** The main side's module-level state: one record, owned by the program entry. */
export interface MainState extends RegionMemory, SettingsHolder {
  readonly config: DesktopConfig;
  lastTrustedAppUrl: string;
  mainWindow: MainWindowHandle | undefined;
  quitRequested: boolean;
  /** The last attention count an app page sent. */
  attentionCount: number;
  regionalStartupReady: boolean;
  pendingDeepLink: string | undefined;
}

export function createMainState(config: DesktopConfig, argv: readonly string[]): MainState {
  return {
    config,
    lastTrustedAppUrl: config.appUrl,
    mainWindow: undefined,
    desktopSettings: DEFAULT_DESKTOP_SETTINGS,
    desktopSettingsPath: "",
    quitRequested: false,
    attentionCount: 0,
    preferredRegion: undefined,
    regionPreferencePath: undefined,
    regionalStartupReady: false,
    pendingDeepLink: findDeepLinkInArgv(argv),
  };
}
