/*
 * Checks how the fake electron-updater client and the fake system updater behave on Windows, Linux
 * and macOS: which events they emit, what they reject with and which installs they record. A test
 * builds its platform with `platform`, `linuxPackage` or `freshPlatform`, steers the release feed
 * (publish, hold, fail) and compares what was seen as whole lists, so an extra or reordered event
 * fails it. Listeners go on after a check when that check's events should not count. Several
 * quitting tests switch to `fakeTurns` late, once the awaited setup is over, because the fakes
 * quit on a later turn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextEvent } from "../helpers/page-events";
import { freshPlatform } from "../helpers/program";
import { tempFolder } from "../helpers/temp-folder";
import type { FakePlatform } from "./electron/platform";

afterEach(() => {
  // Fake timers and stubbed variables are global to the worker. A setImmediate left fake could
  // stall the next test's setup, since nothing there would advance its clock.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * From now on the fakes' next-turn work waits on a fake clock; the answer runs all of it, and what
 * it leads to, until nothing is left.
 */
function fakeTurns(): () => Promise<unknown> {
  // Only setImmediate is faked; promises and setTimeout run as usual. Anything that waits for
  // setImmediate stalls from here until the returned function is called, so finish awaited setup
  // first.
  vi.useFakeTimers({ toFake: ["setImmediate"] });
  // The async form lets promise callbacks run between timers, so a turn queued by such a callback
  // is run as well.
  return () => vi.runAllTimersAsync();
}

/** A check that found `version` and finished downloading it. */
async function downloaded(client: { checkForUpdates(): Promise<unknown> }) {
  // The check resolves before its download is done, hence the two awaits. An unpackaged platform
  // answers null here, and reading downloadPromise would then throw.
  const result = (await client.checkForUpdates()) as { downloadPromise: Promise<string[]> | null };
  await result.downloadPromise;
}

/**
 * The name and the packaged flag are set before the client is built, so it is created for the
 * platform that the test asked for.
 */
async function platform(name: FakePlatform = "win32", packaged = true) {
  const { electron } = await freshPlatform();
  electron.setPlatform(name);
  electron.app.packaged = packaged;
  electron.app.emitReady();
  const updater = await import("./electron-updater");
  // Drops any client built earlier, so that the access below builds a new one from the settings
  // above.
  updater.resetFakeUpdater();
  return { electron, ...updater, client: updater.accessAutoUpdater() };
}

/**
 * Returns the live array, which goes on growing after the call. Only the listed names are heard,
 * so an empty result proves silence for those names alone.
 */
function record(emitter: { on(name: string, listener: (...args: unknown[]) => void): unknown }, names: string[]) {
  const seen: string[] = [];
  for (const name of names) emitter.on(name, () => seen.push(name));
  return seen;
}

/**
 * Recording the whole list lets a single comparison prove the order of the events and the absence
 * of the others.
 */
const CLIENT_EVENTS = [
  "checking-for-update",
  "update-available",
  "update-not-available",
  "download-progress",
  "update-downloaded",
  "update-cancelled",
  "error",
];

