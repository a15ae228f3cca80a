import { IpcChannel } from "../../shared/channels";
import { trustedAppOrigin } from "../../shared/trusted-origins";
import { canOpenRegionalWindow } from "../config/regions";
import { type Broadcast, sendEvent } from "../ipc/page-events";
import type { MainState, MainWindowHandle } from "../main-state";

/** The glue through which every part of the main side reaches the main window. */
export interface MainWindowAccess {
  activeContents(): Electron.WebContents | undefined;
  broadcast: Broadcast;
  currentRegionalAppUrl(): string;
  ensureWindow(): MainWindowHandle | undefined;
  showMainWindow(): void;
  openAppPath(path: string): void;
  goHome(): void;
  showQuickEntry(): void;
}

export interface WindowFactory {
  isAppReady(): boolean;
  createWindow(): MainWindowHandle;
}

export function createMainWindowAccess(state: MainState, factory: WindowFactory): MainWindowAccess {
  const activeContents = () => state.mainWindow?.activeContents();

  const ensureWindow = () => {
    if (state.mainWindow) return state.mainWindow;
    if (!canOpenRegionalWindow(factory.isAppReady(), state.phases.reached("region-settled"))) return undefined;
    // Between the region step and the window step, pages would find no handlers yet.
    if (!state.phases.reached("window-step")) return undefined;
    return factory.createWindow();
  };

  const currentRegionalAppUrl = () => {
    const url = activeContents()?.getURL() ?? "";
    return trustedAppOrigin(url, state.config.trustedAppOrigins) ?? state.lastTrustedAppUrl;
  };

  const showMainWindow = () => {
    const tabWindow = ensureWindow();
    if (!tabWindow) {
      // Asked for in the gap before the window step: shown once the window exists.
      if (state.phases.current() === "region-settled") void state.phases.whenReached("running").then(showMainWindow);
      return;
    }
    if (tabWindow.window.isMinimized()) tabWindow.window.restore();
    tabWindow.window.show();
    tabWindow.window.focus();
  };

  return {
    activeContents,
    broadcast(channel, payload) {
      for (const contents of state.mainWindow?.loadedContents() ?? []) contents.send(channel, payload);
    },
    currentRegionalAppUrl,
    ensureWindow,
    showMainWindow,
    openAppPath(path) {
      const tabWindow = ensureWindow();
      if (!tabWindow) return;
      tabWindow.openPath(path);
      showMainWindow();
    },
    goHome() {
      if (!ensureWindow()) return;
      activeContents()
        ?.loadURL(currentRegionalAppUrl())
        .catch(() => {});
      showMainWindow();
    },
    showQuickEntry() {
      showMainWindow();
      const active = activeContents();
      if (active) sendEvent(active, IpcChannel.quickEntry);
    },
  };
}
