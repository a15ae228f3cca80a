/*
 * Boots the main program on a fake Electron and checks what it registers, saves, logs and releases
 * from launch to quit. Most tests go in two steps: `bootProgram` runs the entry, then
 * `becomeReady` runs the ready steps, so a saved file, dialog answer or held shortcut has to be
 * set up between the two. Results are read from the fake's ordered trace of platform calls, the
 * program's phases, the user data folder and the recorded Sentry events. Logged errors collect in
 * `errors`, which is renewed before each test, and the fake is reset after it. Waits for an event
 * are created before the action that causes it, as the event could otherwise pass unheard.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MESSAGES, REQUESTS } from "../../src/main/ipc/channel-table";
import {
  DESKTOP_MESSAGE_CHANNEL,
  IpcChannel,
  LocalFileAccessChannel,
  LocalFilesChannel,
} from "../../src/shared/channels";
import { captureConsoleErrors } from "../helpers/console-errors";
import { loadSettled, nextCommit, nextEvent } from "../helpers/page-events";
import { becomeReady, bootProgram } from "../helpers/program";

/**
 * Derived from what `bootProgram` returns, so it follows the fake without a second declaration.
 */
type FakeApp = Awaited<ReturnType<typeof bootProgram>>["electron"]["app"];

/**
 * One entry per logged call, holding its arguments. It is the mock's own array, so lines logged
 * later in a test appear here without reading it again.
 */
let errors: unknown[][];

beforeEach(() => {
  errors = captureConsoleErrors().mock.calls;
});

afterEach(async () => {
  // Imported inside the hook, so the module is looked up as the test has left the module registry,
  // not as it was when the test file loaded.
  const { resetFakeElectron } = await import("../fakes/electron");
  resetFakeElectron();
});

/**
 * The boot gives no program when the launch ends in the entry, as with a lock held elsewhere or a
 * bad configuration; tests that need one use this type.
 */
type Program = NonNullable<Awaited<ReturnType<typeof bootProgram>>["program"]>;

/** Until the run next enters `phase`, heard as the program enters it. */
function nextPhase(program: Program, phase: string): Promise<void> {
  // The wait hears only phases entered after this call. One that is already current does not
  // count, so call it before the action that leads to the phase.
  const phases = program.state.phases;
  const enter = phases.enter;
  return new Promise((resolve) => {
    phases.enter = (next) => {
      // The original runs first, with its own `this`, so the phase is really in place by the time
      // the promise resolves.
      enter.call(phases, next);
      if (next !== phase) return;
      // The hook comes off at the first match, so later phases go straight to the original again.
      phases.enter = enter;
      resolve();
    };
  });
}

/** Until the platform has quit or exited: at once if it has, else at the app's quit event. */
function untilEnded(app: FakeApp): Promise<void> {
  return new Promise((resolve) => {
    if (app.runState === "quit" || app.runState === "exited") resolve();
    else app.once("quit", () => resolve());
  });
}

/** `first` came before `then` in the platform calls. */
function expectBefore(calls: readonly string[], first: string, then: string): void {
  // A missing call has index -1, which would count as earlier than anything, so `first` must be
  // found. A missing `then` fails the next check, since no found index is below -1.
  expect(calls.indexOf(first), `${first} before ${then}`).toBeGreaterThanOrEqual(0);
  expect(calls.indexOf(first), `${first} before ${then}`).toBeLessThan(calls.indexOf(then));
}

