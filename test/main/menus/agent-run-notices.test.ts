/*
 * Sends notices about agent runs from the pages of a fake Electron window and checks their two
 * effects, marks on tabs and system notifications. The window has four tabs: the first is active,
 * the second and fourth belong to the workspace acme, and the third to beta. marks() gives one
 * flag for each tab in that order. shown() keeps every notification made, even closed ones, while
 * held() gives those still kept for a click. The last group replaces the recorded opening of a
 * path with the program's own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { APP } from "../../helpers/common";
import { nextCommit } from "../../helpers/page-events";
import { noticeWindow } from "./notice-window";

// Tests here change the fake, for example by switching notifications off, and do not restore it
// themselves.
afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

/**
 * A valid notice that the tests vary one field at a time, so that a changed outcome can be put
 * down to that field.
 */
const finished = { kind: "finished", title: "Quarterly plan", path: "/w/acme/c/1" };

describe("attention marks", () => {
  it("marks the workspace's other tabs and never the active one", async () => {
    const w = await noticeWindow();
    // The conversation is one that no other test uses and the path has a query, since marking goes
    // by the workspace in the path.
    await w.notice({ ...finished, path: "/w/acme/c/9?x=1" });
    expect(w.marks()).toEqual([false, true, false, true]);
  });

  it("marks nothing for a workspace without an open tab, and still notifies", async () => {
    const w = await noticeWindow();
    await w.notice({ ...finished, path: "/w/gamma/c/1" });
    expect(w.marks()).toEqual([false, false, false, false]);
    // Marks and notifications are decided separately: having no tab to mark does not suppress the
    // notification.
    expect(w.shown()).toHaveLength(1);
  });

  it("clears a tab's mark when the user selects it", async () => {
    const w = await noticeWindow();
    await w.notice(finished);
    await w.fromStrip("kestrio:strip:select", "2");
    // Selecting a tab clears that tab's mark alone; the fourth keeps its own although it belongs
    // to the same workspace.
    expect(w.marks()).toEqual([false, false, false, true]);
  });

  // The last column runs once the window exists, because focus cannot be given through the
  // options.
  it.each([
    ["notifications off", { settings: { notifyAgentRuns: false } }, () => {}],
    ["the window focused", {}, (w: Awaited<ReturnType<typeof noticeWindow>>) => w.window.show()],
  ])("marks tabs but shows nothing with %s", async (_name, options, prepare) => {
    const w = await noticeWindow(options);
    prepare(w);
    await w.notice(finished);
    expect(w.marks()).toEqual([false, true, false, true]);
    expect(w.shown()).toEqual([]);
  });

  it("notifies when another window has the focus", async () => {
    const w = await noticeWindow();
    const other = new w.electron.BrowserWindow({ show: true });
    // What counts is the focus of the window with the tabs, so another focused window of the
    // program does not silence the notice.
    other.focus();
    await w.notice(finished);
    expect(w.shown()).toHaveLength(1);
  });
});

describe("dropped notices", () => {
  // The sender decides before the path is looked at, so neither the active tab's workspace nor
  // another one gets a mark.
  it("drops a notice from a tab that is not the active one, even for the active tab's workspace", async () => {
    const w = await noticeWindow();
    const inactive = await w.inactivePage();
    await w.notice({ ...finished, path: "/w/acme/c/5" }, inactive);
    await w.notice({ ...finished, path: "/w/beta" }, inactive);
    expect(w.marks()).toEqual([false, false, false, false]);
    expect(w.shown()).toEqual([]);
  });

  it("drops a notice from the strip page", async () => {
    const w = await noticeWindow();
    await w.notice(finished, w.strip.webContents);
    expect(w.shown()).toEqual([]);
  });

  // Each value breaks one rule: the kind is matched by exact letter case, and the path must be a
  // plain one below /w/. A missing title drops the notice, unlike a blank one, which is accepted
  // further down.
  it.each([
    ["the kind Finished", { ...finished, kind: "Finished" }],
    ["a double slash", { ...finished, path: "/w/acme//chat" }],
    ["a backslash", { ...finished, path: "/w/acme\\chat" }],
    ["another top folder", { ...finished, path: "/x/acme" }],
    ["no title", { kind: "finished", path: "/w/acme/c/1" }],
  ])("drops a notice with %s: no marks and no notification", async (_name, value) => {
    const w = await noticeWindow();
    await w.notice(value);
    expect(w.marks()).toEqual([false, false, false, false]);
    expect(w.shown()).toEqual([]);
  });
});

