import { BaseWindow, nativeTheme, type WebContents, WebContentsView } from "electron";
import type { Theme } from "../../shared/tab-strip-state";
import type { DesktopConfig } from "../config/config";
import { resourcePath } from "../runtime/resources";
import { getTitleBarOverlayOptions, getWindowChromeOptions } from "./chrome-options";
import { OPEN_WINDOW } from "./close-machine";
import { attachStripPage, stripBridgePath } from "./strip-page";
import { buildStripState } from "./strip-state";
import { closeTab, cycleTab, insertTab, markAttention, selectTabByNumber, type TabEntry } from "./tab-list";
import { restoredTabs, saveTabs } from "./tab-saving";
import { tabShortcut } from "./tab-shortcuts";
import { createView, openPath, showWhenLoaded } from "./tab-views";
import { layout, liveActiveContents, showActiveView } from "./view-layout";
import { stripViewPreferences } from "./web-preferences";
import { createWindowClose } from "./window-close";
import type { TabWindowHooks, WindowContext, WindowOperations } from "./window-context";

const SHOW_DELAY_MS = 4000;

export interface TabWindow {
  readonly window: BaseWindow;
  activeContents(): WebContents | undefined;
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

/** Full screen, resizes, focus and the history gestures of the window. */
function followWindowEvents(ctx: WindowContext, ops: WindowOperations, onLook: () => void): void {
  const { window } = ctx;
  window.on("enter-full-screen", () => {
    ctx.fullScreen = true;
    ops.pushState();
  });
  window.on("leave-full-screen", () => {
    ctx.fullScreen = false;
    ops.pushState();
  });
  window.on("resize", () => layout(ctx));
  window.on("show", onLook);
  window.on("focus", () => {
    onLook();
    if (!ctx.expanded) ops.focusActivePage();
  });
  const goBack = () => liveActiveContents(ctx)?.navigationHistory.goBack();
  const goForward = () => liveActiveContents(ctx)?.navigationHistory.goForward();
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

  let nextId = 1;
  const { list, memo } = restoredTabs(config, () => String(nextId++));
  const strip = new WebContentsView({ webPreferences: stripViewPreferences(stripBridgePath()) });
  strip.setBackgroundColor("#00000000");
  window.contentView.addChildView(strip);

  const ctx: WindowContext = {
    config,
    hooks,
    window,
    strip,
    list,
    views: new Map(),
    renderers: new Map(),
    theme: isDark ? "dark" : "light",
    fullScreen: false,
    groups: [],
    expanded: false,
    nextId,
    close: OPEN_WINDOW,
    authWindow: undefined,
    authTabId: "",
    menuRequested: false,
    lastSaved: memo,
    lastPushed: "",
  };

  const stateNow = () => buildStripState(platform, ctx.fullScreen, ctx.theme, ctx.groups, ctx.list);

  const ops: WindowOperations = {
    commit(next) {
      if (window.isDestroyed()) return;
      const previousActive = ctx.list.activeId;
      ctx.list = next;
      if (!ctx.views.has(next.activeId) && windowClose.mayCreatePages()) {
        const tab = next.tabs.find((entry) => entry.id === next.activeId);
        if (tab) ops.createView(tab);
      }
      const changed = previousActive !== next.activeId;
      // A selection is the user asking for the tab's page, and for the strip they chose it on.
      if (changed) {
        ctx.renderers.get(next.activeId)?.resume();
        stripPage.renderer.resume();
      }
      showActiveView(ctx);
      layout(ctx);
      if (changed && !ctx.expanded) ops.focusActivePage();
      saveTabs(ctx);
      ops.pushState();
      if (changed) {
        const active = next.tabs.find((entry) => entry.id === next.activeId);
        if (active) hooks.onNavigate(active.url);
      }
    },
    openTab(url, afterId) {
      const tab: TabEntry = { id: String(ctx.nextId++), url, attention: false };
      ops.commit(insertTab(ctx.list, tab, afterId));
    },
    pushState: () => stripPage.pushState(),
    handleShortcut(event, input) {
      const action = tabShortcut(input, platform);
      if (!action) return;
      event.preventDefault();
      ops.commit(action.kind === "select" ? selectTabByNumber(ctx.list, action.n) : cycleTab(ctx.list, action.step));
    },
    focusActivePage() {
      liveActiveContents(ctx)?.focus();
    },
    closeTabById: (id, force = false) => windowClose.closeTab(id, force),
    setExpanded(value) {
      ctx.expanded = value;
      layout(ctx);
      if (value) strip.webContents.focus();
      else ops.focusActivePage();
    },
    pageDestroyed(tabId, view) {
      if (ctx.views.get(tabId) !== view) return;
      ctx.views.delete(tabId);
      ctx.renderers.delete(tabId);
      if (window.isDestroyed()) return;
      window.contentView.removeChildView(view);
      const pagesLeft = [...ctx.views.values()].filter((other) => !other.webContents.isDestroyed()).length;
      const active = tabId === ctx.list.activeId;
      windowClose.dispatch({ type: "page-destroyed", tabId, pagesLeft, active });
    },
    leaveRefused: (tabId) => windowClose.dispatch({ type: "stay", tabId }),
    rendererGone: (tabId, recover) => windowClose.dispatch({ type: "renderer-gone", tabId }, recover),
    isTabClosing: (tabId) => windowClose.isTabClosing(tabId),
    createView: (tab) => createView(ctx, ops, tab),
  };

  const removeTab = (id: string) => {
    const next = closeTab(ctx.list, id);
    if (next) {
      ops.commit(next);
      return;
    }
    saveTabs(ctx, { urls: [], active: 0 });
    windowClose.dispatch({ type: "approve" });
  };

  const windowClose = createWindowClose(ctx, { removeTab, commit: () => ops.commit(ctx.list) });
  const stripPage = attachStripPage(ctx, ops, stateNow, env);
  followWindowEvents(ctx, ops, () => stripPage.renderer.resume());

  window.once("closed", () => {
    for (const view of [...ctx.views.values()]) view.webContents.close();
    strip.webContents.close();
    if (ctx.authWindow && !ctx.authWindow.isDestroyed()) ctx.authWindow.close();
  });

  ops.commit(ctx.list);

  if (!consumeHiddenLaunch()) {
    const first = liveActiveContents(ctx);
    if (first) showWhenLoaded(window, first, SHOW_DELAY_MS);
  }

  return {
    window,
    activeContents: () => liveActiveContents(ctx),
    loadedContents: () =>
      [...ctx.views.values()].map((view) => view.webContents).filter((contents) => !contents.isDestroyed()),
    openPath: (path) => openPath(ctx, ops, path),
    showWorkspaceMenu: () => stripPage.showWorkspaceMenu(),
    closeActiveTab: () => ops.closeTabById(ctx.list.activeId),
    closeOtherTabs() {
      for (const tab of ctx.list.tabs) if (tab.id !== ctx.list.activeId) ops.closeTabById(tab.id, true);
    },
    cycleTabs: (step) => ops.commit(cycleTab(ctx.list, step)),
    markAttention: (slug) => ops.commit(markAttention(ctx.list, slug)),
    setTheme(theme) {
      ctx.theme = theme;
      if (platform !== "darwin" && !window.isDestroyed()) {
        window.setTitleBarOverlay(getTitleBarOverlayOptions(theme === "dark"));
      }
      ops.pushState();
    },
  };
}
