import type { Theme, WorkspaceGroup } from "../../shared/tab-strip-state";
import type { DesktopConfig } from "../config/config";
import type { CloseState } from "./close-machine";
import type { RendererWatch } from "./renderer-recovery";
import type { TabEntry, TabList } from "./tab-list";

/** What the rest of the program tells the main window, and asks of it. */
export interface TabWindowHooks {
  /** True when the desktop sign-in takes a navigation or pop-up to `url` over. */
  startDesktopLogin(url: string): boolean;
  /** The current app URL, without a trailing slash. */
  appUrl(): string;
  onNavigate(url: string): void;
  /** False while the program hands off to an update installer: the window then closes without asking. */
  confirmClose(): boolean;
  onCloseCancelled(): void;
  /** A page's lost renderer is reported. */
  reportError(error: unknown): void;
}

/** The state of one main window, shared by the window, its tab views and its strip. */
export interface WindowContext {
  readonly config: DesktopConfig;
  readonly hooks: TabWindowHooks;
  readonly window: Electron.BaseWindow;
  readonly strip: Electron.WebContentsView;
  list: TabList;
  readonly views: Map<string, Electron.WebContentsView>;
  /** Each tab page's renderer watch, by tab id, while the page lives. */
  readonly renderers: Map<string, RendererWatch>;
  theme: Theme;
  fullScreen: boolean;
  groups: readonly WorkspaceGroup[];
  expanded: boolean;
  nextId: number;
  /** The window's close and the tab closes waiting for their page (close-machine.ts). */
  close: CloseState;
  authWindow: Electron.BrowserWindow | undefined;
  authTabId: string;
  /** A workspace menu asked for while the strip could not hear it: opened once it has loaded. */
  menuRequested: boolean;
  lastSaved: string;
  lastPushed: string;
}

/** The window's operations that its views and its strip call back into. */
export interface WindowOperations {
  commit(next: TabList): void;
  openTab(url: string, afterId?: string): void;
  pushState(): void;
  handleShortcut(event: { preventDefault(): void }, input: Electron.Input): void;
  focusActivePage(): void;
  closeTabById(id: string, force?: boolean): void;
  setExpanded(value: boolean): void;
  /** The page of `tabId` was destroyed. */
  pageDestroyed(tabId: string, view: Electron.WebContentsView): void;
  /** The user chose to stay on the page of `tabId`. */
  leaveRefused(tabId: string): void;
  /** The renderer of `tabId`'s page went: `recover` loads it again unless the page is on its way out. */
  rendererGone(tabId: string, recover: () => void): void;
  /** The tab's page was asked to close because the tab is closing. */
  isTabClosing(tabId: string): boolean;
  /** The new view of a tab, created by the tab views module. */
  createView(tab: TabEntry): Electron.WebContentsView;
}
