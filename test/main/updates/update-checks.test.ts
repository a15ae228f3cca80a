/*
 * Checks when the updater asks the feed, what it pushes to its listener for each outcome, and how
 * requests share a check that is already running. A check is either the background's or the
 * user's, and that decides whether a failure is shown as an error or the state goes back to where
 * the check began. A ready update outlasts failed checks of both kinds and gives way only to a
 * newer release. The tests count the feed's asks and the pushed states to show that a joined or
 * ignored request causes neither.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SIX_HOURS_MS } from "../../../src/main/updates/update-plans";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { loadUpdater, outcomeOf, readyUpdater } from "./updater-harness";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const statuses = (states: readonly { status: string }[]) => states.map((state) => state.status);

describe("an unpackaged build", () => {
  it("pushes idle once with the running version, loads no client and never checks", async () => {
    const { start, states, client, electron, updater, feed } = await loadUpdater({ packaged: false });
    // Counted before start, so the test depends only on what start adds.
    const beforeQuitListeners = electron.app.listenerCount("before-quit");
    start();
    updater.checkForUpdates(true);
    // Long enough for two interval checks, had an interval been set.
    await vi.advanceTimersByTimeAsync(SIX_HOURS_MS * 2);
    expect(states).toEqual([expect.objectContaining({ status: "idle", currentVersion: "0.1.0" })]);
    expect(client()).toBeUndefined();
    expect(feed.asked).toBe(0);
    expect(electron.app.listenerCount("before-quit")).toBe(beforeQuitListeners);
  });

  it("answers a menu check with idle, refuses to install, and never delays a quit", async () => {
    const { start, updater, electron } = await loadUpdater({ packaged: false });
    start();
    await expect(updater.checkForUpdatesAndWait()).resolves.toMatchObject({ status: "idle", currentVersion: "0.1.0" });
    await expect(updater.installUpdate()).rejects.toThrow("No update is ready to install");
    // Nothing is awaited before the next line, so the quit must pass within this call.
    electron.app.quit();
    expect(electron.app.runState).toBe("quit");
  });
});

describe("wiring in a packaged build", () => {
  it("switches the client's own downloads and quit-time installs off and checks at once", async () => {
    const { start, states, client, untilCheckEnds } = await loadUpdater();
    start();
    // Both have to be off from the start. With them on, the client would download and install by
    // itself, past the updater's own states and its handling of quits.
    expect(client()).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: false });
    await untilCheckEnds();
    expect(statuses(states)).toEqual(["idle", "checking", "up-to-date"]);
    // The time comes from the fake clock. The check made at start counts as the background's, not
    // the user's.
    expect(states[2]).toMatchObject({ lastCheckedAt: "2026-03-01T10:00:00.000Z", checkInitiatedByUser: false });
  });

  it("wires once: a second start pushes the state again but registers nothing more", async () => {
    const { start, electron, client, feed, untilCheckEnds } = await loadUpdater();
    start();
    const listeners = [electron.app.listenerCount("before-quit"), client()!.listenerCount("error")];
    start();
    await untilCheckEnds();
    // A second set of listeners would handle each quit and each client error twice.
    expect([electron.app.listenerCount("before-quit"), client()!.listenerCount("error")]).toEqual(listeners);
    expect(feed.asked).toBe(1);
  });

  it("downloads a newer release in the background and pushes progress only when the whole percentage moves", async () => {
    const { start, states, feed, untilState, untilCheckEnds } = await loadUpdater({ latest: "0.2.0" });
    // Held before start, because the check at start begins the download on its own.
    feed.holdDownloads = true;
    start();
    await untilState({ status: "downloading" });
    // Rounded down these are 12, 37, 37, 38 and 38. The second 37 and the second 38 change nothing
    // and aren't pushed, so five reports give three states.
    for (const percent of [12.5, 37.9, 37.2, 38, 38.9]) feed.reportProgress(percent);
    feed.finishDownload();
    await untilCheckEnds();
    expect(states.map((state) => [state.status, state.percent, state.nextVersion])).toEqual([
      ["idle", null, null],
      ["checking", null, null],
      ["downloading", 0, "0.2.0"],
      ["downloading", 12, "0.2.0"],
      ["downloading", 37, "0.2.0"],
      ["downloading", 38, "0.2.0"],
      ["ready", 100, "0.2.0"],
    ]);
  });

  it("checks again every 6 hours, without keeping the program alive, until the checks stop", async () => {
    const { start, feed, electron, client, untilCheckEnds } = await loadUpdater();
    // Spied on before start, so the call that creates the interval is recorded.
    const intervals = vi.spyOn(globalThis, "setInterval");
    const listeners = electron.app.listenerCount("before-quit");
    const running = start();
    await untilCheckEnds();
    expect(electron.app.listenerCount("before-quit")).toBe(listeners + 1);
    // Found by its length, since other intervals may have been set as well.
    const everySixHours = intervals.mock.calls.findIndex(([, ms]) => ms === SIX_HOURS_MS);
    // A timer without a ref doesn't keep Node running, so the next check, hours away, can't hold
    // the program open.
    expect(intervals.mock.results[everySixHours]?.value.hasRef()).toBe(false);
    await vi.advanceTimersByTimeAsync(SIX_HOURS_MS - 1);
    expect(feed.asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await feed.untilAsked(2);
    await untilCheckEnds();
    running.dispose();
    // Once disposed, the updater no longer cancels quits.
    expect(electron.app.listenerCount("before-quit")).toBe(listeners);
    // The client's own error listener, which logs, is all it keeps.
    expect(["download-progress", "update-downloaded", "error"].map((event) => client()?.listenerCount(event))).toEqual([
      0, 0, 1,
    ]);
    // Eighteen hours without a further ask show that the interval was cleared, not just its result
    // ignored.
    await vi.advanceTimersByTimeAsync(SIX_HOURS_MS * 3);
    expect(feed.asked).toBe(2);
  });

  it("writes the client's errors to standard error with its tag", async () => {
    const errors = captureConsoleErrors();
    const { start, feed, untilCheckEnds } = await loadUpdater();
    feed.failure = "net::ERR_INTERNET_DISCONNECTED";
    start();
    await untilCheckEnds();
    expect(errors).toHaveBeenCalledWith("[updater]", expect.objectContaining({ message: feed.failure }));
  });
});

describe("a failure's text", () => {
  it("reaches the pages as its first line, while the log line and the menu's failure keep it whole", async () => {
    const errors = captureConsoleErrors();
    const { start, feed, updater, states, untilCheckEnds } = await loadUpdater();
    start();
    await untilCheckEnds();
    // The second line holds a path from the user's home folder, which the pages have no use for.
    // They get "HttpError: 404", while the rejection and the log line keep both lines for finding
    // the cause.
    feed.failure = "HttpError: 404\n  at /home/jane/.cache/kestrio-updater/pending/update.yml";
    await expect(updater.checkForUpdatesAndWait()).rejects.toThrow(feed.failure);
    expect(states.at(-1)).toMatchObject({ status: "error", message: "HttpError: 404" });
    expect(errors).toHaveBeenCalledWith("[updater]", expect.objectContaining({ message: feed.failure }));
  });
});

describe("sharing checks", () => {
  it("a user's request adopts a background check still asking the feed, so its failure shows", async () => {
    captureConsoleErrors();
    const { start, feed, updater, state, untilCheckEnds } = await loadUpdater();
    feed.holdAnswers = true;
    start();
    await feed.untilAsked(1);
    updater.checkForUpdates(true);
    // The running check changes hands without a new ask. statusBeforeCheck stays idle, because the
    // check still began there.
    expect(state()).toMatchObject({ status: "checking", checkInitiatedByUser: true, statusBeforeCheck: "idle" });
    feed.failure = "feed unreachable";
    feed.answerChecks();
    await untilCheckEnds();
    expect(feed.asked).toBe(1);
    // Left as a background check, the same failure would have put the state back to idle and the
    // user would have seen no answer.
    expect(state()).toMatchObject({ status: "error", message: "feed unreachable" });
  });

  it("a failed background check returns to the status it started from", async () => {
    captureConsoleErrors();
    const { start, feed, state, states, untilCheckEnds } = await loadUpdater();
    start();
    await untilCheckEnds();
    feed.failure = "feed unreachable";
    // Fires the interval's check, which starts from up-to-date rather than from idle.
    vi.advanceTimersByTime(SIX_HOURS_MS);
    await untilCheckEnds();
    expect(state()).toMatchObject({ status: "up-to-date", message: null, checkInitiatedByUser: false });
    // The client both reports the error and fails the check: each reaches the state.
    expect(statuses(states).slice(-3)).toEqual(["checking", "up-to-date", "up-to-date"]);
  });

  it("a request during a background download changes nothing", async () => {
    const { start, feed, updater, states, state, untilState } = await loadUpdater({ latest: "0.2.0" });
    feed.holdDownloads = true;
    start();
    await untilState({ status: "downloading" });
    const pushed = states.length;
    updater.checkForUpdates(true);
    expect(state()).toMatchObject({ status: "downloading", checkInitiatedByUser: false });
    // Not even an unchanged state may be pushed. A check can be adopted while it asks the feed,
    // but no longer once it downloads.
    expect(states).toHaveLength(pushed);
    expect(feed.asked).toBe(1);
  });

  it("a menu check joins a running download without adopting it and gives the state after it", async () => {
    const { start, feed, updater, untilState } = await loadUpdater({ latest: "0.2.0" });
    feed.holdDownloads = true;
    start();
    await untilState({ status: "downloading" });
    const waited = updater.checkForUpdatesAndWait();
    feed.finishDownload();
    // The flag stays false: the menu waits for the result, but the download remains the
    // background's.
    await expect(waited).resolves.toMatchObject({ status: "ready", nextVersion: "0.2.0", checkInitiatedByUser: false });
  });

  it("a menu check passes the check's failure on", async () => {
    captureConsoleErrors();
    const { start, feed, updater, state, untilCheckEnds } = await loadUpdater();
    start();
    await untilCheckEnds();
    feed.failure = "feed unreachable";
    await expect(updater.checkForUpdatesAndWait()).rejects.toThrow("feed unreachable");
    // The same failure that a background check hides is kept in the state here, because the user
    // asked for this check.
    expect(state()).toMatchObject({ status: "error", message: "feed unreachable", checkInitiatedByUser: true });
  });

  it("a client that gives no result fails the check", async () => {
    captureConsoleErrors();
    const { start, updater, state, untilCheckEnds } = await loadUpdater();
    // Not run as an AppImage: the client does not check at all.
    vi.stubEnv("APPIMAGE", undefined);
    start();
    await untilCheckEnds();
    // The client answers with nothing instead of an error, and the updater must turn that into a
    // failure; otherwise the menu would wait or report a check that never happened.
    await expect(updater.checkForUpdatesAndWait()).rejects.toThrow("Unable to check for desktop updates");
    expect(state()).toMatchObject({ status: "error", message: "Unable to check for desktop updates" });
  });

  it("a feed version that is no valid version fails the check as the client reports it", async () => {
    captureConsoleErrors();
    const { start, updater, state, untilCheckEnds } = await loadUpdater({ latest: "next" });
    start();
    await untilCheckEnds();
    // Matched loosely, as the sentence around these words is the client's own.
    await expect(updater.checkForUpdatesAndWait()).rejects.toThrow(/valid semver version/);
    expect(state().status).toBe("error");
  });
});

describe("checks while an update is ready", () => {
  it("a request replies ready unchanged and the check leaves it so when nothing is newer", async () => {
    const { updater, feed, state, states, untilCheckEnds } = await readyUpdater();
    const before = state();
    const pushed = states.length;
    updater.checkForUpdates(true);
    // toBe asks for the same object: the state isn't replaced by an equal copy, so there is
    // nothing to push to the pages.
    expect(state()).toBe(before);
    await untilCheckEnds();
    expect(feed.asked).toBe(2);
    expect(state()).toBe(before);
    expect(states).toHaveLength(pushed);
  });

  it("a strictly newer release replaces the ready one", async () => {
    const { updater, feed, state } = await readyUpdater();
    feed.publish("0.3.0");
    await expect(updater.checkForUpdatesAndWait()).resolves.toMatchObject({ status: "ready", nextVersion: "0.3.0" });
    // The check that brought 0.3.0 began from the ready 0.2.0, and the new state still says so.
    expect(state().statusBeforeCheck).toBe("ready");
  });

  it("a failure leaves the ready update in place", async () => {
    captureConsoleErrors();
    const { updater, feed, state } = await readyUpdater();
    const before = state();
    feed.failure = "feed unreachable";
    await expect(updater.checkForUpdatesAndWait()).rejects.toThrow("feed unreachable");
    // Even a failure of the user's own check leaves no error here. The caller learns of it from
    // the rejection, and the downloaded update can still be installed.
    expect(state()).toBe(before);
  });
});

describe("checks while installing", () => {
  it("do nothing, and the menu check fails", async () => {
    const { updater, feed } = await readyUpdater();
    feed.holdAnswers = true;
    const installing = outcomeOf(updater.installUpdate());
    await feed.untilAsked(2);
    updater.checkForUpdates(true);
    await expect(updater.checkForUpdatesAndWait()).rejects.toThrow("An update is already being installed");
    // One ask made the update ready and the other is the held preflight. Neither request added
    // one.
    expect(feed.asked).toBe(2);
    // The refused requests must not disturb the installation, which is still waiting for its
    // answer.
    expect(installing.value).toBe("pending");
  });
});