describe("system notifications", () => {
  it.each([
    ["failed", "Agent run failed", "Quarterly plan needs your attention."],
    ["decision", "Needs your decision", "Quarterly plan is waiting for your answer."],
    ["finished", "Agent finished", "Quarterly plan is ready for you."],
  ])("words a %s notice", async (kind, title, body) => {
    const w = await noticeWindow();
    // The white space around the title must not reach the text, so the sentence begins directly
    // with the name.
    await w.notice({ ...finished, kind, title: "  Quarterly plan\n" });
    expect(w.shown().map((n) => [n.title, n.body])).toEqual([[title, body]]);
    expect(w.shown()[0]?.shownCount).toBe(1);
  });

  it("names an untitled conversation, after the title was cut to 200 code units", async () => {
    const w = await noticeWindow();
    // A title of white space alone is empty after trimming and gets the general wording. The long
    // one shows the limit: 250 characters come out as 200.
    await w.notice({ ...finished, title: " \n\t " });
    await w.notice({ ...finished, title: "x".repeat(250) });
    expect(w.shown().map((n) => n.body)).toEqual([
      "Your conversation is ready for you.",
      `${"x".repeat(200)} is ready for you.`,
    ]);
  });

  // Failed and decision follow soundWhenNeedsYou, and finished follows soundWhenFinished. The
  // fifth row sets the two against each other to show that a failed notice ignores the switch for
  // finished ones.
  it.each([
    ["failed", { soundWhenNeedsYou: true }, { silent: false, sound: "Glass" }],
    ["decision", { soundWhenNeedsYou: true }, { silent: false, sound: "Glass" }],
    ["finished", { soundWhenFinished: false }, { silent: true }],
    ["finished", { soundWhenFinished: true }, { silent: false, sound: "Purr" }],
    ["failed", { soundWhenNeedsYou: false, soundWhenFinished: true }, { silent: true }],
    ["decision", { soundWhenNeedsYou: false }, { silent: true }],
  ])("plays for a %s notice with %j: %j", async (kind, settings, expected) => {
    const w = await noticeWindow({ settings });
    await w.notice({ ...finished, kind });
    const { silent, sound } = w.shown()[0]!.options;
    expect({ silent, ...(sound === undefined ? {} : { sound }) }).toEqual(expected);
  });

  it("opens the notice path when clicked, and keeps the notification until the system closes it", async () => {
    const w = await noticeWindow();
    await w.notice({ ...finished, path: "/w/beta/c/3?from=notice#m2" });
    const notification = w.shown()[0]!;
    expect(w.held()).toEqual([notification]);
    notification.click();
    // A click does not use the notification up. It can be clicked again, and the query and
    // fragment are passed on unchanged both times.
    notification.click();
    expect(w.opened).toEqual(["/w/beta/c/3?from=notice#m2", "/w/beta/c/3?from=notice#m2"]);
    expect(w.held()).toEqual([notification]);
    await notification.closeBySystem("timedOut");
    expect(w.held()).toEqual([]);
  });

  it("lets go of a notification the system could not post", async () => {
    const w = await noticeWindow();
    await w.notice(finished);
    const notification = w.shown()[0]!;
    notification.failToShow();
    // A failure to post has to release the notification just as a close does.
    expect(w.held()).toEqual([]);
  });

  it("replaces the notification of the same path, closing the old one, and keeps those of other paths", async () => {
    const w = await noticeWindow();
    await w.notice(finished);
    await w.notice({ ...finished, path: "/w/beta/c/2" });
    await w.notice({ ...finished, kind: "failed" });
    // The first and third notices share a path, so the third closes the first. The replacement is
    // held after the other path's notification, as the newest.
    const [first, other, replacement] = w.shown();
    expect(first?.onScreen).toBe(false);
    expect(w.held()).toEqual([other, replacement]);
    replacement?.click();
    expect(w.opened).toEqual(["/w/acme/c/1"]);
  });

  it.each(["win32", "darwin", "linux"] as const)(
    "on %s, keeps the replacement held when the old notification's system close comes after it",
    async (platform) => {
      const w = await noticeWindow({ platform });
      await w.notice(finished);
      const [first] = w.shown();
      // Not awaited on purpose: the close is under way while the replacement is made and completes
      // after it. Releasing by path alone would then let go of the replacement, so the release has
      // to check which notification was closed.
      const closing = first!.closeBySystem();
      await w.notice({ ...finished, kind: "failed" });
      const [, replacement] = w.shown();
      expect(replacement).toBeDefined();
      await closing;
      expect(w.held()).toEqual([replacement]);
      replacement!.click();
      expect(w.opened).toEqual([finished.path]);
    },
  );

  it("holds at most 20 notifications, closing the oldest for each new one", async () => {
    const w = await noticeWindow();
    // The 25 paths all differ, so none replaces another and only the limit closes any. Numbers 1
    // to 5 go, and 6 to 25 stay on screen and held.
    for (let n = 1; n <= 25; n++) await w.notice({ ...finished, path: `/w/acme/c/${n}` });
    const made = w.shown();
    expect(w.held()).toEqual(made.slice(5));
    expect(made.map((notification) => notification.onScreen)).toEqual([
      ...Array<boolean>(5).fill(false),
      ...Array<boolean>(20).fill(true),
    ]);
  });

  it("shows nothing on a system without notifications, and still marks tabs", async () => {
    const w = await noticeWindow();
    w.electron.Notification.supported = false;
    await w.notice(finished);
    expect(w.shown()).toEqual([]);
    expect(w.marks()).toEqual([false, true, false, true]);
  });

  it("reads the settings as they are when each notice arrives", async () => {
    const w = await noticeWindow();
    await w.notice(finished);
    // The settings object is replaced after the window was built. A copy taken at the start would
    // let the second notice through and show two.
    w.settings.desktopSettings = { ...w.settings.desktopSettings, notifyAgentRuns: false };
    await w.notice(finished);
    expect(w.shown()).toHaveLength(1);
  });
});

