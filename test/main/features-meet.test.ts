import * as nodeFs from "node:fs";
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_LOCAL_STATE_BYTES } from "../../src/main/local-files/store/local-file-store";
import { MAX_STATE_FILE_BYTES } from "../../src/main/state-files/read-state-file";
import { captureConsoleErrors } from "../helpers/console-errors";
import { loadSettled, nextCommit, nextEvent } from "../helpers/page-events";
import { becomeReady, bootProgram } from "../helpers/program";
import { tempFolder } from "../helpers/temp-folder";

// The program's opens are counted, to see a read that is tried again; they still open the file.
vi.mock("node:fs", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs")>();
  return { ...fs, openSync: vi.fn(fs.openSync) };
});

type Booted = Awaited<ReturnType<typeof bootProgram>>;
type FakePage = import("../fakes/electron/web-contents").FakeWebContents;

const EU = "https://app.eu.kestrio.com";

let errors: unknown[][];

beforeEach(() => {
  errors = captureConsoleErrors().mock.calls;
});

afterEach(async () => {
  vi.useRealTimers();
  (await import("../fakes/electron")).resetFakeElectron();
});

function activePage(booted: Booted): FakePage {
  const page = booted.program?.windowAccess.activeContents();
  if (!page) throw new Error("no active page");
  return page as unknown as FakePage;
}

function trayMenu(booted: Booted) {
  const menu = booted.electron.Tray.made.at(-1)?.contextMenu;
  if (!menu) throw new Error("no menu-bar menu");
  return menu;
}

describe("a tab page whose renderer goes during a navigation the tab refused", () => {
  it.each([
    ["a local file", "file:///etc/passwd"],
    ["a data URL", "data:text/html,<p>hi</p>"],
    ["another site", "https://elsewhere.example.test/login"],
    ["a region this build does not serve", "https://app.us.kestrio.com/w/acme"],
  ])("comes back at its own app page, not at %s", async (_name, refused) => {
    const booted = await bootProgram({ packaged: true });
    await becomeReady(booted.electron);
    const page = activePage(booted);
    await page.navigateFromPage(`${EU}/w/acme/c/7`);
    expect(page.navigateFromPage(refused)).toBeUndefined();
    const gone = nextEvent(page, "render-process-gone");
    page.forcefullyCrashRenderer();
    await gone;
    expect(await nextCommit(page)).toBe(`${EU}/w/acme/c/7`);
    expect(page.getURL()).toBe(`${EU}/w/acme/c/7`);
  });

  it("still goes on to an app page the navigation was on its way to", async () => {
    const booted = await bootProgram({ packaged: true, slowPages: true });
    await becomeReady(booted.electron);
    const page = activePage(booted);
    page.finishLoad();
    await nextCommit(page);
    void page.navigateFromPage(`${EU}/w/acme/c/8`);
    const gone = nextEvent(page, "render-process-gone");
    page.forcefullyCrashRenderer();
    await gone;
    page.finishLoad();
    expect(await nextCommit(page)).toBe(`${EU}/w/acme/c/8`);
  });
});

