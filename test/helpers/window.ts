import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TabWindowHooks } from "../../src/main/window/window-context";
import { APP, BLOCKED, OTHER_APP } from "./common";
import { loadSettled } from "./page-events";
import { freshPlatform } from "./program";

/** The configuration the test windows run with: two trusted app origins and one blocked region. */
export const WINDOW_CONFIG = {
  appUrl: APP,
  appOrigin: APP,
  trustedAppOrigins: [APP, OTHER_APP],
  blockedRegionalOrigins: [BLOCKED],
  regionalApps: [],
  isDev: false,
};

type FakePage = import("../fakes/electron/web-contents").FakeWebContents;

export interface WindowOptions {
  /** Where the window reports a lost renderer; by default nowhere. */
  reportError?: (error: unknown) => void;
  /** Contents of tabs.json before the window opens; a string is written as it stands. */
  saved?: unknown;
  platform?: "darwin" | "win32" | "linux";
  hidden?: boolean;
  confirmClose?: boolean;
  startDesktopLogin?: (url: string) => boolean;
  dark?: boolean;
  /** Pages' loads wait until the test finishes them. */
  slowPages?: boolean;
  /** No network: pages of the app fail to load. */
  offline?: boolean;
}

/** A main window on a fresh fake platform, with hooks that record what the window tells them. */
export async function openTabWindow(options: WindowOptions = {}) {
  const booted = await freshPlatform();
  const { electron, userData } = booted;
  if (options.platform) electron.setPlatform(options.platform);
  if (options.dark) electron.nativeTheme.setSystemDark(true);
  if (options.saved !== undefined) {
    const text = typeof options.saved === "string" ? options.saved : JSON.stringify(options.saved);
    writeFileSync(join(userData, "tabs.json"), text);
  }
  if (options.slowPages) electron.FakeWebContents.finishLoadsByDefault = false;
  if (options.offline) electron.network.offline = true;
  electron.app.emitReady();
  const told = { navigated: [] as string[], closeCancelled: 0 };
  const cancelWaiters: (() => void)[] = [];
  const hooks: TabWindowHooks = {
    startDesktopLogin: options.startDesktopLogin ?? (() => false),
    appUrl: () => APP,
    onNavigate: (url) => told.navigated.push(url),
    confirmClose: () => options.confirmClose ?? true,
    onCloseCancelled: () => {
      told.closeCancelled += 1;
      for (const resolve of cancelWaiters.splice(0)) resolve();
    },
    reportError: options.reportError ?? (() => {}),
  };
  const config = WINDOW_CONFIG;
  const { createTabWindow } = await import("../../src/main/window/tab-window");
  const tabWindow = createTabWindow(config, () => options.hidden ?? false, hooks);
  const window = tabWindow.window as unknown as InstanceType<typeof electron.BaseWindow>;
  const children = () => window.contentView.children as InstanceType<typeof electron.WebContentsView>[];
  const strip = children()[children().length - 1] as InstanceType<typeof electron.WebContentsView>;
  const stripPage = stripPageModel(electron, strip.webContents);
  // Open once the first loads have finished or failed and the strip has read its state; slow
  // pages wait for the test to finish them.
  if (!options.slowPages) {
    const pages = [strip.webContents, ...(tabWindow.loadedContents() as unknown as FakePage[])];
    await Promise.all(pages.map((page) => (page.isLoading() ? loadSettled(page) : undefined)));
    await stripPage.read;
  }
  return {
    ...booted,
    tabWindow,
    window,
    strip,
    told,
    tabsFile: join(userData, "tabs.json"),
    /** The active tab's page, as the fake it is. */
    page: () => tabWindow.activeContents() as unknown as FakePage | undefined,
    /** Every tab page that is alive, in order of creation. */
    pages: () => tabWindow.loadedContents() as unknown as FakePage[],
    /** The tab views beneath the strip, bottom first. */
    tabViews: () => children().filter((view) => view !== strip),
    /** Until the strip page's next ask for the state has been answered. */
    nextStripRead: () => new Promise<void>((resolve) => stripPage.readers.push(resolve)),
    /** Until the window next tells that a close was cancelled. */
    nextCloseCancelled: () => new Promise<void>((resolve) => cancelWaiters.push(resolve)),
    /** A message from the strip page on its own channel. */
    fromStrip: async (channel: string, ...args: unknown[]) => {
      await electron.send(channel, { sender: strip.webContents }, ...args);
    },
    /** The state the strip page draws: what it read as it loaded, or a later push. */
    lastStripState: () => stripPage.state,
    /** Until the state the strip draws passes `test`: at once if it does, else at the push that does. */
    untilStripState: (test: (state: StripState) => boolean) =>
      new Promise<StripState>((resolve) => {
        const check = () => {
          if (!stripPage.state || !test(stripPage.state)) return;
          strip.webContents.removeListener("fake:sent", check);
          resolve(stripPage.state);
        };
        strip.webContents.on("fake:sent", check);
        check();
      }),
  };
}

type StripState = import("../../src/shared/tab-strip-state").TabStripState;

/**
 * What the strip page knows, as its script learns it: it asks for the state once its document has
 * loaded, and hears the pushes that reach a loaded document; a push sent while none listens is lost.
 */
function stripPageModel(electron: typeof import("../fakes/electron"), page: FakePage) {
  let read: () => void = () => {};
  const model: { state: StripState | undefined; read: Promise<void>; readers: (() => void)[] } = {
    state: undefined,
    readers: [],
    /** Settles once the page's first ask for the state has been answered. */
    read: new Promise((resolve) => {
      read = resolve;
    }),
  };
  let pushes = 0;
  page.on("fake:sent", (channel: string, state: StripState) => {
    if (channel !== "kestrio:strip:state") return;
    pushes += 1;
    model.state = state;
  });
  page.on("dom-ready", () => {
    const pushesBefore = pushes;
    void electron.invoke("kestrio:strip:get-state", { sender: page, senderFrame: page.mainFrame }).then((reply) => {
      const envelope = reply as { ok: boolean; value?: StripState };
      if (envelope.ok && pushes === pushesBefore) model.state = envelope.value;
      read();
      for (const resolve of model.readers.splice(0)) resolve();
    });
  });
  return model;
}
