import type { DesktopConfig } from "./config/config";
import type { RegionMemory } from "./config/region-step";
import { findDeepLinkInArgv } from "./links/deep-link";

/** What the main side needs of the open main window. */
export interface MainWindowHandle {
  readonly window: {
    isMinimized(): boolean;
    restore(): void;
    show(): void;
    focus(): void;
  };
  activeContents(): Electron.WebContents | undefined;
  loadedContents(): Electron.WebContents[];
  openPath(path: string): void;
}

/** The main side's module-level state: one record, owned by the program entry. */
export interface MainState extends RegionMemory {
  readonly config: DesktopConfig;
  lastTrustedAppUrl: string;
  mainWindow: MainWindowHandle | undefined;
  quitRequested: boolean;
  regionalStartupReady: boolean;
  pendingDeepLink: string | undefined;
}

export function createMainState(config: DesktopConfig, argv: readonly string[]): MainState {
  return {
    config,
    lastTrustedAppUrl: config.appUrl,
    mainWindow: undefined,
    quitRequested: false,
    preferredRegion: undefined,
    regionPreferencePath: undefined,
    regionalStartupReady: false,
    pendingDeepLink: findDeepLinkInArgv(argv),
  };
}
