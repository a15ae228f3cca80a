/*
 * Pins the update state machine by feeding events to a reducer and examining the record that comes
 * out, then checks the decisions built around it: whether a check starts, whether a change is sent
 * to listeners and which version is newer. Tests mostly build a starting record with `stateIn`,
 * pass events through `reduceUpdateState` or `run`, and compare fields or object identity.
 * Identity matters because an ignored event must hand back the very record it was given, which
 * sets it apart from an accepted event that changes no field. The last suite drives the same
 * events through the live state and looks at what was sent.
 */
import { describe, expect, it } from "vitest";
import {
  initialUpdateState,
  reduceUpdateState,
  UNSIGNED_MESSAGE,
  type UpdateEvent,
} from "../../../src/main/updates/update-machine";
import { planUpdateCheck, shouldBroadcastUpdateState } from "../../../src/main/updates/update-plans";
import { isNewerVersion } from "../../../src/main/updates/versions";
import { UPDATE_STATUSES, type UpdateState, type UpdateStatus } from "../../../src/shared/update-state";

/**
 * T0 is the time already in a record and T1 the time carried by events, so `lastCheckedAt` shows
 * whether an event stamped the record or left the old time alone.
 */
const T0 = "2026-03-01T10:00:00.000Z";
const T1 = "2026-03-01T11:00:00.000Z";

/** A state in `status` as the machine would leave it, with a saved status that is not "ready". */
function stateIn(status: UpdateStatus, fields: Partial<UpdateState> = {}): UpdateState {
  // Later keys win, so `fields` must stay last: stateIn("ready", { nextVersion: "1.1.0" })
  // replaces 1.2.0 but keeps 100 percent.
  return {
    ...initialUpdateState("1.0.0"),
    status,
    nextVersion: status === "ready" || status === "downloading" ? "1.2.0" : null,
    percent: status === "ready" ? 100 : status === "downloading" ? 40 : null,
    lastCheckedAt: T0,
    message: status === "error" ? "old failure" : status === "unsupported" ? UNSIGNED_MESSAGE : null,
    statusBeforeCheck: "up-to-date",
    ...fields,
  };
}

/**
 * Folds the events from left to right, each result being the next input. A chain of ignored events
 * therefore ends in the same object it began with, which tests can check with `toBe`.
 */
const run = (state: UpdateState, ...events: UpdateEvent[]) => events.reduce(reduceUpdateState, state);

const started = (initiatedByUser = false): UpdateEvent => ({ type: "check-started", initiatedByUser });
const notAvailable: UpdateEvent = { type: "not-available", at: T1 };
/**
 * The default 1.3.0 is newer than the 1.2.0 that `stateIn` gives a ready record, so this event
 * replaces a ready update unless a test names another version.
 */
const available = (version = "1.3.0"): UpdateEvent => ({ type: "available", version });
const progress = (percent: number): UpdateEvent => ({ type: "progress", percent });
const downloaded = (version = "1.3.0"): UpdateEvent => ({ type: "downloaded", version });
/**
 * With win32 as the default platform no failure text is read as a macOS signature error; tests of
 * that rule pass "darwin" themselves.
 */
const failed = (message = "feed unreachable", platform = "win32"): UpdateEvent => ({
  type: "error",
  message,
  at: T1,
  platform,
});

describe("the start state", () => {
  it("is idle with the running version and nothing else known", () => {
    // The whole record is compared, so a field added with a value fails here until it is listed.
    expect(initialUpdateState("1.0.0")).toEqual({
      status: "idle",
      currentVersion: "1.0.0",
      nextVersion: null,
      percent: null,
      lastCheckedAt: null,
      message: null,
      checkInitiatedByUser: false,
      statusBeforeCheck: "idle",
      messageBeforeCheck: null,
    });
  });
});