describe("the launch", () => {
  it("runs the entry and the ready steps, in the orders that matter", async () => {
    // Windows is used because the launch sets an app user model id there; the macOS test below
    // finds none.
    const { electron } = await bootProgram({
      platform: "win32",
      env: { SENTRY_DSN: "https://k@errors.example.test/1" },
    });
    // Copied, because the trace is emptied further down before the ready steps are recorded.
    const entry = [...electron.trace];
    // Sorting both sides leaves the order free but still catches a missing, extra or repeated
    // call. Only the orders checked one by one afterwards are binding.
    expect(entry.toSorted()).toEqual(
      [
        "app.setName",
        "app.setAppUserModelId",
        "sentry.init",
        "app.requestSingleInstanceLock",
        "app.on(second-instance)",
        "app.on(open-url)",
        "app.on(ready)",
        "app.on(window-all-closed)",
        "app.on(will-quit)",
      ].toSorted(),
    );
    // The name decides the per-user data folder; errors are reported from the first step on.
    expect(entry[0]).toBe("app.setName");
    expectBefore(entry, "sentry.init", "app.requestSingleInstanceLock");
    // A second instance gives up before it listens to anything.
    for (const listener of entry.filter((call) => call.startsWith("app.on"))) {
      expectBefore(entry, "app.requestSingleInstanceLock", listener);
    }
    // From here the trace holds ready steps only, so an entry call that slipped into them would
    // show up as an extra.
    electron.clearTrace();
    await becomeReady(electron);
    const ready = [...electron.trace];
    // Which requests are handled is the channel table's, checked by the test below; here, the rest.
    expect(ready.filter((call) => !call.startsWith("ipc.handle")).toSorted()).toEqual(
      [
        "session.setPermissionRequestHandler",
        "session.setPermissionCheckHandler",
        "app.setAsDefaultProtocolClient",
        "app.setAboutPanelOptions",
        "Menu.setApplicationMenu",
        "new Tray",
        "tray.setContextMenu",
        "globalShortcut.register",
        "app.on(before-quit)",
        "app.on(activate)",
        "new BaseWindow",
      ].toSorted(),
    );
    // The first window's pages find their permissions decided and the program's requests answered;
    // the strip's own request comes with the window, before its page loads.
    const beforeWindow = [
      "session.setPermissionRequestHandler",
      "session.setPermissionCheckHandler",
      "app.on(before-quit)",
    ];
    // The strip's own requests are left out, as they are registered together with the window and
    // so can't be required before it.
    const programRequests = ready.filter((call) => call.startsWith("ipc.handle") && !call.includes(":strip:"));
    for (const call of [...beforeWindow, ...programRequests]) {
      expectBefore(ready, call, "new BaseWindow");
    }
    expectBefore(ready, "new Tray", "tray.setContextMenu");
    expect(electron.BaseWindow.getAllWindows()).toHaveLength(1);
    expect(electron.app.name).toBe("kestrio");
    expect(electron.app.appUserModelId).toBe("com.kestrio.desktop");
    expect(electron.app.aboutPanelOptions).toEqual({ applicationName: "kestrio", applicationVersion: "0.1.0" });
  });

  // Only macOS runs the local-files feature, so only there are its channels handled.
  it.each([
    ["darwin", true],
    ["win32", false],
    ["linux", false],
  ] as const)(
    "handles, once ready on %s, every channel the channel table lists for it and no other (local files: %s)",
    async (platform, localFiles) => {
      const { electron } = await bootProgram({ platform });
      await becomeReady(electron);
      const macOnly = new Set<string>([
        ...Object.values(LocalFileAccessChannel),
        DESKTOP_MESSAGE_CHANNEL,
        ...Object.values(LocalFilesChannel),
      ]);
      // With local files on, the whole table is expected. Otherwise the macOS channels are taken
      // out, so a handler for one of them on Windows or Linux fails as an extra.
      const listed = (table: object) => Object.keys(table).filter((channel) => localFiles || !macOnly.has(channel));
      expect(electron.ipcMain.handledChannels().toSorted()).toEqual(listed(REQUESTS).toSorted());
      // Each message is heard once; the one synchronous request answers any page, so it stands
      // beside the table. Electron's own no-op "error" listener is no channel.
      const heard = electron.ipcMain
        .eventNames()
        .filter((name) => name !== "error")
        .map((name) => `${String(name)} ×${electron.ipcMain.listenerCount(name)}`);
      // The count is part of the text: a channel registered twice would read `×2` and fail, though
      // its name is right.
      expect(heard.toSorted()).toEqual(
        [...listed(MESSAGES), IpcChannel.version].map((channel) => `${channel} ×1`).toSorted(),
      );
    },
  );

  it("sets the dock icon on macOS only, from the shipped resources", async () => {
    const { electron } = await bootProgram({ platform: "darwin" });
    await becomeReady(electron);
    expect(electron.app.appUserModelId).toBeUndefined();
    expect(electron.app.dock?.icon).toBe(join(electron.app.getAppPath(), "build", "icon.png"));
    // `indexOf` would give -1 for a call that was never made and still pass; the icon checked
    // above shows that it was set.
    expect(electron.trace.indexOf("app.dock.setIcon")).toBeLessThan(electron.trace.indexOf("app.setAboutPanelOptions"));
  });

  it("quits at once, registering nothing, when another instance holds the lock", async () => {
    const { electron, program } = await bootProgram({ anotherInstance: true });
    expect(program).toBeUndefined();
    expect(electron.app.runState).toBe("quit");
    expect(electron.trace.filter((entry) => entry.startsWith("app.on"))).toEqual([]);
    // Ready is emitted although the program has given up, to show that no ready step was left
    // waiting for it.
    electron.app.emitReady();
    // Anything waiting for ready has run by the time a later wait for it settles.
    await electron.app.whenReady();
    // The ready steps set the about panel in a normal launch, so its absence is the sign that they
    // did not run.
    expect(electron.app.aboutPanelOptions).toBeUndefined();
  });

  it("asks nothing with one region, and remembers it once the app page is reached", async () => {
    // Slow pages stay loading until `finishLoad`, which lets the test look at the state between
    // the window's opening and the first commit.
    const { electron, userData, program } = await bootProgram({ packaged: true, slowPages: true });
    await becomeReady(electron);
    expect(electron.dialog.shown).toEqual([]);
    expect(program?.state.regionPreferencePath).toBe(join(userData, "regional-preference.json"));
    expect(program?.state.phases.current()).toBe("running");
    const page = program?.windowAccess.activeContents() as unknown as InstanceType<typeof electron.FakeWebContents>;
    // The program is already running here, yet nothing is saved: the region is written when the
    // app page commits, not when it is chosen.
    expect(existsSync(join(userData, "regional-preference.json"))).toBe(false);
    const commit = nextCommit(page);
    page.finishLoad();
    expect(await commit).toBe("https://app.eu.kestrio.com/");
    // Compared as text, so the two-space indent and the final line break belong to the expected
    // format.
    expect(readFileSync(join(userData, "regional-preference.json"), "utf8")).toBe('{\n  "region": "eu"\n}\n');
  });

  it("starts at the configured app over a saved region that is not enabled, and replaces it once there", async () => {
    const booted = await bootProgram({ packaged: true, slowPages: true });
    const { writeFileSync } = await import("node:fs");
    const file = join(booted.userData, "regional-preference.json");
    // Written after the boot and before ready, in time for the region step to read it. Only `eu`
    // is enabled in this run, so `us` must not be followed.
    writeFileSync(file, '{"region":"us"}');
    await becomeReady(booted.electron);
    const page = booted.program?.windowAccess.activeContents() as unknown as InstanceType<
      typeof booted.electron.FakeWebContents
    >;
    const commit = nextCommit(page);
    page.finishLoad();
    expect(await commit).toBe("https://app.eu.kestrio.com/");
    expect(booted.program?.state.preferredRegion).toBe("eu");
    // The remembered app address is the bare origin, without the final slash that the committed
    // URL has.
    expect(booted.program?.state.lastTrustedAppUrl).toBe("https://app.eu.kestrio.com");
    expect(readFileSync(file, "utf8")).toBe('{\n  "region": "eu"\n}\n');
  });
});

