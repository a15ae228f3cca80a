/*
 * Builds one window from a frame, a transparent strip view and a page view for each tab that has
 * needed one. The tab list, theme, full-screen flag and menu flag live as local variables of the
 * factory, and the helpers reach them through the operations object and small callbacks. The list
 * is an immutable value replaced in one place, the commit operation, which then brings pages,
 * layout, focus, the saved file and the strip into line with it. Closing a tab runs through a
 * separate close dispatcher, which calls back here to take the tab out.
 */
import { BaseWindow, nativeTheme, type WebContents, WebContentsView } from "electron";
import type { Theme } from "../../shared/tab-strip-state";
import type { DesktopConfig } from "../config/config";
import { resourcePath } from "../runtime/resources";
import { getTitleBarOverlayOptions, getWindowChromeOptions } from "./chrome-options";
import { serializeTabs } from "./saved-tabs";
import { attachStripPage, stripBridgePath } from "./strip-page";
import { buildStripState } from "./strip-state";
import {
  closeTab,
  cycleTab,
  insertTab,
  markAttention,
  selectTabByNumber,
  type TabEntry,
  type TabList,
} from "./tab-list";
import { createTabSaving, restoredTabs } from "./tab-saving";
import { tabShortcut } from "./tab-shortcuts";
import { createTabViews, showWhenLoaded } from "./tab-views";
import { layout, showActiveView } from "./view-layout";
import { stripViewPreferences } from "./web-preferences";
import { createWindowClose } from "./window-close";
import type { TabWindowHooks, WindowContext, WindowOperations } from "./window-context";

/**
 * Longest wait for the first page: after four seconds the window is shown even if that page has
 * not finished loading.
 */
const SHOW_DELAY_MS = 4000;

export interface TabWindow {
  readonly window: BaseWindow;
  activeContents(): WebContents | undefined;
  /**
   * A restored tab that was never active has no view yet, so it is absent here.
   */
  loadedContents(): WebContents[];
  openPath(path: string): void;
  showWorkspaceMenu(): void;
  closeActiveTab(): void;
  closeOtherTabs(): void;
  cycleTabs(step: 1 | -1): void;
  markAttention(slug: string): void;
  setTheme(theme: Theme): void;
}

function createFrame(platform: NodeJS.Platform, isDark: boolean): BaseWindow {
  return new BaseWindow({
    title: "kestrio",
    width: 1280,
    height: 860,
    minWidth: 720,
    minHeight: 540,
    show: false,
    ...(platform === "linux" ? { icon: resourcePath("icon.png") } : {}),
    ...getWindowChromeOptions(platform, isDark),
  });
}

/** What following the window's own events reads and changes of the window. */
interface FollowedWindow {
  setFullScreen(value: boolean): void;
  expanded(): boolean;
  layout(): void;
  activePage(): WebContents | undefined;
  /** The user is looking at the window. */
  onLook(): void;
}

/** Full screen, resizes, focus and the history gestures of the window. */
function followWindowEvents(window: BaseWindow, ops: WindowOperations, followed: FollowedWindow): void {
  const { onLook } = followed;
  window.on("enter-full-screen", () => {
    followed.setFullScreen(true);
    ops.pushState();
  });
  window.on("leave-full-screen", () => {
    followed.setFullScreen(false);
    ops.pushState();
  });
  window.on("resize", () => followed.layout());
  window.on("show", onLook);
  window.on("focus", () => {
    onLook();
    // While a strip menu is open the strip keeps the keyboard, so coming back to the window must
    // not move focus into the page.
    if (!followed.expanded()) ops.focusActivePage();
  });
  const goBack = () => followed.activePage()?.navigationHistory.goBack();
  const goForward = () => followed.activePage()?.navigationHistory.goForward();
  window.on("swipe", (_event, direction) => {
    if (direction === "right") goBack();
    else if (direction === "left") goForward();
  });
  window.on("app-command", (_event, command) => {
    if (command === "browser-backward") goBack();
    else if (command === "browser-forward") goForward();
  });
}