describe("a quit the updater holds on macOS, with the window closed", () => {
  /** Packaged on macOS with 0.2.0 downloaded, the window closed, and a quit held while its re-check waits. */
  async function heldQuit() {
    const booted = await bootProgram({ packaged: true, platform: "darwin" });
    const { electron } = booted;
    electron.app.useResourcesFolder(join(process.cwd(), "build"));
    const updates = await import("../fakes/electron-updater");
    updates.releaseFeed.publish("0.2.0");
    const downloaded = nextEvent(updates.accessAutoUpdater(), "update-downloaded");
    await becomeReady(electron);
    await downloaded;
    const window = booted.program?.windowAccess.openWindow()?.window as unknown as InstanceType<
      typeof electron.BaseWindow
    >;
    const closed = nextEvent(window, "closed");
    window.close();
    await closed;
    updates.releaseFeed.holdAnswers = true;
    const asked = updates.releaseFeed.asked;
    electron.app.quit();
    await updates.releaseFeed.untilAsked(asked + 1);
    expect(electron.app.runState).toBe("running");
    return { ...booted, feed: updates.releaseFeed };
  }

  it.each([
    ["a second launch", (b: Booted) => b.electron.app.launchSecondInstance(["kestrio"])],
    ["the dock icon", (b: Booted) => b.electron.app.activate()],
    ["the menu-bar menu's Open", (b: Booted) => trayMenu(b).choose("Open kestrio")],
    ["the menu-bar menu's Quick Ask", (b: Booted) => trayMenu(b).choose("Quick Ask")],
    ["the quick-entry shortcut", (b: Booted) => b.electron.globalShortcut.press("Alt+Space")],
  ])("opens no window for %s", async (_name, arrive) => {
    const booted = await heldQuit();
    arrive(booted);
    expect(booted.electron.BaseWindow.getAllWindows()).toHaveLength(0);
  });

  it("keeps a scheme link as a saved tab, and opens no window for it", async () => {
    const booted = await heldQuit();
    booted.electron.app.openUrl("kestrio://w/acme/chat/9");
    booted.electron.app.launchSecondInstance(["kestrio", "kestrio://w/beta"]);
    expect(booted.electron.BaseWindow.getAllWindows()).toHaveLength(0);
    expect(JSON.parse(readFileSync(join(booted.userData, "tabs.json"), "utf8"))).toEqual({
      urls: [`${EU}/`, `${EU}/w/acme/chat/9`, `${EU}/w/beta`],
      active: 2,
    });
    expect(booted.program?.links.pendingDeepLink()).toBeUndefined();
    const quit = nextEvent(booted.electron.app, "quit");
    booted.feed.answerChecks();
    await quit;
    expect(booted.electron.trace.filter((call) => call === "new BaseWindow")).toHaveLength(1);
  });
});