describe("a launch without a network", () => {
  it("changes no saved file and no menu as if the failed load had committed, and does once the page is reached", async () => {
    // Compact text on purpose: the file is compared character by character, so even a rewrite with
    // the same tabs in another layout would be noticed.
    const saved = '{"urls":["https://app.eu.kestrio.com/w/acme/c/1"],"active":0}';
    const booted = await bootProgram({ packaged: true, offline: true, platform: "darwin" });
    const { writeFileSync } = await import("node:fs");
    writeFileSync(join(booted.userData, "tabs.json"), saved);
    await becomeReady(booted.electron);
    const page = booted.program?.windowAccess.activeContents() as unknown as InstanceType<
      typeof booted.electron.FakeWebContents
    >;
    // Looks the item up afresh on each call, so the answer is right even if the program has
    // replaced the whole application menu in between.
    const settings = () =>
      (booted.electron.Menu.getApplicationMenu() as unknown as import("../fakes/electron/menu").FakeMenu).find(
        "kestrio",
        "Settings…",
      );
    // Chromium's error page stands at the failed URL; it is no document of the app.
    expect([page.isLoading(), page.getURL(), page.showsErrorPage()]).toEqual([
      false,
      "https://app.eu.kestrio.com/w/acme/c/1",
      true,
    ]);
    expect(readFileSync(join(booted.userData, "tabs.json"), "utf8")).toBe(saved);
    expect(existsSync(join(booted.userData, "regional-preference.json"))).toBe(false);
    // Being at an app URL isn't enough to enable Settings; the page shown there is still the error
    // page.
    expect(settings()?.enabled).toBe(false);

    // The network comes back before `goHome`, so this load can commit, and that commit is what
    // finally saves the region.
    booted.electron.network.offline = false;
    booted.program?.windowAccess.goHome();
    expect(await nextCommit(page)).toBe("https://app.eu.kestrio.com/");
    expect(readFileSync(join(booted.userData, "regional-preference.json"), "utf8")).toBe('{\n  "region": "eu"\n}\n');
  });
});