// electron-updater 6.8.12 out/AppUpdater.js, BaseUpdater.js, NsisUpdater.js, MacUpdater.js and
// AppImageUpdater.js; builder-util-runtime's CancellationToken.
describe("the fake electron-updater client", () => {
  it("starts with its documented defaults", async () => {
    const { client } = await platform();
    expect(client).toMatchObject({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      autoRunAppAfterInstall: true,
      allowDowngrade: false,
      allowPrerelease: false,
      flavour: "nsis",
    });
  });

  it("refuses an application version that is no valid version", async () => {
    const { electron, accessAutoUpdater, resetFakeUpdater } = await platform();
    // `platform` has already built a client with a valid version. Without this reset, the bad
    // version would not be read by a newly built client.
    resetFakeUpdater();
    // A semantic version needs three numbers, so "1.0" is refused.
    electron.app.version = "1.0";
    expect(() => accessAutoUpdater()).toThrow(expect.objectContaining({ code: "ERR_UPDATER_INVALID_VERSION" }));
  });

  it("answers null without an event when not packaged, and when an AppImage build does not run as one", async () => {
    const unpackaged = await platform("win32", false);
    // Listens to the unpackaged client only; for the Linux client below, just the null answer is
    // checked.
    const seen = record(unpackaged.client, CLIENT_EVENTS);
    await expect(unpackaged.client.checkForUpdates()).resolves.toBeNull();
    const linux = await platform("linux");
    // Stubbing with undefined removes the variable, even where the test run itself has it set.
    vi.stubEnv("APPIMAGE", undefined);
    await expect(linux.client.checkForUpdates()).resolves.toBeNull();
    expect(seen).toEqual([]);
  });

  it("shares a running check, downloads on its own by default, and reports progress to a listener present at the start", async () => {
    const { client, releaseFeed } = await platform();
    releaseFeed.publish("0.2.0");
    // Keeps the download open until finishDownload, which leaves room to report progress in
    // between.
    releaseFeed.holdDownloads = true;
    const seen = record(client, CLIENT_EVENTS);
    const first = client.checkForUpdates();
    // Compares the promise objects themselves: a second call during a running check gets the first
    // call's promise, so the feed is asked once.
    expect(client.checkForUpdates()).toBe(first);
    const result = (await first) as { isUpdateAvailable: boolean; downloadPromise: Promise<string[]> };
    expect(result.isUpdateAvailable).toBe(true);
    releaseFeed.reportProgress(50);
    releaseFeed.finishDownload();
    await expect(result.downloadPromise).resolves.toEqual(["/tmp/kestrio-updater/pending/kestrio-0.2.0.bin"]);
    expect(seen).toEqual(["checking-for-update", "update-available", "download-progress", "update-downloaded"]);
    expect(releaseFeed.asked).toBe(1);
  });

  it("counts an equal version as nothing new, and an older one only when downgrades are allowed", async () => {
    const { client, releaseFeed } = await platform();
    // The test is about the answers alone, so no download should start when the last check finds a
    // version.
    client.autoDownload = false;
    const available = async () =>
      ((await client.checkForUpdates()) as { isUpdateAvailable: boolean }).isUpdateAvailable;
    // Nothing has been published yet, which is the equal version of the title.
    expect(await available()).toBe(false);
    releaseFeed.publish("0.0.9");
    expect(await available()).toBe(false);
    // The feed still offers 0.0.9; only this flag changes, and the answer turns from false to
    // true.
    client.allowDowngrade = true;
    expect(await available()).toBe(true);
  });

  it("fails a check by reporting the error and rejecting with it", async () => {
    const { client, releaseFeed } = await platform();
    releaseFeed.failure = "net::ERR_INTERNET_DISCONNECTED";
    const messages: string[] = [];
    client.on("error", (_error: Error, message?: string) => messages.push(message ?? ""));
    await expect(client.checkForUpdates()).rejects.toThrow("net::ERR_INTERNET_DISCONNECTED");
    // The listener's second argument carries a longer text than the error's own message. The
    // pattern has no end anchor, so whatever follows the message is left open.
    expect(messages).toEqual([
      expect.stringMatching(/^Cannot check for updates: Error: net::ERR_INTERNET_DISCONNECTED/),
    ]);
  });

  // The feed is the tests' release server, no part of electron-updater.
  it("the release feed says when a number of checks have reached it, at once for those that have", async () => {
    const { client, releaseFeed } = await platform();
    // The check reaches the feed but gets no answer, so it can be counted as waiting.
    releaseFeed.holdAnswers = true;
    const reached: number[] = [];
    // Both waits are registered before any check. One check ends the wait for 1 and leaves the
    // wait for 2 pending.
    for (const count of [1, 2]) void releaseFeed.untilAsked(count).then(() => reached.push(count));
    void client.checkForUpdates();
    // The loop registered its callback for 1 earlier than this wait, so `reached` is already
    // filled when the test goes on.
    await releaseFeed.untilAsked(1);
    expect([reached, releaseFeed.waitingChecks()]).toEqual([[1], 1]);
    releaseFeed.answerChecks();
    // No further check runs here: a count that was already reached resolves by itself.
    await expect(releaseFeed.untilAsked(1)).resolves.toBeUndefined();
  });

  it("refuses a download before a check found an update", async () => {
    const { client } = await platform();
    const seen = record(client, CLIENT_EVENTS);
    await expect(client.downloadUpdate()).rejects.toThrow("Please check update first");
    // The refusal shows up twice, as a rejection and as an event, and no check is started on the
    // caller's behalf.
    expect(seen).toEqual(["error"]);
  });

  it("a cancelled download reports update-cancelled, not an error", async () => {
    const { client, releaseFeed, CancellationError } = await platform();
    releaseFeed.publish("0.2.0");
    releaseFeed.holdDownloads = true;
    // The test starts the download itself, so that it can pass in the token it later cancels.
    client.autoDownload = false;
    const result = (await client.checkForUpdates()) as { cancellationToken: { cancel(): void } };
    // Recorded only now, to leave out the events of the check above.
    const seen = record(client, CLIENT_EVENTS);
    const download = client.downloadUpdate(result.cancellationToken as never);
    result.cancellationToken.cancel();
    // The handler is attached in the same turn as the cancel, so the rejection never counts as
    // unhandled.
    await expect(download).rejects.toBeInstanceOf(CancellationError);
    expect(seen).toEqual(["update-cancelled"]);
  });

  it("without a download, quit and install only reports an error", async () => {
    const { client, electron } = await platform();
    const seen = record(client, CLIENT_EVENTS);
    const runTurns = fakeTurns();
    client.quitAndInstall(true, true);
    await runTurns();
    expect(seen).toEqual(["error"]);
    expect(electron.app.runState).toBe("running");
  });

  // A silent install takes run-after from the call, any other takes it from the auto-run setting.
  // So (false, false, true) starts with runAfter true, while (true, false, true) starts with
  // runAfter false.
  it.each([
    [false, true, true, { silent: false, runAfter: true }],
    [false, false, true, { silent: false, runAfter: true }],
    [false, true, false, { silent: false, runAfter: false }],
    [true, false, true, { silent: true, runAfter: false }],
    [true, true, false, { silent: true, runAfter: true }],
  ])(
    "quit and install (silent %s, run-after %s, auto-run %s) starts %o, then a normal quit",
    async (silent, runAfter, autoRun, started) => {
      const { client, releaseFeed, electron } = await platform();
      releaseFeed.publish("0.2.0");
      await downloaded(client);
      client.autoRunAppAfterInstall = autoRun;
      const quits: boolean[] = [];
      electron.app.on("before-quit", (event: { preventDefault(): void }) => {
        quits.push(true);
        // Stops the quit after it was counted, so that the app does not go on to end.
        event.preventDefault();
      });
      const runTurns = fakeTurns();
      client.quitAndInstall(silent, runAfter);
      // The repeated call must add nothing: one install and one quit are expected below.
      client.quitAndInstall(silent, runAfter);
      await runTurns();
      expect(releaseFeed.installs).toEqual([{ version: "0.2.0", ...started }]);
      expect(quits).toEqual([true]);
    },
  );

  it("NSIS: answers that the installer started, quits on the next turn, then reports the failed start; the next install is ignored (NsisUpdater.doInstall, BaseUpdater.quitAndInstall)", async () => {
    const { client, releaseFeed, electron } = await platform("win32");
    releaseFeed.publish("0.2.0");
    await downloaded(client);
    // Set after the download, so that only the start of the installer fails.
    releaseFeed.installerFailure = "spawn EBUSY";
    const seen: string[] = [];
    client.on("error", (error: Error) => seen.push(`error: ${error.message}`));
    electron.autoUpdater.on("before-quit-for-update", () => seen.push("before-quit-for-update"));
    electron.app.on("before-quit", (event: { preventDefault(): void }) => {
      seen.push("before-quit");
      event.preventDefault();
    });
    const runTurns = fakeTurns();
    client.quitAndInstall(false, true);
    // Nothing is reported inside the call itself; the error and the quit both wait for a later
    // turn.
    expect(seen).toEqual([]);
    await runTurns();
    expect(seen).toEqual(["error: spawn EBUSY", "before-quit-for-update", "before-quit"]);
    // With the cause of the failure gone, an empty install list shows that the second call was
    // ignored and did not merely fail again.
    releaseFeed.installerFailure = undefined;
    client.quitAndInstall(false, true);
    await runTurns();
    expect(releaseFeed.installs).toEqual([]);
    expect(seen).toHaveLength(3);
  });

  it("on macOS hands the download to the system updater, which stages it when asked", async () => {
    const { client, releaseFeed, electron } = await platform("darwin");
    // With this off, the update is not staged until the test asks the system updater for it below.
    client.autoInstallOnAppQuit = false;
    releaseFeed.publish("0.2.0");
    await downloaded(client);
    expect(electron.autoUpdater.feedUrl).toMatch(/^http:\/\/127\.0\.0\.1:/);
    const seen = record(electron.autoUpdater, ["checking-for-update", "update-available", "update-downloaded"]);
    // Subscribed before the check starts, so the event cannot be missed.
    const staged = nextEvent(electron.autoUpdater, "update-downloaded");
    electron.autoUpdater.checkForUpdates();
    await staged;
    expect(seen).toEqual(["checking-for-update", "update-available", "update-downloaded"]);
    expect(electron.autoUpdater.staged).toBe("0.2.0");
  });

  it("on macOS re-reports the system updater's errors", async () => {
    const { client, electron } = await platform("darwin");
    const errors: string[] = [];
    client.on("error", (error: Error) => errors.push(error.message));
    // Emitted on the system updater but heard on the client, without any check having run.
    electron.autoUpdater.emit("error", new Error("Code signature invalid"));
    expect(errors).toEqual(["Code signature invalid"]);
  });
});

