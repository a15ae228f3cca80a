/*
 * Drives the updater from a ready update to an installation, a failure or a quit, with a feed and
 * an Electron whose steps a test can hold, break or release. Most tests begin with 0.2.0
 * downloaded after one feed check, so the check an installation makes first, its preflight, is the
 * second one asked. A test sets up the held or failing step, calls installUpdate or app.quit, and
 * waits until that step is reached before it moves the clock or releases it. Outcomes are read
 * from the recorded installs, the updater's flags, the pushed state and the app's run state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SIX_HOURS_MS } from "../../../src/main/updates/update-plans";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { nextEvent } from "../../helpers/page-events";
import { type LoadedUpdater, loadUpdater, outcomeOf, readyUpdater, untilQuit } from "./updater-harness";

afterEach(() => {
  // The fake clock and stubbed environment outlive a test unless they are put back here.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Expected whenever a preflight runs out of time, whether the user's 120 s or a quit's 30 s ended
 * it.
 */
const TIMED_OUT = "Checking the latest update timed out. Restart kestrio and try again.";
/**
 * Expected when a quit's 30 s end a macOS staging; by then the preflight is over, so its timeout
 * text doesn't apply.
 */
const INTERRUPTED = "Native update interrupted by quit";

/** The program's own before-quit listener, registered after the updater's: what each quit looked like to it. */
function programQuitListener({ electron }: LoadedUpdater): boolean[] {
  // Listeners run in the order they were registered, so the updater's decision is already in
  // defaultPrevented here. The returned array keeps growing: [true, false] means a first quit was
  // cancelled and a second one let through.
  const cancelled: boolean[] = [];
  electron.app.on("before-quit", (event: { defaultPrevented: boolean }) => cancelled.push(event.defaultPrevented));
  return cancelled;
}

// Linux builds ship as an AppImage and as a deb package; each has its own update client.
const INSTALLERS = [
  ["linux (AppImage)", { platform: "linux" }],
  ["linux (deb)", { platform: "linux", linuxPackage: "deb" }],
  ["win32", { platform: "win32" }],
] as const;

describe.each(INSTALLERS)("installing on %s", (_name, platform) => {
  it("re-checks the feed, then hands a visible install that starts the new version to the client", async () => {
    const loaded = await readyUpdater(platform);
    const { updater, feed, electron } = loaded;
    const first = updater.installUpdate();
    const second = updater.installUpdate();
    // The very same promise must come back, so two clicks share one installation. A wrapper around
    // the shared promise would fail toBe.
    expect(second).toBe(first);
    await expect(first).resolves.toBeUndefined();
    // The installation's promise settling is not the quit itself, so the quit is waited for
    // separately.
    await untilQuit(electron.app);
    // One ask made 0.2.0 ready and one was the preflight; the second installUpdate call added
    // none.
    expect(feed.asked).toBe(2);
    expect(feed.installs).toEqual([{ version: "0.2.0", silent: false, runAfter: true }]);
    expect(updater.isHandingOff()).toBe(true);
    expect(electron.app.runState).toBe("quit");
  });

  it("installs the newest release when a check running from ready finds one", async () => {
    const loaded = await readyUpdater(platform);
    const { updater, feed } = loaded;
    // Held before the interval fires, so the background check is still stuck at the feed when
    // installUpdate is called and has to be waited for.
    feed.holdAnswers = true;
    feed.publish("0.3.0");
    vi.advanceTimersByTime(SIX_HOURS_MS);
    await feed.untilAsked(2);
    const installing = updater.installUpdate();
    const outcome = outcomeOf(installing);
    feed.answerChecks();
    // The waited-for check downloaded 0.3.0; the next attempt asks again, and the installation waits.
    await feed.untilAsked(3);
    expect([outcome.value, feed.installs]).toEqual(["pending", []]);
    // This answer names 0.3.0 again, which is now the ready version. Nothing newer is left, so the
    // hand-off may go ahead.
    feed.answerChecks();
    await expect(installing).resolves.toBeUndefined();
    expect(feed.installs).toEqual([{ version: "0.3.0", silent: false, runAfter: true }]);
  });

  it("gives up after three re-checks that each found a newer release, with the newest ready", async () => {
    const loaded = await readyUpdater(platform);
    const { updater, feed, state } = loaded;
    feed.holdAnswers = true;
    const installing = updater.installUpdate();
    // The asks are numbers 2, 3 and 4. Each release is published after the ask and before its
    // answer, so the answer always beats what is ready: 0.2.0 meets 0.3.0, then 0.3.0 meets 0.4.0,
    // then 0.4.0 meets 0.5.0. Publishing before the ask was seen could let one round skip a
    // version.
    for (const [index, version] of ["0.3.0", "0.4.0", "0.5.0"].entries()) {
      await feed.untilAsked(2 + index);
      feed.publish(version);
      feed.answerChecks();
    }
    await expect(installing).rejects.toThrow("A newer update is still becoming available. Try again.");
    // The rejection alone doesn't say that the last download has ended, so the state is waited for
    // as well.
    await loaded.untilState({ status: "ready", nextVersion: "0.5.0" });
    expect(state()).toMatchObject({ status: "ready", nextVersion: "0.5.0" });
    expect(feed.installs).toEqual([]);
    expect(loaded.updater.isInstalling()).toBe(false);
  });
});