describe("a launch that fails", () => {
  it("writes a configuration error as uncaught, reports it, and exits with status 1", async () => {
    const { electron, sentry, program } = await bootProgram({
      env: { KESTRIO_DESKTOP_APP_URL: "ftp://files.example.test", SENTRY_DSN: "https://k@errors.example.test/1" },
    });
    expect(program).toBeUndefined();
    // A whole-list comparison: the error is logged once, with its tag. The message names the
    // scheme `ftp:` but not the rest of the configured address.
    expect(errors).toEqual([["[uncaughtException]", new Error("KESTRIO_DESKTOP_APP_URL must be http(s); got ftp:")]]);
    expect(sentry.recorded.events.map((e) => e.exception.values[0]?.value)).toEqual([
      "KESTRIO_DESKTOP_APP_URL must be http(s); got ftp:",
    ]);
    // The configuration fails before the lock is asked for, but after error reporting has started,
    // since the event above was recorded.
    expect(electron.trace).not.toContain("app.requestSingleInstanceLock");
    // The exit may come after the boot has returned, so the state is read only once the run has
    // ended.
    await untilEnded(electron.app);
    expect(electron.app.runState).toBe("exited");
    expect(electron.app.exitCode).toBe(1);
  });

  it("ends at a failing ready step as an unhandled failure and exits with status 1", async () => {
    // Without a user data folder the first ready step that asks for its path fails. The steps run
    // asynchronously, so the failure arrives as a rejection and not as an uncaught exception.
    const { electron } = await bootProgram({ userData: false });
    await becomeReady(electron);
    expect(errors).toEqual([["[unhandledRejection]", new Error("Failed to get 'userData' path")]]);
    // The about panel is set later than the failing step, so the launch stopped there.
    expect(electron.app.aboutPanelOptions).toBeUndefined();
    expect(electron.app.exitCode).toBe(1);
  });

  it("runs the will-quit work before exiting at a ready step that fails after the tray and the shortcut", async () => {
    const { electron } = await bootProgram({ packaged: true, platform: "darwin" });
    // A packaged run takes the menu-bar image from the resources folder. Pointing it at the
    // project's build folder lets the tray be made, so the failure comes after it.
    electron.app.useResourcesFolder(join(process.cwd(), "build"));
    // The update client refuses a version that is no valid version, at the updater's step.
    electron.app.version = "1.0";
    await becomeReady(electron);
    expect(errors).toEqual([
      ["[unhandledRejection]", expect.objectContaining({ code: "ERR_UPDATER_INVALID_VERSION" })],
    ]);
    // The tray has to have existed: on an empty list, the check below that all trays are destroyed
    // would pass without proving anything.
    expect(electron.Tray.made).toHaveLength(1);
    expect([electron.app.runState, electron.app.exitCode]).toEqual(["exited", 1]);
    expect(electron.globalShortcut.isRegistered("Alt+Space")).toBe(false);
    expect(electron.Tray.made.every((tray) => tray.isDestroyed())).toBe(true);
    // The local-files channels are released on this path too, not just on a normal quit.
    expect(electron.ipcMain.handledChannels().filter((channel) => /file-access|delivery/.test(channel))).toEqual([]);
  });

  it("writes a missing menu-bar image with the icon's tag, then the launch step's, reports it and goes on", async () => {
    // Packaged, with nothing in the resources folder.
    const { electron, sentry, program } = await bootProgram({
      packaged: true,
      env: { SENTRY_DSN: "https://k@errors.example.test/1" },
    });
    await becomeReady(electron);
    // Two lines for one failure: the icon code logs what is missing, then the launch step logs the
    // error it caught.
    expect(errors).toEqual([
      ["[tray] icon asset missing or unreadable; Menu bar is on but no tray was created"],
      ["[menu-bar]", new Error("The menu bar icon could not be created")],
    ]);
    // Only the error is reported. The first line is a plain message and makes no event of its own.
    expect(sentry.recorded.events.map((e) => e.exception.values[0]?.value)).toEqual([
      "The menu bar icon could not be created",
    ]);
    expect(electron.Tray.made).toEqual([]);
    expect(program?.state.phases.current()).toBe("running");
  });

  it("survives later uncaught errors and unhandled rejections", async () => {
    const { electron, processEvents } = await bootProgram();
    await becomeReady(electron);
    // The same two events end the launch with status 1 while it is still starting, as the tests
    // above show. Once the program runs they are only logged.
    processEvents.emit("uncaughtException", new Error("late"));
    // A rejection reason need not be an error; a plain text is logged as it is, without being
    // wrapped.
    processEvents.emit("unhandledRejection", "reason");
    expect(errors).toEqual([
      ["[uncaughtException]", new Error("late")],
      ["[unhandledRejection]", "reason"],
    ]);
    expect(electron.app.runState).toBe("running");
  });
});

describe("the region step with two enabled regions", () => {
  /** A packaged run serving both regions, the region dialog answered with `answer`, and the phases it entered. */
  async function readyWithTwoRegions(answer: number) {
    // Two enabled regions and no saved preference leave the choice open, which is what makes the
    // region step ask.
    const booted = await bootProgram({ packaged: true, regions: ["eu", "us"] });
    const state = booted.program?.state;
    if (!state) throw new Error("a running program expected");
    const { phases } = state;
    const enter = phases.enter;
    const entered: string[] = [];
    // Placed after the boot, so the list starts with the ready steps. Each phase is noted and then
    // passed on, so the program behaves as usual.
    phases.enter = (phase) => {
      entered.push(phase);
      enter.call(phases, phase);
    };
    // The answer is the index of a button: 0 is European Union, 1 United States and 2 Quit. It has
    // to be there before ready, because the dialog is shown during the ready steps.
    booted.electron.dialog.script(answer);
    await becomeReady(booted.electron);
    return { ...booted, state, entered };
  }

  it("asks, saves the choice and starts there", async () => {
    // Answer 1 is United States, so `us` must appear in the saved file, in the state and in the
    // app address.
    const { electron, state, userData } = await readyWithTwoRegions(1);
    expect(electron.dialog.shown.map((box) => box.options.buttons)).toEqual([
      ["European Union", "United States", "Quit"],
    ]);
    expect(readFileSync(join(userData, "regional-preference.json"), "utf8")).toBe('{\n  "region": "us"\n}\n');
    expect(state).toMatchObject({ preferredRegion: "us", lastTrustedAppUrl: "https://app.us.kestrio.com" });
    expect(state.phases.current()).toBe("running");
  });

  it("quits on Quit and goes no further", async () => {
    // Answer 2 is Quit. The launch ends inside the region step, so nothing after it may have run:
    // no about panel and no saved region.
    const { electron, entered, userData } = await readyWithTwoRegions(2);
    expect(electron.app.runState).toBe("quit");
    // From the launch's start straight to the quit's end: the region was never settled.
    expect(entered).toEqual(["exiting"]);
    expect(electron.app.aboutPanelOptions).toBeUndefined();
    expect(existsSync(join(userData, "regional-preference.json"))).toBe(false);
  });
});