describe("new status by old status and event", () => {
  // The order of this list is the column order of `expected` below. A new event needs a new entry
  // at the same position in every row.
  const events: [string, UpdateEvent][] = [
    ["check-started", started()],
    ["not-available", notAvailable],
    ["available", available()],
    ["progress", progress(10)],
    ["downloaded", downloaded()],
    ["error (background, rule B)", failed()],
  ];
  // The last column reads "up-to-date" because `stateIn` saves that status and a background
  // failure goes back to the saved one. The ready row lets only `available` through, and only
  // because 1.3.0 is newer than 1.2.0.
  const expected: Record<UpdateStatus, (UpdateStatus | "ignored")[]> = {
    idle: ["checking", "up-to-date", "downloading", "downloading", "ready", "up-to-date"],
    checking: ["checking", "up-to-date", "downloading", "downloading", "ready", "up-to-date"],
    downloading: ["checking", "up-to-date", "downloading", "downloading", "ready", "up-to-date"],
    ready: ["ignored", "ignored", "downloading", "ignored", "ignored", "ignored"],
    "up-to-date": ["checking", "up-to-date", "downloading", "downloading", "ready", "up-to-date"],
    error: ["checking", "up-to-date", "downloading", "downloading", "ready", "up-to-date"],
    unsupported: ["checking", "up-to-date", "downloading", "downloading", "ready", "up-to-date"],
  };
  // Pairs each status with each event and finds the outcome by the event's index. `as const` keeps
  // every case a typed tuple for the test callback.
  const cases = UPDATE_STATUSES.flatMap((status) =>
    events.map(([name, event], index) => [status, name, event, expected[status][index]] as const),
  );

  it.each(cases)("%s + %s gives %s", (status, _name, event, outcome) => {
    const before = stateIn(status);
    const after = reduceUpdateState(before, event);
    // Equal fields would not be enough here: an ignored event has to return the same object.
    if (outcome === "ignored") expect(after).toBe(before);
    else {
      // Holds even where the status stays the same, as with check-started while checking.
      expect(after).not.toBe(before);
      expect(after.status).toBe(outcome);
    }
  });

  // Ready is left out because it ignores `error` whoever owns the check, as the table above shows.
  it.each(UPDATE_STATUSES.filter((status) => status !== "ready"))("%s + a user's error gives error", (status) => {
    const after = reduceUpdateState(stateIn(status, { checkInitiatedByUser: true }), failed("boom"));
    expect(after).toMatchObject({ status: "error", message: "boom", lastCheckedAt: T1, percent: null });
  });

  it.each(UPDATE_STATUSES.filter((status) => status !== "ready"))(
    "%s + a signature error on macOS gives unsupported",
    (status) => {
      // `stateIn` leaves the user flag false, so this failure is a background one. It still
      // becomes visible instead of returning to the saved status, and the fixed message replaces
      // the raw text.
      const after = reduceUpdateState(
        stateIn(status),
        failed("Code signature at URL did not pass validation", "darwin"),
      );
      expect(after).toMatchObject({
        status: "unsupported",
        message: UNSIGNED_MESSAGE,
        lastCheckedAt: T1,
        percent: null,
      });
    },
  );

  it("ready + an installer that could not start gives error with its first line, the version kept", () => {
    const before = stateIn("ready", { nextVersion: "1.1.0", percent: 100 });
    // Unlike `error`, which ready ignores, `install-failed` does move it to error. The text is cut
    // at the line break, so the path on the second line stays out of the message.
    const after = reduceUpdateState(before, { type: "install-failed", message: "spawn EBUSY\nC:\\Users\\me", at: T1 });
    expect(after).toEqual({
      ...before,
      status: "error",
      percent: null,
      message: "spawn EBUSY",
      lastCheckedAt: T1,
    });
  });

  it("never changes the record it is given", () => {
    // Test modules run in strict mode, where writing to a frozen object throws, so a reducer that
    // changed its input would fail in the loop.
    const before = Object.freeze(stateIn("downloading"));
    for (const [, event] of events) expect(() => reduceUpdateState(before, event)).not.toThrow();
    expect(before).toEqual(stateIn("downloading"));
  });
});