// AppImage and deb install synchronously: a failed start is known inside the call.
describe.each(INSTALLERS.filter(([name]) => name !== "win32"))("a failed start on %s", (_name, platform) => {
  it("a failed hand-off fails the installation and lets checks and installations work again", async () => {
    const errors = captureConsoleErrors();
    const loaded = await readyUpdater(platform);
    const { updater, feed, state } = loaded;
    feed.installerFailure = "spawn EACCES";
    await expect(updater.installUpdate()).rejects.toThrow("spawn EACCES");
    // The flag has to fall back after a failed start; the rest of the test shows that checks and
    // installations are possible again.
    expect(updater.isHandingOff()).toBe(false);
    expect(state().status).toBe("ready");
    expect(errors).toHaveBeenCalledWith("[updater]", expect.objectContaining({ message: "spawn EACCES" }));
    updater.checkForUpdates(true);
    // Ask 2 was the failed installation's preflight, so a third proves that the user's check
    // really ran.
    await feed.untilAsked(3);
    // With this check over, the next installation starts on its own preflight instead of waiting
    // for a running check.
    await loaded.untilCheckEnds();
    feed.installerFailure = undefined;
    await expect(updater.installUpdate()).resolves.toBeUndefined();
    // Only the successful start is recorded; the failed one left no entry.
    expect(feed.installs).toHaveLength(1);
  });
});