describe("later launches and scheme links", () => {
  it("keeps the first launch's scheme link until a window can open", async () => {
    // The link is picked out from among the other arguments, wherever it stands.
    const { program } = await bootProgram({ argv: ["kestrio", "--hidden", "kestrio://w/acme/chat"] });
    expect(program?.links.pendingDeepLink()).toBe("kestrio://w/acme/chat");
  });

  it("hands a second launch's link over once ready, the last link winning while no window can open", async () => {
    const { electron, program } = await bootProgram();
    electron.app.launchSecondInstance(["kestrio", "kestrio://w/one"]);
    electron.app.launchSecondInstance(["kestrio", "kestrio://w/two"]);
    // Links from second launches wait for ready and aren't pending before it, unlike a link from
    // the program's own arguments.
    expect(program?.links.pendingDeepLink()).toBeUndefined();
    electron.app.emitReady();
    // Read right after `emitReady` without awaiting, so both launches have been handed over by
    // then and no window can have taken the link. There is room for one link, and `two` replaced
    // `one`.
    expect(program?.links.pendingDeepLink()).toBe("kestrio://w/two");
  });

  it("routes a pending first-launch link once the window exists", async () => {
    const { electron, program } = await bootProgram({ argv: ["kestrio", "kestrio://w/acme/chat"] });
    await becomeReady(electron);
    expect(program?.links.pendingDeepLink()).toBeUndefined();
    expect(program?.windowAccess.activeContents()?.getURL()).toBe("http://localhost:5273/w/acme/chat");
  });

  it("opens a second launch's link in the window, and shows the window for a launch without one", async () => {
    const { electron, program } = await bootProgram();
    await becomeReady(electron);
    const window = program?.windowAccess.openWindow()?.window;
    electron.app.launchSecondInstance(["kestrio", "kestrio://w/acme?x=1"]);
    const page = program?.windowAccess.activeContents() as unknown as InstanceType<typeof electron.FakeWebContents>;
    expect(await nextCommit(page)).toBe("http://localhost:5273/w/acme?x=1");
    // Minimized first, so that the launch without a link has something to undo: it must both
    // restore and focus the window.
    window?.minimize();
    electron.app.launchSecondInstance(["kestrio"]);
    expect(window?.isMinimized()).toBe(false);
    expect(window?.isFocused()).toBe(true);
  });

  it("takes a link the system hands over on macOS and prevents the default handling", async () => {
    const { electron, program } = await bootProgram({ platform: "darwin" });
    const event = electron.app.openUrl("kestrio://o/acme");
    expect(event.defaultPrevented).toBe(true);
    // The link is pending at once, before ready, while one from a second launch is held back until
    // then.
    expect(program?.links.pendingDeepLink()).toBe("kestrio://o/acme");
  });

  it("never keeps a sign-in link for later", async () => {
    const { electron, program } = await bootProgram();
    // A workspace link arriving at this same point would be kept, as in the test above. The
    // sign-in link must leave nothing behind that a later window could open.
    electron.app.openUrl("kestrio://auth/callback?state=s&exchange_code=c");
    expect(program?.links.pendingDeepLink()).toBeUndefined();
  });

  it.each([
    ["a scheme link", (app: FakeApp) => app.openUrl("kestrio://w/acme/chat"), "http://localhost:5273/w/acme/chat"],
    ["a second launch", (app: FakeApp) => app.launchSecondInstance(["kestrio"]), "http://localhost:5273"],
  ])(
    "keeps %s that comes while the launch installs local files, and handles it once the window exists",
    async (_name, arrive, url) => {
      // Started hidden, so a visible window at the end can come only from the link or the second
      // launch.
      const { electron, program } = await bootProgram({ platform: "darwin", argv: ["kestrio", "--hidden"] });
      // Ready is emitted directly instead of through `becomeReady`, which would run on past the
      // point this test needs.
      electron.app.emitReady();
      // The region step is done and the local-files install awaits the disk: the handlers aren't there yet.
      await program?.state.phases.whenReached("region-settled");
      expect(program?.state.phases.current()).toBe("region-settled");
      // The scheme is registered after the install, so its absence from the trace confirms that
      // the launch is still held there.
      expect(electron.trace).not.toContain("app.setAsDefaultProtocolClient");
      arrive(electron.app);
      // The arrival must not open a window of its own; the launch isn't finished and the pages
      // would find their requests unanswered.
      expect(electron.BaseWindow.getAllWindows()).toHaveLength(0);
      await becomeReady(electron);
      // Still one window: the kept arrival used the one that the launch opened instead of adding
      // another.
      expect(electron.BaseWindow.getAllWindows()).toHaveLength(1);
      const page = program?.windowAccess.activeContents() as unknown as InstanceType<typeof electron.FakeWebContents>;
      // The home page's URL ends in a slash and the expected one doesn't, so a final slash is
      // removed before comparing.
      expect(page.getURL().replace(/\/$/, "")).toBe(url);
      expect(program?.windowAccess.openWindow()?.window.isVisible()).toBe(true);
      // The page that the arrival led to gets its settings answered, so the handlers were in place
      // for it.
      expect(await electron.invoke("kestrio:settings", { sender: page })).toMatchObject({ ok: true });
    },
  );

  it("does nothing for window operations before the region step is done", async () => {
    const { program } = await bootProgram();
    // The program has only booted, so there is no window yet and no region to open a path in. Each
    // call has to return quietly.
    expect(() => {
      program?.windowAccess.showMainWindow();
      program?.windowAccess.goHome();
      program?.windowAccess.openAppPath("/w/a");
      program?.windowAccess.showQuickEntry();
    }).not.toThrow();
  });
});

