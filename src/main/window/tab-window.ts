import { join } from "node:path";
import { app, BaseWindow, nativeTheme, type WebContents, WebContentsView } from "electron";
import { TabStripChannel } from "../../shared/channels";
import { TAB_STRIP_HEIGHT, type Theme } from "../../shared/tab-strip-state";
import type { DesktopConfig } from "../config/config";
import { sendEvent } from "../ipc/page-events";
import { resourcePath } from "../runtime/resources";
import { writeFileAtomic } from "../state-files/atomic-file";
import { getTitleBarOverlayOptions, getWindowChromeOptions } from "./chrome-options";
import { OPEN_WINDOW } from "./close-machine";
import { watchRenderer } from "./renderer-recovery";
import { readSavedTabsFile, savedTabsText, serializeTabs } from "./saved-tabs";
import { registerStripMessages } from "./strip-messages";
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
import { tabShortcut } from "./tab-shortcuts";
import { createView, openPath, showWhenLoaded } from "./tab-views";
import { stripViewPreferences } from "./web-preferences";
import { createWindowClose } from "./window-close";
import type { TabWindowHooks, WindowContext, WindowOperations } from "./window-context";

export const TABS_FILE = "tabs.json";
const SHOW_DELAY_MS = 4000;
/** Points the strip at the page build's development server, in unpackaged builds only. */
export const STRIP_DEV_SERVER_VARIABLE = "KESTRIO_DESKTOP_STRIP_DEV_URL";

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

export function savedTabsPath(): string {
  return join(app.getPath("userData"), TABS_FILE);
}

function stripPagePath(): string {
  return join(app.getAppPath(), "dist", "tab-strip", "index.html");
}

function stripBridgePath(): string {
  return join(app.getAppPath(), "dist", "tab-strip", "bridge.js");
}

interface RestoredTabs {
  readonly list: TabList;
  /** The save memo: the file's text when it already holds exactly what a save would write. */
  readonly memo: string;
}

function restoredTabs(config: DesktopConfig, nextTabId: () => string): RestoredTabs {
  const file = readSavedTabsFile(savedTabsPath(), config.trustedAppOrigins);
  const saved = file?.saved;
  const urls = saved ? saved.urls : [config.appUrl];
  const tabs: TabEntry[] = urls.map((url) => ({ id: nextTabId(), url, attention: false }));
  const active = tabs[saved?.active ?? 0] ?? tabs[0];
  const list = { tabs, activeId: active?.id ?? "" };
  // Rewriting the same bytes at every start would only cost a flush to disk.
  const memo = file && savedTabsText(serializeTabs(list)) === file.text ? file.text : "";
  return { list, memo };
}