describe("an NSIS installer whose start fails after the client answered that it started", () => {
  it("fails the installation, ends the hand-off, cancels the client's own quit, and says why a later install can't run", async () => {
    const errors = captureConsoleErrors();
    const loaded = await readyUpdater({ platform: "win32" });
    const { updater, feed, electron, state } = loaded;
    const cancelled = programQuitListener(loaded);
    feed.installerFailure = "spawn EBUSY";
    // Subscribed before the installation starts, because the client emits this event once, on a
    // later turn. Waiting for it only afterwards could miss it.
    const clientQuit = nextEvent(electron.autoUpdater, "before-quit-for-update");
    await expect(updater.installUpdate()).rejects.toThrow("spawn EBUSY");
    // The update can't install in this run: the pages no longer offer it.
    expect(state()).toMatchObject({ status: "error", message: "spawn EBUSY", nextVersion: "0.2.0" });
    expect(feed.failedStarts).toBe(1);
    expect(updater.isHandingOff()).toBe(false);
    expect(loaded.updater.isInstalling()).toBe(false);
    expect(errors).toHaveBeenCalledWith("[updater]", expect.objectContaining({ message: "spawn EBUSY" }));
    // The client's quit came on its next turn and was cancelled before the program's listener.
    await clientQuit;
    // The single true is the client's own quit. Had it gone through, the program would have closed
    // although no installer was running.
    expect(cancelled).toEqual([true]);
    expect(electron.app.runState).toBe("running");

    // The installer could start now, so the next rejection comes from the updater remembering the
    // earlier failed start.
    feed.installerFailure = undefined;
    await expect(updater.installUpdate()).rejects.toThrow(
      "The update installer could not start. Quit kestrio and open it again to install the update.",
    );
    electron.app.quit();
    await untilQuit(electron.app);
    // Nothing is ready to install any more, so the user's quit goes straight through.
    expect(cancelled).toEqual([true, false]);
    expect(feed.installs).toEqual([]);
  });

  it("at quit: quits without installing, the client's late quit changing nothing", async () => {
    captureConsoleErrors();
    const loaded = await readyUpdater({ platform: "win32" });
    const cancelled = programQuitListener(loaded);
    loaded.feed.installerFailure = "spawn EBUSY";
    loaded.electron.app.quit();
    await untilQuit(loaded.electron.app);
    // The true is the user's quit, held back for the installation, and the false is the one let
    // through after it failed. A client quit that was cancelled as well would add another true.
    expect(cancelled).toEqual([true, false]);
    expect(loaded.updater.isQuittingWithoutInstall()).toBe(true);
  });
});

describe("a deb package", () => {
  it("starts the new version after a visible install, and not after one at quit", async () => {
    const visible = await readyUpdater({ platform: "linux", linuxPackage: "deb" });
    await visible.updater.installUpdate();
    expect(visible.electron.app.relaunches).toHaveLength(1);
    // A second updater with its own feed and app, so the relaunch counted above can't be mistaken
    // for one made at quit.
    const atQuit = await readyUpdater({ platform: "linux", linuxPackage: "deb" });
    atQuit.electron.app.quit();
    await untilQuit(atQuit.electron.app);
    expect(atQuit.feed.installs).toEqual([{ version: "0.2.0", silent: true, runAfter: false }]);
    expect(atQuit.electron.app.relaunches).toEqual([]);
  });

  it("fails the installation when the user cancels the password prompt, and stays ready", async () => {
    captureConsoleErrors();
    const { updater, feed, state, electron } = await readyUpdater({ platform: "linux", linuxPackage: "deb" });
    feed.passwordAnswer = "cancelled";
    // pkexec exits with 126 when its dialog is dismissed. The update stays ready afterwards,
    // unlike after the NSIS failure, so the user can simply try again.
    await expect(updater.installUpdate()).rejects.toThrow("Command pkexec exited with code 126");
    expect(updater.isHandingOff()).toBe(false);
    expect(state().status).toBe("ready");
    expect(electron.app.runState).toBe("running");
  });
});

describe("what can't be installed", () => {
  it("fails at once while a replacement download runs", async () => {
    const { updater, feed, untilState } = await readyUpdater();
    feed.publish("0.3.0");
    // Holding the download keeps the state at downloading 0.3.0. During that time 0.2.0 can't be
    // installed either, though it was ready before.
    feed.holdDownloads = true;
    updater.checkForUpdates(false);
    await untilState({ status: "downloading", nextVersion: "0.3.0" });
    await expect(updater.installUpdate()).rejects.toThrow("No update is ready to install");
    // The asks are the first check and the one that found 0.3.0. The refused installation never
    // reached the feed.
    expect(feed.asked).toBe(2);
  });

  it("fails when the re-check fails, though the update stays ready", async () => {
    captureConsoleErrors();
    const { updater, feed, state } = await readyUpdater();
    feed.failure = "feed unreachable";
    await expect(updater.installUpdate()).rejects.toThrow("feed unreachable");
    expect(state().status).toBe("ready");
    // A preflight that can't reach the feed blocks the hand-off, even though 0.2.0 is already
    // downloaded.
    expect(feed.installs).toEqual([]);
  });
});