describe("a click, through the program's openAppPath", () => {
  it("opens the path in the workspace's tab and brings the hidden window forward", async () => {
    const w = await noticeWindow();
    const { resolveConfig } = await import("../../../src/main/config/config");
    const { createMainState } = await import("../../../src/main/main-state");
    const { createMainWindowAccess } = await import("../../../src/main/window/main-window-access");
    const state = createMainState(resolveConfig({}, false));
    // The state points at the window the notice came from, so the path is opened among the same
    // tabs.
    state.mainWindow = w.tabWindow;
    const windowAccess = createMainWindowAccess(state, {
      isAppReady: () => true,
      createWindow: () => w.tabWindow,
      saveTabForPath: () => {},
    });
    // Takes the place of the recorder behind w.opened. It is set after the window was built, so
    // the function must be looked up at the time of the click.
    w.deps.openAppPath = (path) => windowAccess.openAppPath(path);
    await w.notice({ ...finished, path: "/w/beta/c/3" });
    expect(w.window.isVisible()).toBe(false);
    w.shown()[0]!.click();
    // The third tab, beta's, becomes active during the click itself, while its page commits later
    // and has to be awaited.
    expect(w.lastStripState()?.tabs.map((tab) => tab.active)).toEqual([false, false, true, false]);
    expect(await nextCommit(w.active())).toBe(`${APP}/w/beta/c/3`);
    expect(w.window.isVisible()).toBe(true);
    expect(w.window.isFocused()).toBe(true);
  });
});
