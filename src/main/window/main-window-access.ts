import { IpcChannel } from "../../shared/channels";
import { trustedAppOrigin } from "../../shared/trusted-origins";
import type { DesktopConfig } from "../config/config";
import { canOpenRegionalWindow } from "../config/regions";
import { type Broadcast, sendEvent } from "../ipc/page-events";
import type { RunPhases } from "../runtime/run-phase";
import { hearsEvents } from "./page-document";
import type { TabWindow } from "./tab-window";

/** What the main side needs of the open main window. */
export type MainWindowHandle = TabWindow;

/** The window's part of the main side's state. */
export interface WindowState {
  readonly config: DesktopConfig;
  /** The app origin a new window opens at: the last trusted one a page was at. */
  lastTrustedAppUrl: string;
  mainWindow: MainWindowHandle | undefined;
  /** Where the run is: no window opens before the window step. */
  readonly phases: RunPhases;
}

/** The glue through which every part of the main side reaches the main window. */
export interface MainWindowAccess {
  /** The open main window, or none: never makes one. */
  openWindow(): MainWindowHandle | undefined;
  activeContents(): Electron.WebContents | undefined;
  /** The pages of the open window's tabs that have loaded, none without a window. */
  loadedContents(): readonly Electron.WebContents[];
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
  /** Saves a tab at the in-app path for the next window, as an open window would save it. */
  saveTabForPath(path: string): void;
}

export function createMainWindowAccess(state: WindowState, factory: WindowFactory): MainWindowAccess {
  const openWindow = () => state.mainWindow;
  const activeContents = () => openWindow()?.activeContents();
  const loadedContents = () => openWindow()?.loadedContents() ?? [];

  const ensureWindow = () => {
    const open = openWindow();
    if (open) return open;
    // A window made now would be closed by the quit without asking its pages.
    if (state.phases.reached("quitting")) return undefined;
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

  // The quick entry that waits for a page whose document could not hear it yet.
  let waiting: { readonly page: Electron.WebContents; readonly stop: () => void } | undefined;
  const sendQuickEntry = (page: Electron.WebContents) => {
    if (hearsEvents(page)) {
      waiting?.stop();
      sendEvent(page, IpcChannel.quickEntry);
      return;
    }
    // A request meanwhile is the same request; a window only just opened, or an error page, hears
    // it once a document of its own has loaded.
    if (waiting?.page === page) return;
    waiting?.stop();
    const settled = () => {
      if (!hearsEvents(page)) return;
      stop();
      if (activeContents() === page) sendEvent(page, IpcChannel.quickEntry);
    };
    const stop = () => {
      page.removeListener("did-stop-loading", settled);
      page.removeListener("destroyed", stop);
      waiting = undefined;
    };
    page.on("did-stop-loading", settled);
    page.once("destroyed", stop);
    waiting = { page, stop };
  };

  return {
    openWindow,
    activeContents,
    loadedContents,
    broadcast(channel, payload) {
      for (const contents of loadedContents()) contents.send(channel, payload);
    },
    currentRegionalAppUrl,
    ensureWindow,
    showMainWindow,
    openAppPath(path) {
      const tabWindow = ensureWindow();
      if (!tabWindow) {
        if (state.phases.reached("quitting")) factory.saveTabForPath(path);
        return;
      }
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
      if (active) sendQuickEntry(active);
    },
  };
}