describe("the preflight deadline", () => {
  it("fails a preflight still waiting after 120 s; the check's late answer still reaches the state", async () => {
    const { updater, feed, untilState } = await readyUpdater();
    feed.holdAnswers = true;
    const installing = updater.installUpdate();
    // Lets the test look at the promise while it is still pending, without waiting for it.
    const outcome = outcomeOf(installing);
    await feed.untilAsked(2);
    // 119,999 ms leave the preflight waiting and one more makes 120,000, which pins the limit to
    // the millisecond.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(outcome.value).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await expect(installing).rejects.toThrow(TIMED_OUT);
    // The expired preflight gives up its waiting, not the check. The answer released now still
    // downloads 0.3.0 and makes it ready, but the installation has already failed and nothing is
    // handed over.
    feed.publish("0.3.0");
    feed.answerChecks();
    await untilState({ status: "ready", nextVersion: "0.3.0" });
    expect(feed.installs).toEqual([]);
  });

  it("cancels a replacement download when it expires, and the state shows the failure", async () => {
    const loaded = await readyUpdater();
    const { updater, feed, state, client, untilState } = loaded;
    const cancelled: string[] = [];
    client()!.on("update-cancelled", (info: { version: string }) => cancelled.push(info.version));
    feed.publish("0.3.0");
    feed.holdDownloads = true;
    // The expectation is attached before the clock moves, so the rejection has a handler when the
    // deadline passes during the advance below.
    const installing = expect(updater.installUpdate()).rejects.toThrow(TIMED_OUT);
    await untilState({ status: "downloading", nextVersion: "0.3.0" });
    // The replacement check started from a ready update, and the state still carries that while
    // 0.3.0 downloads.
    expect(state()).toMatchObject({ statusBeforeCheck: "ready" });
    await vi.advanceTimersByTimeAsync(120_000);
    await installing;
    await untilState({ status: "error", message: "cancelled" });
    expect(cancelled).toEqual(["0.3.0"]);
    // No download may go on in the background after the deadline.
    expect(feed.download).toBeUndefined();
  });
});