describe("the fields each event sets", () => {
  it("check-started saves a settled status and its message, clears progress and message, keeps the rest", () => {
    // M1 moves from `message` to `messageBeforeCheck`, from where a failed background check can
    // restore it. The version 1.1.0 stays through the check.
    const before = stateIn("error", { message: "M1", nextVersion: "1.1.0" });
    expect(reduceUpdateState(before, started(true))).toEqual({
      ...before,
      status: "checking",
      percent: null,
      message: null,
      checkInitiatedByUser: true,
      statusBeforeCheck: "error",
      messageBeforeCheck: "M1",
    });
  });

  it("check-started while downloading keeps the saved status", () => {
    // Downloading is not a settled status. If it were saved, a background failure would return the
    // record to a download that had ended.
    const before = stateIn("downloading", { statusBeforeCheck: "idle", messageBeforeCheck: null });
    expect(reduceUpdateState(before, started())).toMatchObject({ status: "checking", statusBeforeCheck: "idle" });
  });

  it("not-available clears the version, progress and message and stamps the time", () => {
    const before = stateIn("checking", { nextVersion: "1.1.0", message: null });
    expect(reduceUpdateState(before, notAvailable)).toEqual({
      ...before,
      status: "up-to-date",
      nextVersion: null,
      percent: null,
      message: null,
      lastCheckedAt: T1,
    });
  });

  it("available starts the download of its version at 0 %", () => {
    // `available` carries no time, so `lastCheckedAt` stays at T0.
    const before = stateIn("checking");
    expect(reduceUpdateState(before, available("1.3.0"))).toEqual({
      ...before,
      status: "downloading",
      nextVersion: "1.3.0",
      percent: 0,
      message: null,
    });
  });

  it("downloaded makes its version ready at 100 %", () => {
    const before = stateIn("downloading");
    expect(reduceUpdateState(before, downloaded("1.3.0"))).toEqual({
      ...before,
      status: "ready",
      nextVersion: "1.3.0",
      percent: 100,
      message: null,
    });
  });

  // Fractions are rounded down and the result is held between 0 and 100. NaN needs its own care,
  // because Math.min and Math.max pass it through.
  it.each([
    [37.9, 37],
    [-5, 0],
    [250, 100],
    [0, 0],
    [100, 100],
    [Number.NaN, 0],
  ])("progress %s gives %s %%", (percent, whole) => {
    // Starts from checking without an `available` event, so a progress report alone is enough to
    // enter downloading.
    expect(reduceUpdateState(stateIn("checking"), progress(percent))).toMatchObject({
      status: "downloading",
      percent: whole,
    });
  });
});

describe("the rule of ready", () => {
  const ready = stateIn("ready", { nextVersion: "1.2.0", checkInitiatedByUser: false, lastCheckedAt: T0 });

  // Only a strictly newer version may displace 1.2.0. A prerelease sorts before its own release,
  // and "latest" is no version at all, so neither counts as newer.
  it.each([
    ["an equal version", "1.2.0"],
    ["an older version", "1.1.9"],
    ["a prerelease of the ready version", "1.2.0-beta.1"],
    ["an invalid version", "latest"],
  ])("ignores available with %s", (_name, version) => {
    expect(reduceUpdateState(ready, available(version))).toBe(ready);
  });

  it.each(["1.3.0", "1.3.0-beta.1"])("replaces the ready update when %s is found", (version) => {
    // The saved status becomes "ready" although no check-started event came first. The failed
    // replacement below depends on this: a ready update that was given up is not returned to.
    expect(reduceUpdateState(ready, available(version))).toEqual({
      ...ready,
      status: "downloading",
      nextVersion: version,
      percent: 0,
      message: null,
      statusBeforeCheck: "ready",
    });
  });

  it("ignores available when no version is ready", () => {
    // There is no version to compare with, so even 9.0.0 is ignored.
    const odd = { ...ready, nextVersion: null };
    expect(reduceUpdateState(odd, available("9.0.0"))).toBe(odd);
  });

  it("keeps the user flag and the time through a user's check and its failure", () => {
    // All five events are ignored, so the user flag stays false and the time stays T0 although the
    // failure carries T1.
    expect(run(ready, started(true), failed("M"), notAvailable, progress(5), downloaded("1.2.0"))).toBe(ready);
  });

  it("a failed replacement download shows the failure instead of an older status", () => {
    // Nobody asked for this check, so an ordinary failure would have gone back to the saved status
    // unseen. Here that status is "ready", and the failure is shown instead.
    const after = run(ready, available("1.3.0"), progress(50), failed("disk full"));
    expect(after).toMatchObject({ status: "error", message: "disk full", nextVersion: "1.3.0", lastCheckedAt: T1 });
  });

  it("a successful replacement is ready with the new version", () => {
    expect(run(ready, available("1.3.0"), downloaded("1.3.0"))).toMatchObject({
      status: "ready",
      nextVersion: "1.3.0",
    });
  });
});

