import type { WorkspaceGroup } from "../../shared/tab-strip-state";
import type { DesktopConfig } from "../config/config";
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

/**
 * What the pieces of one main window share: its wiring, made once. Each piece keeps its own state
 * and offers the others what they need of it.
 */
export interface WindowContext {
  readonly config: DesktopConfig;
  readonly hooks: TabWindowHooks;
  readonly window: Electron.BaseWindow;
  readonly strip: Electron.WebContentsView;
}

/** The window's operations that its views and its strip call back into. */
export interface WindowOperations {
  /** The tab list as last committed. */
  list(): TabList;
  commit(next: TabList): void;
  openTab(url: string, afterId?: string): void;
  pushState(): void;
  handleShortcut(event: { preventDefault(): void }, input: Electron.Input): void;
  focusActivePage(): void;
  closeTabById(id: string, force?: boolean): void;
  setExpanded(value: boolean): void;
  /** The page of `tabId` was destroyed, and its view forgotten. */
  pageDestroyed(tabId: string, view: Electron.WebContentsView): void;
  /** The user chose to stay on the page of `tabId`. */
  leaveRefused(tabId: string): void;
  /** The renderer of `tabId`'s page went: `recover` loads it again unless the page is on its way out. */
  rendererGone(tabId: string, recover: () => void): void;
  /** The tab's page was asked to close because the tab is closing. */
  isTabClosing(tabId: string): boolean;
}

/** The tab views (tab-views.ts): each tab's page, the groups the pages report, the sign-in window. */
export interface TabViews {
  /** Makes the view of a tab and loads its page. */
  create(tab: TabEntry): Electron.WebContentsView;
  view(tabId: string): Electron.WebContentsView | undefined;
  /** The tab's page, while it lives. */
  livePage(tabId: string): Electron.WebContents | undefined;
  /** The tabs whose page lives. */
  livePageIds(): string[];
  /** Every tab's view, by tab id, as they stand now. */
  views(): ReadonlyMap<string, Electron.WebContentsView>;
  /** The user asked for the tab's page: one left blank is loaded again. */
  resume(tabId: string): void;
  reload(tabId: string): void;
  /** The workspace groups the pages last reported. */
  groups(): readonly WorkspaceGroup[];
  openPath(path: string): void;
  closeSignInWindow(): void;
}