describe("quitting with an update ready", () => {
  it.each(INSTALLERS)(
    "on %s cancels the quit once and installs silently without starting the new version",
    async (_name, platform) => {
      const loaded = await readyUpdater(platform);
      const cancelled = programQuitListener(loaded);
      loaded.electron.app.quit();
      // Read right after quit() with nothing awaited: the updater has to cancel within the event
      // itself, because a later preventDefault has no effect.
      expect(cancelled).toEqual([true]);
      expect(loaded.electron.app.runState).toBe("running");
      await untilQuit(loaded.electron.app);
      expect(loaded.feed.installs).toEqual([{ version: "0.2.0", silent: true, runAfter: false }]);
      // The second quit follows the installation and must pass. Cancelling it too would keep the
      // program from ever closing.
      expect(cancelled).toEqual([true, false]);
    },
  );

  it("lets the quit through at once when nothing is ready", async () => {
    const loaded = await loadUpdater();
    loaded.start();
    await loaded.untilState({ status: "up-to-date" });
    const cancelled = programQuitListener(loaded);
    loaded.electron.app.quit();
    // With nothing ready the updater must not touch the event, so the app has quit before quit()
    // returns.
    expect(cancelled).toEqual([false]);
    expect(loaded.electron.app.runState).toBe("quit");
  });

  it("quits without installing when the preflight can't finish within 30 s", async () => {
    const loaded = await readyUpdater();
    loaded.feed.holdAnswers = true;
    const cancelled = programQuitListener(loaded);
    loaded.electron.app.quit();
    await loaded.feed.untilAsked(2);
    // A quit gives the preflight 30,000 ms, not the 120,000 a user's installation gets, because
    // the user is waiting for the program to close.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loaded.electron.app.runState).toBe("running");
    await vi.advanceTimersByTimeAsync(1);
    await untilQuit(loaded.electron.app);
    expect(cancelled).toEqual([true, false]);
    expect(loaded.feed.installs).toEqual([]);
  });

  it("quits without installing when the installer can't start", async () => {
    captureConsoleErrors();
    const loaded = await readyUpdater();
    loaded.feed.installerFailure = "spawn EACCES";
    loaded.electron.app.quit();
    await untilQuit(loaded.electron.app);
    // The quit went on although the installation failed, and this flag tells that case from a quit
    // with a hand-off.
    expect(loaded.updater.isQuittingWithoutInstall()).toBe(true);
  });

  it("on a deb build where the user cancels the password prompt, quits without asking again", async () => {
    captureConsoleErrors();
    const loaded = await readyUpdater({ platform: "linux", linuxPackage: "deb" });
    loaded.feed.passwordAnswer = "cancelled";
    loaded.electron.app.quit();
    await untilQuit(loaded.electron.app);
    // One installation: dpkg's prompt and the mending apt-get's.
    expect(loaded.feed.passwordPrompts).toBe(2);
    expect(loaded.feed.installs).toEqual([]);
  });

  it("a further quit during that installation is cancelled too and joins it", async () => {
    const loaded = await readyUpdater();
    loaded.feed.holdAnswers = true;
    const cancelled = programQuitListener(loaded);
    loaded.electron.app.quit();
    await loaded.feed.untilAsked(2);
    // The first quit's installation is still held at the feed. Letting this quit through would end
    // the program in the middle of it, and the single install recorded below shows it started no
    // second one.
    loaded.electron.app.quit();
    expect(cancelled).toEqual([true, true]);
    loaded.feed.answerChecks();
    await untilQuit(loaded.electron.app);
    expect(loaded.feed.installs).toEqual([{ version: "0.2.0", silent: true, runAfter: false }]);
  });

  // The quit replaces the remaining time instead of adding to it or only shortening it. At 100,000
  // ms the preflight had 20,000 left and now ends at 130,000, past its own limit; at 10,000 ms it
  // had 110,000 left and now ends at 40,000.
  it.each([100_000, 10_000])("a quit %i ms into a user's preflight leaves it 30 s from the quit", async (elapsed) => {
    const loaded = await readyUpdater();
    loaded.feed.holdAnswers = true;
    const installing = loaded.updater.installUpdate();
    const outcome = outcomeOf(installing);
    await loaded.feed.untilAsked(2);
    await vi.advanceTimersByTimeAsync(elapsed);
    loaded.electron.app.quit();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome.value).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await expect(installing).rejects.toThrow(TIMED_OUT);
    await untilQuit(loaded.electron.app);
    expect(loaded.feed.installs).toEqual([]);
  });

  it("a quit during a user's preflight that then finishes installs without relaunch", async () => {
    const loaded = await readyUpdater();
    loaded.feed.holdAnswers = true;
    const installing = loaded.updater.installUpdate();
    await loaded.feed.untilAsked(2);
    loaded.electron.app.quit();
    loaded.feed.answerChecks();
    await expect(installing).resolves.toBeUndefined();
    // The installation began as a visible one that would start the new version. The quit changed
    // it to a silent one without restart, so these options have to be settled at the hand-off, not
    // when installUpdate is called.
    expect(loaded.feed.installs).toEqual([{ version: "0.2.0", silent: true, runAfter: false }]);
  });
});