describe("checks and their failures", () => {
  const upToDate = stateIn("up-to-date", { message: null, lastCheckedAt: T0, statusBeforeCheck: "idle" });

  it("a failed background check returns to the saved status and message", () => {
    // The start saves "up-to-date" and its null message, and the failure puts both back. "M" and
    // T1 are dropped, so the time stays T0.
    const after = run(upToDate, started(false), failed("M"));
    expect(after).toMatchObject({ status: "up-to-date", message: null, percent: null, lastCheckedAt: T0 });
  });

  it("a failed user check shows the failure with its time", () => {
    const after = run(upToDate, started(true), failed("M"));
    expect(after).toMatchObject({ status: "error", message: "M", lastCheckedAt: T1 });
  });

  const details = "\n    at HttpExecutor.handleResponse (C:\\Users\\Jane Doe\\AppData\\Local\\kestrio-updater\\a.js:1)";
  // Seven characters count as line ends, more than the four that JavaScript regular expressions
  // treat so; `trim` does not remove U+0085 either. The limit is 300 UTF-16 units: 299 x's plus
  // "yz" keep the y. An emoji takes two units, so after 299 x's it would be split at 300 and is
  // dropped whole.
  it.each<[string, string, string]>([
    ["keeps a one-line message", "Cannot find latest.yml", "Cannot find latest.yml"],
    ["drops the lines of details", `HttpError: 404 Not Found${details}\n"headers": {}`, "HttpError: 404 Not Found"],
    ["reads any line break", "first\r\nsecond\rthird", "first"],
    ...["\n", "\v", "\f", "\r", "\u0085", "\u2028", "\u2029"].map((end): [string, string, string] => [
      `ends the line at U+${end.charCodeAt(0).toString(16).padStart(4, "0")}`,
      `first${end}C:\\Users\\Jane`,
      "first",
    ]),
    ["starts at the first text", "\n  spaced out  \nrest", "spaced out"],
    ["starts at the first text after any line ends", "\u0085\u2028 spaced out\u2029rest", "spaced out"],
    ["cuts a long first line to 300", `${"x".repeat(299)}yz${details}`, `${"x".repeat(299)}y`],
    ["never keeps half a character", `${"x".repeat(299)}\u{1F600}`, "x".repeat(299)],
  ])("a failure the user sees %s for the pages", (_name, message, shown) => {
    expect(run(upToDate, started(true), failed(message)).message).toBe(shown);
  });

  it("reads a code-signature failure on macOS from the whole text", () => {
    // The telling words are on the second line, so the text must be matched before it is cut to
    // its first line.
    const after = run(
      upToDate,
      started(false),
      failed("Update check failed\nCode signature at URL did not pass", "darwin"),
    );
    expect(after).toMatchObject({ status: "unsupported", message: UNSIGNED_MESSAGE });
  });

  it("a failed background check from error brings back the old message and time", () => {
    const before = stateIn("error", { message: "M1", lastCheckedAt: T0 });
    // "M2" and T1 leave no trace, because the start had saved the error status together with "M1".
    expect(run(before, started(false), failed("M2"))).toMatchObject({
      status: "error",
      message: "M1",
      lastCheckedAt: T0,
    });
  });

  it("a user adopting a background check owns it, and a later background start keeps that", () => {
    // The second start raises the user flag but must not save "checking" as the status to return
    // to.
    const adopted = run(upToDate, started(false), started(true));
    expect(adopted).toMatchObject({ status: "checking", checkInitiatedByUser: true, statusBeforeCheck: "up-to-date" });
    const again = reduceUpdateState(adopted, started(false));
    expect(again).toMatchObject({ checkInitiatedByUser: true, statusBeforeCheck: "up-to-date" });
    expect(reduceUpdateState(again, failed("M"))).toMatchObject({ status: "error", message: "M" });
  });

  it("a background start after a user's finished check belongs to nobody", () => {
    // Ownership ends with the check: from a settled status the flag takes the new start's value,
    // while during a check it can only go up.
    const finished = run(upToDate, started(true), notAvailable);
    expect(reduceUpdateState(finished, started(false)).checkInitiatedByUser).toBe(false);
  });

  it("a failed background download keeps the version it was fetching", () => {
    // A failure does not clear `nextVersion`, so a version in the record does not mean that a
    // download is running.
    const after = run(upToDate, started(false), available("2.0.0"), progress(30), failed("reset"));
    expect(after).toMatchObject({ status: "up-to-date", nextVersion: "2.0.0", percent: null });
  });

  it("an error between checks returns to the status saved by the last check's start", () => {
    const idle = initialUpdateState("1.0.0");
    // Finishing a check does not reset the saved status, so the late error moves the record from
    // "up-to-date" back to the "idle" saved at the start.
    const after = run(idle, started(false), notAvailable, failed("late report"));
    expect(after).toMatchObject({ status: "idle", message: null });
  });

  // Matching ignores case and counts only on darwin. "signed but expired" holds none of the
  // phrases, so it is handled as an ordinary background failure.
  it.each([
    ["Code Signature Invalid", "darwin", "unsupported"],
    ["the app is NOT SIGNED", "darwin", "unsupported"],
    ["update has no signature", "darwin", "unsupported"],
    ["Code Signature Invalid", "win32", "up-to-date"],
    ["Code Signature Invalid", "linux", "up-to-date"],
    ["signed but expired", "darwin", "up-to-date"],
  ])("error %j on %s from a background check gives %s", (message, platform, status) => {
    expect(run(upToDate, started(false), failed(message, platform)).status).toBe(status);
  });

  it("unsupported is left by the next check and returned to when it fails unseen", () => {
    const unsupported = run(upToDate, started(false), failed("code signature", "darwin"));
    expect(run(unsupported, started(false))).toMatchObject({ status: "checking", statusBeforeCheck: "unsupported" });
    expect(run(unsupported, started(false), failed("offline"))).toMatchObject({
      status: "unsupported",
      message: UNSIGNED_MESSAGE,
    });
  });

  it("two errors in a row for one failure each give a new record", () => {
    const checking = run(upToDate, started(true));
    // The user flag survives the first error, so the second one is also shown. Its fields are
    // equal but the object is new, and it is sent again.
    const first = reduceUpdateState(checking, failed("M"));
    const second = reduceUpdateState(first, failed("M"));
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(shouldBroadcastUpdateState(first, second, failed("M"))).toBe(true);
  });
});