describe("a region preference that can't be written", () => {
  it("is written and reported once per failure, and the window's changes go on", async () => {
    const eu = "https://app.eu.kestrio.com";
    const booted = await bootProgram({
      packaged: true,
      platform: "darwin",
      argv: ["kestrio", "--hidden"],
      env: { SENTRY_DSN: "https://k@errors.example.test/1" },
    });
    const { electron, sentry, userData, program } = booted;
    // Two saved tabs with the first active, so `/w/b` is a background tab that the test can switch
    // to and later reach by link.
    writeFileSync(join(userData, "tabs.json"), JSON.stringify({ urls: [`${eu}/w/a`, `${eu}/w/b`], active: 0 }));
    // A folder where the preference goes, planted once the launch has read it (the scheme is
    // registered next): every write of it fails.
    const register = electron.app.setAsDefaultProtocolClient.bind(electron.app);
    // The planted folder takes the file's name, so each write fails with EISDIR. The spy then
    // calls the original, which was bound beforehand; calling it through the app would lead back
    // into the spy.
    vi.spyOn(electron.app, "setAsDefaultProtocolClient").mockImplementation((...args) => {
      mkdirSync(join(userData, "regional-preference.json"), { recursive: true });
      return register(...args);
    });
    await becomeReady(electron);
    const window = program?.windowAccess.openWindow()?.window as unknown as InstanceType<typeof electron.BaseWindow>;
    // The strip is the last view in the window; its page is the sender that strip messages are
    // sent as.
    const views = window.contentView.children as InstanceType<typeof electron.WebContentsView>[];
    const strip = { sender: views.at(-1)?.webContents as InstanceType<typeof electron.FakeWebContents> };
    // Selecting goes by the tab's id, a text. This makes the second tab the active one, so its
    // page can be taken from the window.
    await electron.send("kestrio:strip:select", strip, "2");
    const second = program?.windowAccess.activeContents() as unknown as InstanceType<typeof electron.FakeWebContents>;
    // Prepared before switching back, while the page may still be loading. If it has settled
    // already there is nothing to wait for, and awaiting undefined goes straight on.
    const secondLoaded = second.isLoading() ? loadSettled(second) : undefined;
    await electron.send("kestrio:strip:select", strip, "1");
    await secondLoaded;
    // The failed write didn't stop the work that follows a commit: the menu was still updated.
    expect(electron.Menu.getApplicationMenu()?.find("kestrio", "Settings…")?.enabled).toBe(true);
    // Still hidden, as launched; the visibility checked after the link is therefore the link's
    // doing.
    expect(window.isVisible()).toBe(false);

    electron.app.launchSecondInstance(["kestrio", "kestrio://w/b/chat/9"]);
    // The link belongs to workspace `b`, which already has a tab, so that tab is brought forward
    // instead of a new one being opened.
    expect(program?.windowAccess.activeContents()).toBe(second);
    // The loaded page is told the path in a message and moves there itself, without a new page
    // load.
    expect(second.sent.filter((m) => m.channel === "kestrio:open-app-path").map((m) => m.args)).toEqual([
      ["/w/b/chat/9"],
    ]);
    expect(window.isVisible()).toBe(true);
    const lines = errors.filter(([tag]) => tag === "[region]");
    // How many writes were tried is left open, but at least one must have failed, or the loop and
    // the comparison of counts below would hold for none.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toEqual(["[region]", expect.objectContaining({ code: "EISDIR" })]);
    expect(errors.filter(([tag]) => tag === "[uncaughtException]")).toEqual([]);
    const reports = sentry.recorded.events.filter((e) => e.exception.values[0]?.value?.includes("EISDIR"));
    // One report for each logged line, so no failure is logged without being reported or reported
    // twice.
    expect(reports).toHaveLength(lines.length);
    // The region counts as preferred only once it is on disk, so after failed writes the state has
    // none.
    expect(program?.state.preferredRegion).toBeUndefined();
  });
});

describe("the quick-entry shortcut", () => {
  // A blank setting counts as not set and gives the default, and spaces around a real one are
  // removed.
  it.each([
    [{}, "Alt+Space"],
    [{ KESTRIO_DESKTOP_QUICK_ENTRY_SHORTCUT: "   " }, "Alt+Space"],
    [{ KESTRIO_DESKTOP_QUICK_ENTRY_SHORTCUT: " CommandOrControl+Shift+K " }, "CommandOrControl+Shift+K"],
  ])("with %j registers %s", async (env, accelerator) => {
    const { electron } = await bootProgram({ env });
    await becomeReady(electron);
    expect([...electron.globalShortcut.registered.keys()]).toEqual([accelerator]);
  });

  it.each([
    ["held by another program", "Alt+Space", {}],
    ["unreadable", "Ctrl+Pause", { KESTRIO_DESKTOP_QUICK_ENTRY_SHORTCUT: "Ctrl+Pause" }],
  ])("is skipped when %s, and the launch goes on", async (_name, held, env) => {
    const booted = await bootProgram({ env });
    // The fake refuses accelerators in this set. Both rows use it, so the program sees the same
    // refusal whether the shortcut is taken or can't be read.
    booted.electron.globalShortcut.heldElsewhere.add(held);
    await becomeReady(booted.electron);
    expect(booted.electron.globalShortcut.registered.size).toBe(0);
    // The before-quit listener is one of the ready steps, so finding it shows that the launch went
    // on without the shortcut.
    expect(booted.electron.app.listenerCount("before-quit")).toBe(1);
    // A refused shortcut is no error for the program; nothing is logged at error level.
    expect(errors).toEqual([]);
  });

  it("brings the window forward when pressed and tells the active page", async () => {
    const { electron, program } = await bootProgram();
    await becomeReady(electron);
    const window = program?.windowAccess.openWindow()?.window;
    // Hidden first, so that the visible window below is the result of the key press.
    window?.hide();
    electron.globalShortcut.press("Alt+Space");
    expect(window?.isVisible()).toBe(true);
    const page = program?.windowAccess.activeContents() as unknown as InstanceType<typeof electron.FakeWebContents>;
    expect(page.sent.map((message) => message.channel)).toContain("kestrio:quick-entry");
  });
});

