import { join } from "node:path";
import { app, BrowserWindow, dialog, shell, type WebContents, WebContentsView } from "electron";
import { IpcChannel } from "../../shared/channels";
import type { WorkspaceGroup } from "../../shared/tab-strip-state";
import { isAppOriginUrl } from "../../shared/trusted-origins";
import { onOwnViewMessage } from "../ipc/handle-request";
import { sendEvent } from "../ipc/page-events";
import { attachContextMenu } from "./context-menu";
import { classifyNavigation, dispatchMainWindowOpen, shouldOpenInSystemBrowser } from "./navigation-policy";
import { trackNavigationUnderWay } from "./navigation-under-way";
import { hearsEvents, watchPageDocument } from "./page-document";
import { type RendererWatch, watchRenderer } from "./renderer-recovery";
import { selectTab, type TabEntry, tabIdForPath, withTabUrl } from "./tab-list";
import { TAB_WEB_PREFERENCES, tabViewPreferences } from "./web-preferences";
import type { TabViews, WindowContext, WindowOperations } from "./window-context";
import { parseWorkspaceGroups } from "./workspace-groups";

const AUTH_WINDOW_SHOW_DELAY_MS = 4000;

/** What the tab views keep to themselves. */
interface OwnState {
  readonly views: Map<string, WebContentsView>;
  /** Each tab page's renderer watch, by tab id, while the page lives. */
  readonly renderers: Map<string, RendererWatch>;
  groups: readonly WorkspaceGroup[];
  authWindow: BrowserWindow | undefined;
  authTabId: string;
}

/** The views of one window's tabs; only these write what they keep. */
export function createTabViews(ctx: WindowContext, ops: WindowOperations): TabViews {
  const own: OwnState = { views: new Map(), renderers: new Map(), groups: [], authWindow: undefined, authTabId: "" };
  const livePage = (tabId: string) => {
    const contents = own.views.get(tabId)?.webContents;
    return contents && !contents.isDestroyed() ? contents : undefined;
  };
  return {
    create: (tab) => createView(ctx, own, ops, tab),
    view: (tabId) => own.views.get(tabId),
    livePage,
    livePageIds: () => [...own.views.keys()].filter((id) => livePage(id) !== undefined),
    views: () => new Map(own.views),
    resume: (tabId) => own.renderers.get(tabId)?.resume(),
    reload(tabId) {
      const contents = own.views.get(tabId)?.webContents;
      if (contents) reloadTabPage(ops, tabId, contents);
    },
    groups: () => own.groups,
    openPath: (path) => openPath(ctx, own, ops, path),
    closeSignInWindow() {
      if (own.authWindow && !own.authWindow.isDestroyed()) own.authWindow.close();
    },
  };
}

export function bridgePath(): string {
  return join(app.getAppPath(), "dist", "bridge.js");
}

function openInBrowser(url: string): void {
  shell.openExternal(url).catch((error: unknown) => console.error("[tabs] could not open the browser", error));
}

/**
 * Shows the window once its page has loaded, or after a delay, whichever comes first; only once,
 * so a window the user hid meanwhile stays hidden.
 */
export function showWhenLoaded(window: BaseWindowLike, contents: WebContents, delayMs: number): void {
  const show = () => {
    clearTimeout(timer);
    contents.removeListener("did-finish-load", show);
    if (!window.isDestroyed() && !window.isVisible()) window.show();
  };
  const timer = setTimeout(show, delayMs);
  contents.once("did-finish-load", show);
  window.once("closed", () => clearTimeout(timer));
}

interface BaseWindowLike {
  isDestroyed(): boolean;
  isVisible(): boolean;
  show(): void;
  once(event: "closed", listener: () => void): unknown;
}

/** Runs `guard` on every navigation the page starts and on every main-frame redirect, loads of ours included. */
function guardNavigations(
  contents: WebContents,
  guard: (event: { preventDefault(): void }, url: string) => void,
): void {
  contents.on("will-navigate", (event) => guard(event, event.url));
  contents.on("will-redirect", (event) => {
    if (event.isMainFrame) guard(event, event.url);
  });
}