describe("installing on macOS", () => {
  /** Until the system updater has found the update and started staging it. */
  const stagingStarted = (loaded: LoadedUpdater) => nextEvent(loaded.electron.autoUpdater, "update-available");

  it("has the system updater stage the update, then quits into it and relaunches", async () => {
    const loaded = await readyUpdater({ platform: "darwin" });
    const { electron } = loaded;
    await expect(loaded.updater.installUpdate()).resolves.toBeUndefined();
    await untilQuit(electron.app);
    // The system updater is asked once for the whole installation; it stages the same 0.2.0 that
    // was ready.
    expect(electron.autoUpdater.checks).toBe(1);
    expect(electron.autoUpdater.staged).toBe("0.2.0");
    expect(electron.autoUpdater.installed).toBe("relaunch");
  });

  it("a staging failure fails the installation and leaves the update ready", async () => {
    captureConsoleErrors();
    const loaded = await readyUpdater({ platform: "darwin" });
    const { electron } = loaded;
    electron.autoUpdater.holdStaging = true;
    // The wait is set up before installUpdate, since the event could otherwise pass before anyone
    // listens.
    const staging = stagingStarted(loaded);
    const installing = loaded.updater.installUpdate();
    await staging;
    electron.autoUpdater.failStaging("Code signature at URL did not pass validation");
    await expect(installing).rejects.toThrow("Code signature at URL did not pass validation");
    expect(loaded.state().status).toBe("ready");
    expect(loaded.updater.isHandingOff()).toBe(false);
    expect(electron.app.runState).toBe("running");
  });

  it("a quit with an update ready stages it, then only quits: the system installs it at exit", async () => {
    const loaded = await readyUpdater({ platform: "darwin" });
    const { electron } = loaded;
    electron.autoUpdater.holdStaging = true;
    const staging = stagingStarted(loaded);
    electron.app.quit();
    await staging;
    // One millisecond inside the 30 s limit, so a staging that ends now still counts.
    await vi.advanceTimersByTimeAsync(29_999);
    electron.autoUpdater.finishStaging();
    await untilQuit(electron.app);
    expect(electron.autoUpdater.installed).toBe("exit");
  });

  it("a quit-time staging that outlives 30 s is given up: the program quits without installing", async () => {
    const loaded = await readyUpdater({ platform: "darwin" });
    const { electron } = loaded;
    electron.autoUpdater.holdStaging = true;
    const staging = stagingStarted(loaded);
    electron.app.quit();
    await staging;
    // The staging is never finished here, so only the limit can end the wait.
    await vi.advanceTimersByTimeAsync(30_000);
    await untilQuit(electron.app);
    expect(electron.autoUpdater.staged).toBeUndefined();
    expect(electron.autoUpdater.installed).toBeUndefined();
  });

  it("a user's staging has no limit until a quit arrives, then 30 s from the quit", async () => {
    const loaded = await readyUpdater({ platform: "darwin" });
    const { electron } = loaded;
    electron.autoUpdater.holdStaging = true;
    const staging = stagingStarted(loaded);
    const installing = loaded.updater.installUpdate();
    const outcome = outcomeOf(installing);
    await staging;
    // Five times the preflight's 120 s, which shows that this deadline stops applying once staging
    // has begun.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(outcome.value).toBe("pending");
    electron.app.quit();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome.value).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    // The user's promise fails with the interruption text, so the caller can tell a quit from a
    // slow feed.
    await expect(installing).rejects.toThrow(INTERRUPTED);
    await untilQuit(electron.app);
    expect(electron.autoUpdater.installed).toBeUndefined();
  });

  it("a quit during a user's staging that then finishes quits without relaunch", async () => {
    const loaded = await readyUpdater({ platform: "darwin" });
    const { electron } = loaded;
    electron.autoUpdater.holdStaging = true;
    const staging = stagingStarted(loaded);
    const installing = loaded.updater.installUpdate();
    await staging;
    // The quit comes first and the staging ends within its limit. The same installation then ends
    // in "exit" instead of the "relaunch" a user's installation normally gets.
    electron.app.quit();
    electron.autoUpdater.finishStaging();
    await expect(installing).resolves.toBeUndefined();
    await untilQuit(electron.app);
    expect(electron.autoUpdater.installed).toBe("exit");
  });
});