export function createTabWindow(
  config: DesktopConfig,
  consumeHiddenLaunch: () => boolean,
  hooks: TabWindowHooks,
  env: Readonly<Record<string, string | undefined>> = {},
): TabWindow {
  const platform = process.platform;
  const isDark = nativeTheme.shouldUseDarkColors;
  const window = new BaseWindow({
    title: "kestrio",
    width: 1280,
    height: 860,
    minWidth: 720,
    minHeight: 540,
    show: false,
    ...(platform === "linux" ? { icon: resourcePath("icon.png") } : {}),
    ...getWindowChromeOptions(platform, isDark),
  });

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
    stripLoaded: false,
    menuRequested: false,
    lastSaved: memo,
    lastPushed: "",
  };

  const activeView = () => ctx.views.get(ctx.list.activeId);
  const liveActiveContents = () => {
    const contents = activeView()?.webContents;
    return contents && !contents.isDestroyed() ? contents : undefined;
  };

  const layout = () => {
    if (window.isDestroyed()) return;
    const [width, height] = window.getContentSize() as [number, number];
    strip.setBounds({ x: 0, y: 0, width, height: ctx.expanded ? height : TAB_STRIP_HEIGHT });
    activeView()?.setBounds({ x: 0, y: TAB_STRIP_HEIGHT, width, height: Math.max(0, height - TAB_STRIP_HEIGHT) });
  };

  const save = (record = serializeTabs(ctx.list)) => {
    const text = savedTabsText(record);
    if (text === ctx.lastSaved) return;
    ctx.lastSaved = text;
    try {
      writeFileAtomic(savedTabsPath(), text);
    } catch (error) {
      console.error("[tabs] could not save open tabs", error);
    }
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
        stripRenderer.resume();
      }
      for (const [id, view] of ctx.views) view.setVisible(id === next.activeId);
      layout();
      if (changed && !ctx.expanded) ops.focusActivePage();
      save();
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
    pushState() {
      if (strip.webContents.isDestroyed()) return;
      const state = stateNow();
      const text = JSON.stringify(state);
      if (text === ctx.lastPushed) return;
      ctx.lastPushed = text;
      sendEvent(strip.webContents, TabStripChannel.state, state);
    },
    handleShortcut(event, input) {
      const action = tabShortcut(input, platform);
      if (!action) return;
      event.preventDefault();
      ops.commit(action.kind === "select" ? selectTabByNumber(ctx.list, action.n) : cycleTab(ctx.list, action.step));
    },
    focusActivePage() {
      liveActiveContents()?.focus();
    },
    closeTabById: (id, force = false) => windowClose.closeTab(id, force),
    setExpanded(value) {
      ctx.expanded = value;
      layout();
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
    save({ urls: [], active: 0 });
    windowClose.dispatch({ type: "approve" });
  };

  const windowClose = createWindowClose(ctx, { removeTab, commit: () => ops.commit(ctx.list) });

  // The strip: above every tab view, never navigating, with the window's keys and its own channel.
  const stripContents = strip.webContents;
  stripContents.on("will-navigate", (event) => event.preventDefault());
  stripContents.setWindowOpenHandler(() => ({ action: "deny" }));
  stripContents.on("before-input-event", (event, input) => ops.handleShortcut(event, input));
  registerStripMessages(ctx, ops, stateNow);
  stripContents.once("did-finish-load", () => {
    ctx.stripLoaded = true;
    if (ctx.menuRequested) sendEvent(stripContents, TabStripChannel.openWorkspaceMenu);
  });
  const devServer = app.isPackaged ? undefined : env[STRIP_DEV_SERVER_VARIABLE];
  const loadStrip = () =>
    (devServer ? stripContents.loadURL(devServer) : stripContents.loadFile(stripPagePath())).catch((error: unknown) =>
      console.error("[tabs] could not load the tab strip", error),
    );
  // No tab switch may come (one tab), so a strip left blank also comes back on its own.
  const stripRenderer = watchRenderer(
    stripContents,
    "The tab strip",
    () => {
      if (stripContents.isDestroyed()) return;
      if (stripContents.getURL()) stripContents.reload();
      else void loadStrip();
    },
    { comeBackAfterWindow: true },
  );
  void loadStrip();

  window.on("enter-full-screen", () => {
    ctx.fullScreen = true;
    ops.pushState();
  });
  window.on("leave-full-screen", () => {
    ctx.fullScreen = false;
    ops.pushState();
  });
  window.on("resize", layout);
  window.on("show", () => stripRenderer.resume());
  window.on("focus", () => {
    stripRenderer.resume();
    if (!ctx.expanded) ops.focusActivePage();
  });
  const goBack = () => liveActiveContents()?.navigationHistory.goBack();
  const goForward = () => liveActiveContents()?.navigationHistory.goForward();
  window.on("swipe", (_event, direction) => {
    if (direction === "right") goBack();
    else if (direction === "left") goForward();
  });
  window.on("app-command", (_event, command) => {
    if (command === "browser-backward") goBack();
    else if (command === "browser-forward") goForward();
  });

  window.once("closed", () => {
    for (const view of [...ctx.views.values()]) view.webContents.close();
    stripContents.close();
    if (ctx.authWindow && !ctx.authWindow.isDestroyed()) ctx.authWindow.close();
  });

  ops.commit(ctx.list);

  if (!consumeHiddenLaunch()) {
    const first = liveActiveContents();
    if (first) showWhenLoaded(window, first, SHOW_DELAY_MS);
  }

  return {
    window,
    activeContents: liveActiveContents,
    loadedContents: () =>
      [...ctx.views.values()].map((view) => view.webContents).filter((contents) => !contents.isDestroyed()),
    openPath: (path) => openPath(ctx, ops, path),
    showWorkspaceMenu() {
      if (ctx.stripLoaded) sendEvent(stripContents, TabStripChannel.openWorkspaceMenu);
      else ctx.menuRequested = true;
    },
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