/** A Linux build whose resources folder says which package it was installed from. */
async function linuxPackage(type: string | undefined) {
  const { writeFileSync } = await import("node:fs");
  const { join } = await import("node:path");
  const { electron } = await freshPlatform();
  const resources = tempFolder("kestrio-resources-");
  // Undefined leaves the folder without the file, which is a case of its own beside an unknown
  // name. The newline means the reader has to trim: "deb\n" must still give deb.
  if (type !== undefined) writeFileSync(join(resources, "package-type"), `${type}\n`);
  // Has to come before the client is built, since the file in this folder decides its flavour.
  electron.app.useResourcesFolder(resources);
  electron.setPlatform("linux");
  electron.app.packaged = true;
  electron.app.emitReady();
  const updater = await import("./electron-updater");
  updater.resetFakeUpdater();
  return { electron, ...updater, client: updater.accessAutoUpdater() };
}

// electron-updater out/main.js doLoadAutoUpdater, DebUpdater.js and LinuxUpdater.js.
describe("the fake electron-updater on Linux", () => {
  // Only a known package name changes the updater; a missing file and the unknown "snap" both fall
  // back to appimage.
  it.each([
    ["deb", "deb"],
    [undefined, "appimage"],
    ["snap", "appimage"],
  ])("picks its updater by resources/package-type %s: %s", async (type, flavour) => {
    expect((await linuxPackage(type)).client.flavour).toBe(flavour);
  });

  it("deb: checks without running as an AppImage, installs through pkexec and relaunches the new version", async () => {
    // An AppImage client would answer null without this variable, so a finished download proves
    // that the deb client does not need it.
    vi.stubEnv("APPIMAGE", undefined);
    const { client, releaseFeed, electron } = await linuxPackage("deb");
    releaseFeed.publish("0.2.0");
    await downloaded(client);
    // Real turns run in this test, so the wait is registered before the call that leads to the
    // quit.
    const quit = nextEvent(electron.app, "quit");
    client.quitAndInstall(false, true);
    await quit;
    expect(releaseFeed.passwordPrompts).toBe(1);
    expect(releaseFeed.installs).toEqual([{ version: "0.2.0", silent: false, runAfter: true }]);
    expect(electron.app.relaunches).toHaveLength(1);
    expect(electron.app.runState).toBe("quit");
  });

  it("deb: fails when the user cancels the password prompt, asked again to mend, and does not quit", async () => {
    const { client, releaseFeed, electron } = await linuxPackage("deb");
    releaseFeed.publish("0.2.0");
    releaseFeed.passwordAnswer = "cancelled";
    await downloaded(client);
    const errors: string[] = [];
    client.on("error", (error: Error) => errors.push(error.message));
    const runTurns = fakeTurns();
    client.quitAndInstall(false, true);
    await runTurns();
    expect(errors).toEqual(["Command pkexec exited with code 126"]);
    // Two prompts for one call: the install itself and the attempt to mend it each ask once.
    // Neither leaves an install or a relaunch.
    expect([releaseFeed.passwordPrompts, releaseFeed.installs, electron.app.relaunches]).toEqual([2, [], []]);
    expect(electron.app.runState).toBe("running");
  });
});