describe("a launch that ends while it installs local files on macOS", () => {
  /** Resources at a link that leads to itself: the install can't resolve its protected paths. */
  function unresolvableResources(booted: Booted) {
    const folder = tempFolder("kestrio-loop-");
    symlinkSync(join(folder, "b"), join(folder, "a"));
    symlinkSync(join(folder, "a"), join(folder, "b"));
    booted.electron.app.useResourcesFolder(join(folder, "a"));
  }

  it.each([
    ["a quit", (_b: Booted) => {}, (b: Booted) => b.electron.app.quit()],
    [
      "a second launch, then a failed install",
      unresolvableResources,
      (b: Booted) => b.electron.app.launchSecondInstance(["kestrio"]),
    ],
  ])("after %s goes no further and leaves nothing behind", async (_name, prepare, arrive) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const booted = await bootProgram({ platform: "darwin", argv: ["kestrio", "--hidden"] });
    const { electron, program } = booted;
    prepare(booted);
    const ended = new Promise((resolve) => electron.app.once("quit", resolve));
    electron.app.emitReady();
    await program?.state.phases.whenReached("region-settled");
    arrive(booted);
    await program?.ready;
    await ended;
    expect(program?.state.phases.current()).toBe("exiting");
    expect(electron.trace.filter((call) => call === "new BaseWindow")).toEqual([]);
    expect(electron.ipcMain.handledChannels()).toEqual([]);
    expect(electron.globalShortcut.registered.size).toBe(0);
    // The operation stream's timer among them.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("quick entry for a page that can't hear it yet", () => {
  const quickEntries = (page: FakePage) => page.sent.filter((message) => message.channel === "kestrio:quick-entry");

  /** macOS with the window closed: the shortcut opens a new window, whose page loads until the test says. */
  async function closedOnMac(options: { offline?: boolean } = {}) {
    const booted = await bootProgram({ platform: "darwin", slowPages: !options.offline, ...options });
    await becomeReady(booted.electron);
    if (!options.offline) activePage(booted).finishLoad();
    const window = booted.program?.windowAccess.openWindow()?.window as unknown as InstanceType<
      typeof booted.electron.BaseWindow
    >;
    const closed = nextEvent(window, "closed");
    window.close();
    await closed;
    return booted;
  }

  it.each([
    ["macOS, the window closed", closedOnMac],
    [
      "Windows, after a hidden launch",
      async () => {
        const booted = await bootProgram({ platform: "win32", slowPages: true, argv: ["kestrio", "--hidden"] });
        await becomeReady(booted.electron);
        return booted;
      },
    ],
  ])("on %s, is delivered once the page has loaded, once for two presses", async (_name, start) => {
    const booted = await start();
    booted.electron.globalShortcut.press("Alt+Space");
    booted.electron.globalShortcut.press("Alt+Space");
    const page = activePage(booted);
    expect([page.isLoading(), quickEntries(page)]).toEqual([true, []]);
    const loaded = loadSettled(page);
    page.finishLoad();
    await loaded;
    expect(quickEntries(page)).toHaveLength(1);
    booted.electron.globalShortcut.press("Alt+Space");
    expect(quickEntries(page)).toHaveLength(2);
  });

  it("on an error page, is delivered once the user reloads and the page's document has loaded", async () => {
    const booted = await closedOnMac({ offline: true });
    booted.electron.globalShortcut.press("Alt+Space");
    const page = activePage(booted);
    await loadSettled(page);
    expect([page.showsErrorPage(), quickEntries(page)]).toEqual([true, []]);
    booted.electron.network.offline = false;
    const reloaded = loadSettled(page);
    page.reload();
    await reloaded;
    expect([page.showsErrorPage(), quickEntries(page)]).toEqual([
      false,
      [{ channel: "kestrio:quick-entry", args: [] }],
    ]);
  });

  it("is dropped when the page goes before it has loaded", async () => {
    const booted = await closedOnMac();
    booted.electron.globalShortcut.press("Alt+Space");
    const first = activePage(booted);
    const window = booted.program?.windowAccess.openWindow()?.window as unknown as InstanceType<
      typeof booted.electron.BaseWindow
    >;
    const gone = nextEvent(first, "destroyed");
    window.close();
    await gone;
    booted.electron.app.activate();
    const next = activePage(booted);
    const loaded = loadSettled(next);
    next.finishLoad();
    await loaded;
    expect([quickEntries(first), quickEntries(next)]).toEqual([[], []]);
  });
});

describe("a Windows update whose installer could not start", () => {
  type UpdateState = import("../../src/shared/update-state").UpdateState;

  /** The next update state pushed to the page that no check or download is still working towards. */
  function nextSettledState(page: FakePage): Promise<UpdateState> {
    return new Promise((resolve) => {
      const heard = (channel: string, state: UpdateState) => {
        if (channel !== "kestrio:update:state-changed" || state.status === "checking") return;
        if (state.status === "downloading") return;
        page.removeListener("fake:sent", heard);
        resolve(state);
      };
      page.on("fake:sent", heard);
    });
  }

  /** Packaged on Windows with 0.2.0 ready; the page's install finds the installer can't start. */
  async function failedStart() {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const booted = await bootProgram({ packaged: true, platform: "win32" });
    const updates = await import("../fakes/electron-updater");
    const feed = updates.releaseFeed;
    feed.publish("0.2.0");
    const downloaded = nextEvent(updates.accessAutoUpdater(), "update-downloaded");
    await becomeReady(booted.electron);
    await downloaded;
    const page = activePage(booted);
    feed.installerFailure = "spawn EBUSY";
    const clientQuit = nextEvent(booted.electron.autoUpdater, "before-quit-for-update");
    const failed = nextSettledState(page);
    expect(await booted.electron.invoke("kestrio:update:install", { sender: page })).toEqual({
      ok: false,
      message: "spawn EBUSY",
    });
    expect(await failed).toMatchObject({ status: "error", message: "spawn EBUSY", nextVersion: "0.2.0" });
    await clientQuit;
    feed.installerFailure = undefined;
    return { ...booted, feed, page };
  }

  const arrivals: [string, (b: Awaited<ReturnType<typeof failedStart>>) => void][] = [
    ["the page's check", (b) => void b.electron.invoke("kestrio:update:check", { sender: b.page })],
    [
      "the menu's Check for Updates…",
      (b) => b.electron.Menu.getApplicationMenu()?.choose("Help", "Check for Updates…"),
    ],
    ["the 6-hour timer", () => vi.advanceTimersByTime(21_600_000)],
  ];

  it.each(arrivals)("stays an error after %s finds that version again", async (_name, arrive) => {
    const booted = await failedStart();
    const asked = booted.feed.asked;
    const settled = nextSettledState(booted.page);
    arrive(booted);
    expect(await settled).toMatchObject({ status: "error", message: "spawn EBUSY", nextVersion: "0.2.0" });
    expect(booted.feed.asked).toBe(asked + 1);
  });

  it("offers a newer version found later", async () => {
    const booted = await failedStart();
    booted.feed.publish("0.3.0");
    const settled = nextSettledState(booted.page);
    await booted.electron.invoke("kestrio:update:check", { sender: booted.page });
    expect(await settled).toMatchObject({ status: "ready", nextVersion: "0.3.0" });
  });
});

describe("New Tab while the tab strip can't hear", () => {
  const menus = (strip: FakePage) => strip.sent.filter((m) => m.channel === "kestrio:strip:open-workspace-menu");

  async function withStrip() {
    const booted = await bootProgram({ platform: "linux" });
    await becomeReady(booted.electron);
    const window = booted.electron.BaseWindow.getAllWindows()[0];
    const view = window?.contentView.children.at(-1);
    if (!(view instanceof booted.electron.WebContentsView)) throw new Error("no strip view");
    const strip = view.webContents;
    const crash = async () => {
      const gone = nextEvent(strip, "render-process-gone");
      strip.forcefullyCrashRenderer();
      await gone;
    };
    return { ...booted, strip, crash };
  }
  type WithStrip = Awaited<ReturnType<typeof withStrip>>;

  it.each([
    [
      "left blank after two renderer losses",
      async (b: WithStrip) => {
        await b.crash();
        await nextCommit(b.strip);
        await b.crash();
        expect([b.strip.isCrashed(), b.strip.isLoading()]).toEqual([true, false]);
      },
    ],
    ["loading again after a renderer loss", (b: WithStrip) => b.crash()],
    ["reloading", async (b: WithStrip) => b.strip.reload()],
  ])("opens the workspace menu once, when the strip has loaded, for a strip %s", async (_name, prepare) => {
    const booted = await withStrip();
    await prepare(booted);
    const loaded = loadSettled(booted.strip);
    booted.electron.Menu.getApplicationMenu()?.choose("File", "New Tab");
    booted.electron.Menu.getApplicationMenu()?.choose("File", "New Tab");
    await loaded;
    expect([booted.strip.isCrashed(), menus(booted.strip)]).toEqual([
      false,
      [{ channel: "kestrio:strip:open-workspace-menu", args: [] }],
    ]);
    booted.electron.Menu.getApplicationMenu()?.choose("File", "New Tab");
    expect(menus(booted.strip)).toHaveLength(2);
  });
});

describe("a state file the program can't use", () => {
  /** A usable record, still JSON, padded with spaces to one byte past `bound`. */
  function oversized(path: string, record: string, bound: number) {
    const bytes = Buffer.alloc(bound + 1, " ");
    bytes.write(record);
    writeFileSync(path, bytes);
  }
  const opensOf = (path: string) => vi.mocked(nodeFs.openSync).mock.calls.filter((call) => call[0] === path).length;

  it.each([
    [
      "settings larger than the bound",
      "settings.json",
      (path: string) => oversized(path, '{"notifyAgentRuns": false}', MAX_STATE_FILE_BYTES),
      `is larger than ${MAX_STATE_FILE_BYTES} bytes`,
    ],
    [
      "settings at a link that leads to itself",
      "settings.json",
      (path: string) => symlinkSync(path, path),
      "could not be read (ELOOP)",
    ],
    [
      "saved tabs larger than the bound",
      "tabs.json",
      (path: string) => oversized(path, `{"urls":["${EU}/w/acme"],"active":0}`, MAX_STATE_FILE_BYTES),
      `is larger than ${MAX_STATE_FILE_BYTES} bytes`,
    ],
  ])("sets %s aside at the first read, and the launch goes on with none", async (_name, file, plant, why) => {
    const booted = await bootProgram({ packaged: true });
    const path = join(booted.userData, file);
    plant(path);
    vi.mocked(nodeFs.openSync).mockClear();
    await becomeReady(booted.electron);
    expect(opensOf(path)).toBe(1);
    expect(readdirSync(booted.userData)).toContain(`${file}.unreadable`);
    const tag = file === "tabs.json" ? "[tabs]" : "[settings]";
    expect(errors).toContainEqual([tag, `${file} ${why}; kept it as ${file}.unreadable`]);
    const page = activePage(booted);
    expect(page.getURL()).toBe(`${EU}/`);
    expect(await booted.electron.invoke("kestrio:settings", { sender: page })).toMatchObject({
      ok: true,
      value: { notifyAgentRuns: true },
    });
  });

  it("answers local files as unavailable when their state file is larger than its own bound", async () => {
    const { USER, SESSION, token, refreshPayload } = await import("./local-files/account-fixture");
    const booted = await bootProgram({ platform: "darwin", packaged: true });
    const folder = join(booted.userData, "local-files");
    mkdirSync(folder, { recursive: true });
    const account = { paused: true, folders: {}, grants: {}, receipts: {}, revocations: {} };
    const record = JSON.stringify({ version: 1, accounts: { [`eu:${USER}:${SESSION}`]: account } });
    oversized(join(folder, "state.json"), record, MAX_LOCAL_STATE_BYTES);
    await becomeReady(booted.electron);
    await booted.electron.session.defaultSession.cookies.set({
      url: "https://auth.eu.kestrio.com/api/v1/login/refresh",
      name: "refresh_token",
      value: token(refreshPayload()),
      secure: true,
      httpOnly: true,
    });
    const page = activePage(booted);
    expect(
      await booted.electron.invoke("kestrio:delivery:snapshot", { sender: page, senderFrame: page.mainFrame }),
    ).toEqual({
      ok: false,
      message: "local_state_unavailable",
    });
  });
});

describe("a failure at quit, or in a listener of the window's events", () => {
  it("leaves no handler or listener behind when one removal fails, and reports the failure", async () => {
    const booted = await bootProgram();
    const { app, ipcMain } = booted.electron;
    await becomeReady(booted.electron);
    const failure = new Error("listener could not be removed");
    const remove = app.removeListener.bind(app);
    vi.spyOn(app, "removeListener").mockImplementation((event, listener) => {
      if (event === "second-instance") throw failure;
      return remove(event, listener);
    });
    const quit = nextEvent(app, "quit");
    app.quit();
    await quit;
    expect([ipcMain.handledChannels(), app.listenerCount("open-url")]).toEqual([[], 0]);
    expect(errors).toContainEqual(["[quit]", failure]);
  });

  it("still quits when a listener of the window's closing fails, and reports the failure", async () => {
    const booted = await bootProgram({ packaged: true, platform: "darwin" });
    const { app, Menu } = booted.electron;
    await becomeReady(booted.electron);
    // On a workspace's page the menu offers its settings, which it no longer does once the window is gone.
    await activePage(booted).navigateFromPage(`${EU}/w/acme`);
    expect(Menu.getApplicationMenu()?.find("kestrio", "Settings…")?.enabled).toBe(true);
    const failure = new Error("menu refused");
    vi.spyOn(Menu, "setApplicationMenu").mockImplementation(() => {
      throw failure;
    });
    const quit = nextEvent(app, "quit");
    app.quit();
    await quit;
    expect(booted.electron.BaseWindow.getAllWindows()).toEqual([]);
    expect(errors).toContainEqual(["[window]", failure]);
  });
});

describe("error reporting", () => {
  it("is set up once: a second set-up after the program's answers yes and sets nothing up again", async () => {
    const dsn = "https://key@errors.example.test/1";
    const booted = await bootProgram({ env: { SENTRY_DSN: dsn } });
    const { createErrorReporter } = await import("../../src/main/error-reporting/error-reporting");
    const again = createErrorReporter({ SENTRY_DSN: "https://other@errors.example.test/2", SENTRY_RELEASE: "x" });
    expect(again.enabled).toBe(true);
    expect(booted.sentry.recorded.inits).toEqual([expect.objectContaining({ dsn })]);
    booted.processEvents.emit("uncaughtException", new Error("still reported"));
    expect(booted.sentry.recorded.events.map((event) => event.exception.values[0]?.value)).toEqual(["still reported"]);
  });
});

describe("will-quit", () => {
  it("releases the shortcuts, then stops the update checks, then destroys the menu-bar icon", async () => {
    const booted = await bootProgram({ packaged: true });
    const { app, globalShortcut, Tray } = booted.electron;
    app.useResourcesFolder(join(process.cwd(), "build"));
    const client = (await import("../fakes/electron-updater")).accessAutoUpdater();
    await becomeReady(booted.electron);
    const tray = Tray.made.at(-1);
    if (!tray) throw new Error("no menu-bar icon");
    // What has ended already at each step: the shortcuts, the update checks, the icon.
    const ended = () => [
      globalShortcut.registered.size === 0,
      client.listenerCount("update-downloaded") === 0,
      tray.isDestroyed(),
    ];
    const seen: boolean[][] = [];
    const removeListener = client.removeListener.bind(client);
    vi.spyOn(client, "removeListener").mockImplementation((event, listener) => {
      if (event === "update-downloaded") seen.push(ended());
      return removeListener(event, listener);
    });
    const destroy = tray.destroy.bind(tray);
    vi.spyOn(tray, "destroy").mockImplementation(() => {
      seen.push(ended());
      destroy();
    });
    const quit = nextEvent(app, "quit");
    app.quit();
    await quit;
    expect(seen).toEqual([
      [true, false, false],
      [true, true, false],
    ]);
  });
});