describe("planUpdateCheck", () => {
  // The owner matters only while checking: a user adopts a background check but has nothing to
  // adopt in one a user already owns. Ready still starts a check, although the reducer ignores its
  // start event.
  it.each([
    ["idle", false, false, "start"],
    ["up-to-date", true, false, "start"],
    ["error", false, true, "start"],
    ["unsupported", true, false, "start"],
    ["ready", true, false, "start"],
    ["downloading", true, false, "skip"],
    ["downloading", false, false, "skip"],
    ["checking", true, false, "adopt"],
    ["checking", true, true, "skip"],
    ["checking", false, false, "skip"],
    ["checking", false, true, "skip"],
  ] as const)("%s, user %s, running check the user's %s: %s", (status, byUser, owned, plan) => {
    expect(planUpdateCheck(stateIn(status, { checkInitiatedByUser: owned }), byUser)).toBe(plan);
  });
});

describe("shouldBroadcastUpdateState", () => {
  const downloading = stateIn("downloading", { percent: 37 });

  it("sends nothing for an ignored event", () => {
    const ready = stateIn("ready");
    expect(shouldBroadcastUpdateState(ready, reduceUpdateState(ready, notAvailable), notAvailable)).toBe(false);
  });

  // A progress report is worth sending when the whole percentage or the status changes: 37.2
  // rounds down to the 37 already shown, while 0.4 stays at 0 but turns checking into downloading.
  it.each([
    ["37.2 after 37", downloading, progress(37.2), false],
    ["38.0 after 37", downloading, progress(38), true],
    ["a first report that only changes the status", stateIn("checking", { percent: null }), progress(0), true],
    [
      "a report that turns checking to downloading at the same percentage",
      { ...stateIn("checking"), percent: 0 },
      progress(0.4),
      true,
    ],
  ] as const)("progress: %s → %s", (_name, before, event, send) => {
    expect(shouldBroadcastUpdateState(before, reduceUpdateState(before, event), event)).toBe(send);
  });

  it("sends every other accepted change, even when no field differs", () => {
    // With T1 already stored, the event yields equal fields, so a comparison by fields would
    // wrongly drop it. Only progress reports are thinned out that way.
    const before = stateIn("up-to-date", { lastCheckedAt: T1 });
    const after = reduceUpdateState(before, notAvailable);
    expect(after).toEqual(before);
    expect(shouldBroadcastUpdateState(before, after, notAvailable)).toBe(true);
  });
});