describe("page messages once started", () => {
  it("answers settings requests by their sender rules and sends the change to every loaded page", async () => {
    const { electron, program } = await bootProgram({ argv: ["kestrio"] });
    await becomeReady(electron);
    // Opens a second page in the same window and leaves the first one loaded behind it.
    program?.windowAccess.openWindow()?.openPath("/w/second");
    const [first, second] = (program?.windowAccess.openWindow()?.loadedContents() ?? []) as unknown as InstanceType<
      typeof electron.FakeWebContents
    >[];
    if (!first || !second) throw new Error("two pages expected");
    // The request must come from a page that has arrived at its address, so the second page's
    // commit is awaited before it is used as sender.
    await nextCommit(second);
    const reply = await electron.invoke("kestrio:settings:notify-agent-runs", { sender: first }, false);
    // Belonging to the window is not enough: the first page, now behind the second, is refused the
    // same change that the second may make.
    expect(reply).toEqual({ ok: false, message: "Refused: request did not come from the app window" });
    expect(await electron.invoke("kestrio:settings:notify-agent-runs", { sender: second }, false)).toMatchObject({
      ok: true,
      value: { notifyAgentRuns: false },
    });
    // The change is told once to each loaded page, including the one whose own request was
    // refused.
    for (const page of [first, second]) {
      expect(page.sent.filter((m) => m.channel === "kestrio:settings:changed")).toHaveLength(1);
    }
    // The version goes even to the page refused above, as this request has no sender rule.
    expect(electron.sendSync("kestrio:version", { sender: first })).toBe("0.1.0");
  });
});

