import { join } from "node:path";
import { app } from "electron";
import { TabStripChannel } from "../../shared/channels";
import type { TabStripState } from "../../shared/tab-strip-state";
import { sendEvent } from "../ipc/page-events";
import { hearsEvents, watchPageDocument } from "./page-document";
import { type RendererWatch, watchRenderer } from "./renderer-recovery";
import { registerStripMessages } from "./strip-messages";
import type { TabViews, WindowContext, WindowOperations } from "./window-context";

/** Points the strip at the page build's development server, in unpackaged builds only. */
export const STRIP_DEV_SERVER_VARIABLE = "KESTRIO_DESKTOP_STRIP_DEV_URL";

export function stripBridgePath(): string {
  return join(app.getAppPath(), "dist", "tab-strip", "bridge.js");
}

function stripPagePath(): string {
  return join(app.getAppPath(), "dist", "tab-strip", "index.html");
}

export interface StripPage {
  /** Sends the strip its state when its JSON text changed. */
  pushState(): void;
  showWorkspaceMenu(): void;
  /** The user is looking: a strip left blank is loaded again. */
  readonly renderer: RendererWatch;
}

/**
 * The strip page: above every tab view, never navigating, with the window's keys and its own
 * channel; loaded at once, and again when its renderer goes.
 */
export function attachStripPage(
  ctx: WindowContext,
  ops: WindowOperations,
  pages: Pick<TabViews, "resume" | "reload" | "groups">,
  stateNow: () => TabStripState,
  env: Readonly<Record<string, string | undefined>>,
): StripPage {
  const contents = ctx.strip.webContents;
  /** A workspace menu asked for while the strip could not hear it: opened once it has loaded. */
  let menuRequested = false;
  /** The JSON text of the state last sent. */
  let lastPushed = "";
  contents.on("will-navigate", (event) => event.preventDefault());
  contents.setWindowOpenHandler(() => ({ action: "deny" }));
  contents.on("before-input-event", (event, input) => ops.handleShortcut(event, input));
  registerStripMessages(ctx, ops, pages, stateNow);
  // Any load of the strip, the first or one after a reload or a lost renderer, may be awaited by a menu.
  watchPageDocument(contents);
  // The main frame counts as loading until did-stop-loading, which follows did-finish-load.
  contents.on("did-stop-loading", () => {
    if (!menuRequested || !hearsEvents(contents)) return;
    menuRequested = false;
    sendEvent(contents, TabStripChannel.openWorkspaceMenu);
  });
  const devServer = app.isPackaged ? undefined : env[STRIP_DEV_SERVER_VARIABLE];
  const load = () =>
    (devServer ? contents.loadURL(devServer) : contents.loadFile(stripPagePath())).catch((error: unknown) =>
      console.error("[tabs] could not load the tab strip", error),
    );
  // No tab switch may come (one tab), so a strip left blank also comes back on its own.
  const renderer = watchRenderer(
    contents,
    "The tab strip",
    ctx.hooks.reportError,
    () => {
      if (contents.isDestroyed()) return;
      if (contents.getURL()) contents.reload();
      else void load();
    },
    { comeBackAfterWindow: true },
  );
  void load();

  return {
    pushState() {
      if (contents.isDestroyed()) return;
      const state = stateNow();
      const text = JSON.stringify(state);
      if (text === lastPushed) return;
      lastPushed = text;
      sendEvent(contents, TabStripChannel.state, state);
    },
    showWorkspaceMenu() {
      if (hearsEvents(contents)) {
        sendEvent(contents, TabStripChannel.openWorkspaceMenu);
        return;
      }
      menuRequested = true;
      // A strip left blank would never load by itself while the window stays in view.
      renderer.resume();
    },
    renderer,
  };
}