// docs/api/auto-updater.md; shell/browser/api/electron_api_auto_updater.cc and auto_updater_mac.mm.
describe("the fake system updater", () => {
  it("does nothing at all on Linux", async () => {
    const { electron } = await freshPlatform();
    electron.setPlatform("linux");
    const seen = record(electron.autoUpdater, ["checking-for-update", "error", "before-quit-for-update"]);
    const runTurns = fakeTurns();
    // The same value throws a TypeError on macOS, as the table below shows; on Linux it is not
    // even looked at.
    electron.autoUpdater.setFeedURL({ url: "not a url" });
    electron.autoUpdater.checkForUpdates();
    electron.autoUpdater.quitAndInstall();
    await runTurns();
    expect(seen).toEqual([]);
  });

  // Each row breaks one rule only. The second has a valid URL, so that its serverType alone can be
  // the reason.
  it.each([
    [{}, "Expected options object to contain a 'url' string property in setFeedUrl call"],
    [{ url: "https://updates.example.test", serverType: "xml" }, "Expected serverType to be 'default' or 'json'"],
    [{ url: "not a url" }, "Expected 'url' to be a valid URL"],
  ])("setFeedURL(%o) throws %j", async (options, message) => {
    const { electron } = await freshPlatform();
    electron.setPlatform("darwin");
    expect(() => electron.autoUpdater.setFeedURL(options as { url: string })).toThrow(new TypeError(message));
  });

  it("quit and install closes the windows before the quit, and fails without a staged update", async () => {
    const { electron } = await freshPlatform();
    electron.setPlatform("darwin");
    electron.app.emitReady();
    const window = new electron.BaseWindow();
    // As the program does on macOS: the last window closing does not quit.
    electron.app.on("window-all-closed", () => {});
    const order: string[] = [];
    window.on("closed", () => order.push("closed"));
    electron.app.on("before-quit", () => order.push("before-quit"));
    electron.autoUpdater.on("before-quit-for-update", () => order.push("before-quit-for-update"));
    // Its listener comes before the one that records the message, but emit calls both before the
    // await goes on, so `order` is complete by then.
    const failed = nextEvent(electron.autoUpdater, "error");
    electron.autoUpdater.on("error", (error: Error) => order.push(error.message));
    electron.autoUpdater.quitAndInstall();
    await failed;
    // before-quit-for-update comes twice, before the windows close and again after. The app's
    // before-quit is missing because the attempt fails before it gets that far.
    expect(order).toEqual([
      "before-quit-for-update",
      "closed",
      "before-quit-for-update",
      "No update available, can't quit and install",
    ]);
    expect(electron.app.runState).toBe("running");
  });
});