describe("isNewerVersion", () => {
  // Follows semantic versioning: parts compare as numbers, so 1.10.0 beats 1.9.0, and build
  // metadata does not count. If either side is invalid, like the two-part "1.0" or an empty
  // string, the answer is false.
  it.each([
    ["1.3.0", "1.2.0", true],
    ["1.2.0", "1.2.0", false],
    ["1.1.9", "1.2.0", false],
    ["1.3.0-beta.1", "1.3.0", false],
    ["1.3.0-beta.1", "1.2.0", true],
    ["1.3.0-beta.2", "1.3.0-beta.1", true],
    ["1.3.0+build.5", "1.3.0", false],
    ["1.10.0", "1.9.0", true],
    ["latest", "1.0.0", false],
    ["2.0.0", "", false],
    ["", "", false],
    ["1.0", "0.9.0", false],
  ])("%j newer than %j: %s", (candidate, base, newer) => {
    expect(isNewerVersion(candidate, base)).toBe(newer);
  });
});

describe("dispatch", () => {
  it("applies each event before the caller goes on, and sends only what is to be sent", async () => {
    const live = (await import("../../../src/main/updates/live-state")).createLiveUpdateState();
    const { dispatch, get: getUpdateState } = live;
    const sent: UpdateState[] = [];
    live.start("1.0.0", (state) => sent.push(state));
    dispatch(started(false));
    // Read with no await in between, so `dispatch` must apply the event synchronously.
    expect(getUpdateState().status).toBe("checking");
    // 37.9 is sent as 37, 37.2 gives 37 again and is held back, and 38 is sent: five events, four
    // records.
    for (const event of [available("1.3.0"), progress(37.9), progress(37.2), progress(38), downloaded("1.3.0")]) {
      dispatch(event);
    }
    // The state is ready by now, so this event is ignored and adds nothing to `sent`.
    dispatch(notAvailable);
    expect(sent.map((state) => [state.status, state.percent])).toEqual([
      ["checking", null],
      ["downloading", 0],
      ["downloading", 37],
      ["downloading", 38],
      ["ready", 100],
    ]);
    // Listeners receive the live record itself and not a copy.
    expect(sent.at(-1)).toBe(getUpdateState());
  });
});