/** "Leave this page?": modal, so the event loop waits for the answer as the page's unload does. */
function attachLeavePrompt(ctx: WindowContext, ops: WindowOperations, contents: WebContents, tabId: string): void {
  contents.on("will-prevent-unload", (event) => {
    const answer = dialog.showMessageBoxSync(ctx.window, {
      type: "question",
      message: "Leave this page?",
      detail: "Changes you made may not be saved.",
      buttons: ["Leave", "Stay"],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    if (answer === 0) {
      event.preventDefault();
      return;
    }
    ops.leaveRefused(tabId);
  });
}

function createView(ctx: WindowContext, own: OwnState, ops: WindowOperations, tab: TabEntry): WebContentsView {
  const view = new WebContentsView({ webPreferences: tabViewPreferences(bridgePath()) });
  const contents = view.webContents;
  own.views.set(tab.id, view);
  ctx.window.contentView.addChildView(view, 0);

  contents.setWindowOpenHandler(({ url }) => {
    if (classifyNavigation(url, ctx.config) !== "blocked") {
      dispatchMainWindowOpen(url, ctx.hooks.startDesktopLogin, openInBrowser);
    }
    return { action: "deny" };
  });

  guardNavigations(contents, (event, url) => {
    const kind = classifyNavigation(url, ctx.config);
    if (kind === "app") return;
    event.preventDefault();
    if (kind !== "outside") return;
    if (!ctx.hooks.startDesktopLogin(url)) openAuthWindow(ctx, own, ops, tab.id, url);
  });

  const updateUrl = (url: string) => {
    const current = ops.list().tabs.find((entry) => entry.id === tab.id);
    if (!current || !isAppOriginUrl(url, ctx.config.trustedAppOrigins)) return;
    if (current.url !== url) ops.commit(withTabUrl(ops.list(), tab.id, url));
    if (ops.list().activeId === tab.id) ctx.hooks.onNavigate(url);
  };
  contents.on("did-navigate", (_event, url) => updateUrl(url));
  contents.on("did-navigate-in-page", (_event, url, isMainFrame) => {
    if (isMainFrame) updateUrl(url);
  });

  contents.on("before-input-event", (event, input) => ops.handleShortcut(event, input));

  // Any tab's page may report the workspace groups, on its own channel only.
  onOwnViewMessage(contents, IpcChannel.workspaceGroups, parseWorkspaceGroups, (groups) => {
    own.groups = groups;
    ops.pushState();
  });

  attachContextMenu(contents);
  attachLeavePrompt(ctx, ops, contents, tab.id);
  const underWay = trackNavigationUnderWay(contents);
  // A navigation still on its way when the renderer went is where the user asked to go, but only
  // if it is one the tab lets through: one it refused may still be remembered as under way.
  const recover = () => {
    const target = underWay();
    if (target === undefined || classifyNavigation(target, ctx.config) !== "app") reloadTabPage(ops, tab.id, contents);
    else if (!contents.isDestroyed()) contents.loadURL(target).catch(() => {});
  };
  own.renderers.set(
    tab.id,
    watchRenderer(contents, `The page of tab ${tab.id}`, ctx.hooks.reportError, () =>
      ops.rendererGone(tab.id, recover),
    ),
  );
  contents.once("destroyed", () => {
    if (own.views.get(tab.id) !== view) return;
    own.views.delete(tab.id);
    own.renderers.delete(tab.id);
    ops.pageDestroyed(tab.id, view);
  });
  watchPageDocument(contents);
  contents.loadURL(tab.url).catch(() => {});
  return view;
}

/**
 * Loads a tab's page again: at its last committed URL, or at the tab's URL when nothing has
 * committed (its first load failed), which a plain reload would leave blank.
 */
function reloadTabPage(ops: WindowOperations, tabId: string, contents: WebContents): void {
  if (contents.isDestroyed()) return;
  const url = ops.list().tabs.find((entry) => entry.id === tabId)?.url;
  if (contents.getURL()) contents.reload();
  else if (url) contents.loadURL(url).catch(() => {});
}

/** The sign-in window: pages of other sites, handed back to the tab once the app is reached. */
function openAuthWindow(ctx: WindowContext, own: OwnState, ops: WindowOperations, tabId: string, url: string): void {
  own.authTabId = tabId;
  const existing = own.authWindow;
  if (existing && !existing.isDestroyed()) {
    existing.webContents.loadURL(url).catch(() => {});
    existing.show();
    existing.focus();
    return;
  }
  const authWindow = new BrowserWindow({
    parent: ctx.window as BrowserWindow,
    width: 900,
    height: 760,
    minWidth: 560,
    minHeight: 480,
    show: false,
    autoHideMenuBar: true,
    webPreferences: { ...TAB_WEB_PREFERENCES },
  });
  own.authWindow = authWindow;
  authWindow.once("closed", () => {
    if (own.authWindow === authWindow) own.authWindow = undefined;
  });
  const contents = authWindow.webContents;
  showWhenLoaded(authWindow, contents, AUTH_WINDOW_SHOW_DELAY_MS);
  attachContextMenu(contents);
  // Any site may show here: one that asks to stay must not hold the window, the main window's close or a quit.
  contents.on("will-prevent-unload", (event) => event.preventDefault());

  contents.setWindowOpenHandler(({ url: target }) => {
    if (classifyNavigation(target, ctx.config) !== "blocked" && shouldOpenInSystemBrowser(target))
      openInBrowser(target);
    return { action: "deny" };
  });

  guardNavigations(contents, (event, target) => {
    const kind = classifyNavigation(target, ctx.config);
    if (kind === "outside") return;
    event.preventDefault();
    if (kind !== "app") return;
    authWindow.close();
    handBack(ctx, own, ops, target);
  });
  contents.loadURL(url).catch(() => {});
}

function handBack(ctx: WindowContext, own: OwnState, ops: WindowOperations, url: string): void {
  const view = own.views.get(own.authTabId);
  // A tab whose page agreed to close is going: its page is destroyed on a later task.
  if (view && !view.webContents.isDestroyed() && !ops.isTabClosing(own.authTabId)) {
    view.webContents.loadURL(url).catch(() => {});
    ops.commit(selectTab(ops.list(), own.authTabId));
  } else {
    ops.openTab(url);
  }
  if (ctx.window.isDestroyed()) return;
  ctx.window.show();
  ctx.window.focus();
}

/** Opens an in-app path in its workspace's tab, routing in place when the page is idle on the app. */
function openPath(ctx: WindowContext, own: OwnState, ops: WindowOperations, path: string): void {
  const id = tabIdForPath(ops.list(), path);
  const url = `${ctx.hooks.appUrl()}${path}`;
  if (id === undefined) {
    ops.openTab(url);
    return;
  }
  const view = own.views.get(id);
  if (!view) {
    ops.commit(selectTab(withTabUrl(ops.list(), id, url), id));
    return;
  }
  ops.commit(selectTab(ops.list(), id));
  const contents = view.webContents;
  if (contents.isDestroyed()) return;
  // A page without a document of the app (an error page, no renderer) hears nothing: it loads the URL instead.
  const idle = hearsEvents(contents);
  if (idle && isAppOriginUrl(contents.getURL(), ctx.config.trustedAppOrigins)) {
    sendEvent(contents, IpcChannel.openAppPath, path);
  } else {
    contents.loadURL(url).catch(() => {});
  }
}