export function createTabWindow(
  config: DesktopConfig,
  consumeHiddenLaunch: () => boolean,
  hooks: TabWindowHooks,
  env: Readonly<Record<string, string | undefined>> = {},
): TabWindow {
  const platform = process.platform;
  const isDark = nativeTheme.shouldUseDarkColors;
  const window = createFrame(platform, isDark);

  // One counter serves restored and new tabs, so ids never repeat in this window: three saved tabs
  // take "1" to "3" and the next opened tab gets "4".
  let nextId = 1;
  const restored = restoredTabs(config, () => String(nextId++));
  let list: TabList = restored.list;
  const saveTabs = createTabSaving(restored.memo);
  let theme: Theme = isDark ? "dark" : "light";
  let fullScreen = false;
  /** A strip menu is open over the whole window. */
  let expanded = false;
  const strip = new WebContentsView({ webPreferences: stripViewPreferences(stripBridgePath()) });
  strip.setBackgroundColor("#00000000");
  // Tab views are later inserted at index 0, below this one, so the strip stays on top.
  window.contentView.addChildView(strip);

  const ctx: WindowContext = { config, hooks, window, strip };

  // Reads the variables at call time, so each call sees the current list, theme and groups.
  const stateNow = () => buildStripState(platform, fullScreen, theme, tabViews.groups(), list);
  const activePage = () => tabViews.livePage(list.activeId);
  const relayout = () => layout(ctx, tabViews.view(list.activeId), expanded);

  const ops: WindowOperations = {
    list: () => list,
    commit(next) {
      if (window.isDestroyed()) return;
      // The old active id must be read before the list is replaced, and the list replaced before
      // the steps below, since page creation, focus and the pushed state all read it back.
      const previousActive = list.activeId;
      list = next;
      // Pages are made lazily: a tab gets its view when a commit first finds it active and the
      // close logic permits new pages.
      if (!tabViews.view(next.activeId) && windowClose.mayCreatePages()) {
        const tab = next.tabs.find((entry) => entry.id === next.activeId);
        if (tab) tabViews.create(tab);
      }
      const changed = previousActive !== next.activeId;
      // A selection is the user asking for the tab's page, and for the strip they chose it on.
      if (changed) {
        tabViews.resume(next.activeId);
        stripPage.renderer.resume();
      }
      showActiveView(tabViews.views(), list.activeId);
      relayout();
      if (changed && !expanded) ops.focusActivePage();
      saveTabs(serializeTabs(list));
      ops.pushState();
      if (changed) {
        const active = next.tabs.find((entry) => entry.id === next.activeId);
        if (active) hooks.onNavigate(active.url);
      }
    },
    openTab(url, afterId) {
      const tab: TabEntry = { id: String(nextId++), url, attention: false };
      ops.commit(insertTab(list, tab, afterId));
    },
    pushState: () => stripPage.pushState(),
    handleShortcut(event, input) {
      const action = tabShortcut(input, platform);
      if (!action) return;
      // The key is swallowed even when it selects nothing: with three tabs, number 5 leaves the
      // list as it was, yet the page never sees the key.
      event.preventDefault();
      ops.commit(action.kind === "select" ? selectTabByNumber(list, action.n) : cycleTab(list, action.step));
    },
    focusActivePage() {
      activePage()?.focus();
    },
    closeTabById: (id, force = false) => windowClose.closeTab(id, force),
    setExpanded(value) {
      expanded = value;
      relayout();
      if (value) strip.webContents.focus();
      else ops.focusActivePage();
    },
    pageDestroyed(tabId, view) {
      if (window.isDestroyed()) return;
      window.contentView.removeChildView(view);
      // The view has already left the map when this runs, so the count excludes the destroyed
      // page: three live pages less one gives 2.
      const pagesLeft = tabViews.livePageIds().length;
      const active = tabId === list.activeId;
      windowClose.dispatch({ type: "page-destroyed", tabId, pagesLeft, active });
    },
    leaveRefused: (tabId) => windowClose.dispatch({ type: "stay", tabId }),
    rendererGone: (tabId, recover) => windowClose.dispatch({ type: "renderer-gone", tabId }, recover),
    isTabClosing: (tabId) => windowClose.isTabClosing(tabId),
  };

  const removeTab = (id: string) => {
    const next = closeTab(list, id);
    if (next) {
      ops.commit(next);
      return;
    }
    // Closing the last tab yields no list, so the empty record is saved directly and the window's
    // close is approved; the variable still holds that tab.
    saveTabs({ urls: [], active: 0 });
    windowClose.dispatch({ type: "approve" });
  };

  // The operations above name these three before they exist, so none may be called until all are
  // assigned. Views come first because the other two take them.
  const tabViews = createTabViews(ctx, ops);
  const windowClose = createWindowClose(ctx, tabViews, { removeTab, commit: () => ops.commit(list) });
  const stripPage = attachStripPage(ctx, ops, tabViews, stateNow, env);
  followWindowEvents(window, ops, {
    setFullScreen: (value) => {
      fullScreen = value;
    },
    expanded: () => expanded,
    layout: relayout,
    activePage,
    onLook: () => stripPage.renderer.resume(),
  });

  // Closing the window does not destroy the pages of its views, so each is closed here. The map is
  // a copy, so pages dropping out of the original do not disturb the loop.
  window.once("closed", () => {
    for (const view of tabViews.views().values()) view.webContents.close();
    strip.webContents.close();
    tabViews.closeSignInWindow();
  });

  // Commits the restored list to itself: this creates the active tab's page, but as the active id
  // is unchanged it neither takes focus nor reports a navigation.
  ops.commit(list);

  if (!consumeHiddenLaunch()) {
    const first = activePage();
    if (first) showWhenLoaded(window, first, SHOW_DELAY_MS);
  }

  return {
    window,
    activeContents: activePage,
    loadedContents: () =>
      [...tabViews.views().values()].map((view) => view.webContents).filter((contents) => !contents.isDestroyed()),
    openPath: (path) => tabViews.openPath(path),
    showWorkspaceMenu: () => stripPage.showWorkspaceMenu(),
    closeActiveTab: () => ops.closeTabById(list.activeId),
    closeOtherTabs() {
      // The loop walks the array it started with, since a commit replaces the list and never
      // alters it.
      for (const tab of list.tabs) if (tab.id !== list.activeId) ops.closeTabById(tab.id, true);
    },
    cycleTabs: (step) => ops.commit(cycleTab(list, step)),
    // With nothing to mark the same list comes back, and the text comparisons in saving and
    // pushing then skip the write and the message.
    markAttention: (slug) => ops.commit(markAttention(list, slug)),
    setTheme(next) {
      theme = next;
      if (platform !== "darwin" && !window.isDestroyed()) {
        window.setTitleBarOverlay(getTitleBarOverlayOptions(next === "dark"));
      }
      ops.pushState();
    },
  };
}