describe("quitting", () => {
  // What the program registered on the platform: ipcMain's handlers and listeners (but Electron's
  // own no-op "error" listener), the app's listeners, shortcuts, the menu-bar icon and timers.
  function leftRegistered(electron: Awaited<ReturnType<typeof bootProgram>>["electron"]) {
    // Lists each event with its number of listeners and leaves out the names in `own`, so that a
    // failure shows what remained and how often.
    const listeners = (emitter: NodeJS.EventEmitter, own: readonly string[] = []) =>
      emitter
        .eventNames()
        .filter((name) => !own.includes(String(name)))
        .map((name) => `${String(name)} ×${emitter.listenerCount(name)}`);
    return {
      handlers: electron.ipcMain.handledChannels(),
      messages: listeners(electron.ipcMain, ["error"]),
      app: listeners(electron.app),
      shortcuts: [...electron.globalShortcut.registered.keys()],
      timers: vi.getTimerCount(),
    };
  }

  it.each([
    ["linux", false],
    ["darwin", false],
    ["win32", true],
  ] as const)(
    "leaves no handler, listener, shortcut or timer behind on %s (packaged: %s)",
    async (platform, packaged) => {
      // Faked before the boot, because `vi.getTimerCount` counts fake timers and must see those
      // the program starts. Only these four functions are replaced, so promises and other
      // asynchronous work go on as usual.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
      try {
        const { electron } = await bootProgram({ platform, packaged });
        await becomeReady(electron);
        // Shows that there was something to release; otherwise the empty lists at the end would
        // prove nothing.
        expect(leftRegistered(electron).handlers.length).toBeGreaterThan(0);
        // The update client the program loaded, in packaged builds only.
        const client = (await import("../fakes/electron-updater")).loadedAutoUpdater();
        // True for both kinds of build: an unpackaged run must have no client, a packaged one must
        // have loaded it.
        expect(client === undefined).toBe(!packaged);
        // A `once` listener is removed as it fires, so the test's own one isn't counted among
        // those left behind.
        const quit = new Promise((resolve) => electron.app.once("quit", resolve));
        electron.app.quit();
        await quit;
        expect(electron.Tray.made.every((tray) => tray.isDestroyed())).toBe(true);
        expect(leftRegistered(electron)).toEqual({ handlers: [], messages: [], app: [], shortcuts: [], timers: 0 });
        // Beside the client's own error listener, which logs.
        if (client)
          expect(client.eventNames().map((name) => [name, client.listenerCount(name)])).toEqual([["error", 1]]);
      } finally {
        // Real timers return even when a check fails, so the tests that follow don't wait on a
        // clock that stands still.
        vi.useRealTimers();
      }
    },
  );

  it("at will-quit releases the shortcut, stops the update checks, then takes the menu-bar icon away", async () => {
    const { electron } = await bootProgram({ packaged: true, platform: "darwin" });
    // Gives the packaged run its menu-bar image; without it no tray would be made and the order
    // couldn't be observed.
    electron.app.useResourcesFolder(join(process.cwd(), "build"));
    await becomeReady(electron);
    const client = (await import("../fakes/electron-updater")).loadedAutoUpdater();
    const [tray] = electron.Tray.made;
    if (!client || !tray) throw new Error("an update client and a menu-bar icon expected");
    const destroy = tray.destroy.bind(tray);
    let checksAtDestroy: number | undefined;
    // Reads the update client's listeners at the moment the icon is taken away. Looking after the
    // quit would show that the checks had stopped, but not that they had stopped first.
    tray.destroy = () => {
      checksAtDestroy = client.listenerCount("update-downloaded");
      destroy();
    };
    // Drops the launch's own shortcut and tray calls, so the filter below sees just those made
    // while quitting.
    electron.clearTrace();
    const quit = untilEnded(electron.app);
    electron.app.quit();
    await quit;
    expect(electron.trace.filter((call) => /^(globalShortcut|tray)\./.test(call))).toEqual([
      "globalShortcut.unregister",
      "tray.destroy",
    ]);
    // Zero also proves that `destroy` was called; otherwise the value would still be undefined.
    expect(checksAtDestroy).toBe(0);
  });

  it("closes the window, then quits and releases the shortcuts at will-quit", async () => {
    const { electron, program } = await bootProgram();
    await becomeReady(electron);
    const quit = untilEnded(electron.app);
    electron.app.quit();
    // The phase changes within the call to `quit`, before the window has closed.
    expect(program?.state.phases.current()).toBe("quitting");
    await quit;
    expect(program?.windowAccess.openWindow()).toBeUndefined();
    expect(electron.app.runState).toBe("quit");
    expect(electron.globalShortcut.registered.size).toBe(0);
  });

  it("keeps running when a page answers Stay, and a later close on macOS does not quit", async () => {
    const { electron, program } = await bootProgram({ platform: "darwin" });
    await becomeReady(electron);
    const page = program?.windowAccess.activeContents() as unknown as InstanceType<typeof electron.FakeWebContents>;
    page.blocksUnload = true;
    // The answer has to be waiting before the quit, since the blocked page brings up the dialog in
    // the course of it.
    electron.dialog.script(1);
    // A refused quit returns the program from `quitting` to `running`, and that return is the sign
    // that the answer has been handled.
    const stayed = nextPhase(program!, "running");
    electron.app.quit();
    await stayed;
    expect(electron.app.runState).toBe("running");
    page.blocksUnload = false;
    const window = program?.windowAccess.openWindow()?.window as unknown as InstanceType<typeof electron.BaseWindow>;
    const closed = nextEvent(window, "closed");
    // If the cancelled quit were still remembered, this close would be taken as part of it and end
    // the program. On macOS it must only close the window.
    window.close();
    await closed;
    expect(program?.windowAccess.openWindow()).toBeUndefined();
    expect(electron.app.runState).toBe("running");
    // With no window left, activating the app has to open a new one.
    electron.app.activate();
    expect(program?.windowAccess.openWindow()?.window.isVisible()).toBe(true);
  });

  it("lets the updater hold a quit to install a ready update before the program starts quitting", async () => {
    const { electron, program } = await bootProgram({ packaged: true, platform: "win32" });
    const updates = await import("../fakes/electron-updater");
    // Published before ready, so the launch's own update check finds it.
    updates.releaseFeed.publish("0.2.0");
    const downloaded = nextEvent(updates.accessAutoUpdater(), "update-downloaded");
    await becomeReady(electron);
    await downloaded;
    const quit = untilEnded(electron.app);
    electron.app.quit();
    // The quit has been asked for, yet the phase is unchanged: the updater stopped this request to
    // install first, and the program's own quitting begins with a later one.
    expect(program?.state.phases.current()).toBe("running");
    await quit;
    // The update is installed without showing anything, and the app isn't started again
    // afterwards, since the user asked to quit.
    expect(updates.releaseFeed.installs).toEqual([{ version: "0.2.0", silent: true, runAfter: false }]);
  });

  it("leaves the quit unrequested when an earlier listener cancelled it", async () => {
    const { electron, program } = await bootProgram();
    // Prepended before the program adds its own listener at ready, so this one runs first and the
    // program meets an event that is already cancelled.
    electron.app.prependListener("before-quit", (event: { preventDefault(): void }) => event.preventDefault());
    await becomeReady(electron);
    electron.app.quit();
    expect(program?.state.phases.current()).toBe("running");
    expect(electron.app.runState).toBe("running");
    // The shortcut is released at will-quit, which a cancelled quit never reaches.
    expect(electron.globalShortcut.registered.size).toBe(1);
  });

  it.each([
    ["win32", "quit", "exiting"],
    ["linux", "quit", "exiting"],
    ["darwin", "running", "running"],
  ] as const)("closing the main window on %s leaves the program %s", async (platform, runState, phase) => {
    const { electron, program } = await bootProgram({ platform });
    await becomeReady(electron);
    const window = program?.windowAccess.openWindow()?.window as unknown as InstanceType<typeof electron.BaseWindow>;
    const closed = nextEvent(window, "closed");
    // On macOS no quit is expected, and waiting for one would hang. `Promise.all` takes undefined
    // as already done, so there only the close is awaited.
    const quit = runState === "quit" ? untilEnded(electron.app) : undefined;
    window.close();
    await Promise.all([closed, quit]);
    // A quit the last window's close asked for would have begun with it.
    expect([electron.app.runState, program?.state.phases.current()]).toEqual([runState, phase]);
  });
});
