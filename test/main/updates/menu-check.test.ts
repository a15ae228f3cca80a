/*
 * Follows the menu's update check from the click to the dismissed box: the wording of the boxes,
 * the window's progress bar and what each answer leads to. The box builders are tested on plain
 * states. The other tests run an updater whose pushed states drive the bar, and answer the dialog
 * by hand. A check's promise ends only after its box is answered, so a test keeps the promise,
 * takes the next box, responds, and awaits the promise last.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyBox, settledBox } from "../../../src/main/updates/menu-boxes";
import { initialUpdateState } from "../../../src/main/updates/update-machine";
import type { UpdateState } from "../../../src/shared/update-state";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { type LoadedUpdater, loadUpdater, type UpdaterOptions, untilQuit } from "./updater-harness";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Electron shows an indeterminate bar for values above 1, so 2 can't be confused with a real
 * fraction between 0 and 1.
 */
const INDETERMINATE = 2;
/**
 * Electron takes the bar away for a negative value.
 */
const REMOVED = -1;

/** A started updater whose listener drives the menu's progress bar, and a main window to attach to. */
async function menuCheck(options: UpdaterOptions = {}) {
  const loaded: LoadedUpdater = await loadUpdater(options);
  // Created before start, so the listener below has a menu to call from the first pushed state on.
  const menu = (await import("../../../src/main/updates/menu-check")).createMenuCheck(loaded.updater);
  loaded.start((state) => menu.updateMenuProgress(state));
  // The check made at start has to end first. Otherwise a menu check would join it, and the tests
  // that wait for ask 2 would wait for one that never comes.
  await loaded.untilCheckEnds();
  const window = new loaded.electron.BaseWindow();
  const check = () => menu.checkForUpdatesFromMenu(window as unknown as Electron.BaseWindow);
  return { ...loaded, menu, window, check, dialog: loaded.electron.dialog };
}

describe("the answer boxes", () => {
  const state = (fields: Partial<UpdateState>): UpdateState => ({ ...initialUpdateState("1.0.0"), ...fields });

  it("asks before installing a ready update, with plain buttons and Later as the cancel answer", () => {
    // The ids are positions in buttons: Enter picks 1, which installs, and Escape or closing the
    // box picks 0, which doesn't. noLink keeps Windows from drawing the buttons as command links.
    expect(readyBox(state({ status: "ready", nextVersion: "1.2.0" }))).toEqual({
      type: "info",
      title: "kestrio Desktop",
      message: "Update available",
      detail: "kestrio Desktop 1.2.0 is ready to install.\nInstall it and restart kestrio now?",
      buttons: ["Later", "Install and restart"],
      defaultId: 1,
      cancelId: 0,
      noLink: true,
    });
  });

  // Only unsupported shows the state's message, with the download hint in its place when that is
  // null. An error's "boom" stays out of the box, which names the running version instead.
  it.each([
    ["up-to-date", null, "info", "You\u2019re up to date", "kestrio Desktop 1.0.0"],
    ["unsupported", "Signed builds only.", "warning", "Updates unavailable", "Signed builds only."],
    ["unsupported", null, "warning", "Updates unavailable", "Download the latest version from kestrio.com."],
    ["idle", null, "warning", "Updates unavailable", "kestrio Desktop 1.0.0"],
    ["error", "boom", "warning", "Updates unavailable", "kestrio Desktop 1.0.0"],
  ] as const)("%s (message %j): a %s box %j with %j", (status, message, type, title, detail) => {
    expect(settledBox(state({ status, message }))).toEqual({
      type,
      title: "kestrio Desktop",
      message: title,
      detail,
      buttons: ["OK"],
    });
  });
});

describe("the menu's update check", () => {
  it("in an unpackaged build answers that updates are unavailable for this version", async () => {
    const { check, dialog, window } = await menuCheck({ packaged: false });
    const done = check();
    const box = await dialog.nextBox();
    expect(box.window).toBe(window);
    expect(box.options).toMatchObject({
      type: "warning",
      message: "Updates unavailable",
      detail: "kestrio Desktop 0.1.0",
    });
    box.respond(0);
    await done;
  });

  it("shows an indeterminate bar while checking, then says the program is up to date", async () => {
    const { check, dialog, window, feed } = await menuCheck();
    feed.holdAnswers = true;
    const done = check();
    // Read before anything is awaited: the bar has to appear with the click, not with the feed's
    // answer.
    expect(window.progress).toEqual({ value: INDETERMINATE });
    await feed.untilAsked(2);
    feed.answerChecks();
    const box = await dialog.nextBox();
    // After a successful check the bar is gone by the time the box opens; a failed check keeps it
    // longer.
    expect(window.progress).toEqual({ value: REMOVED });
    expect(box.options).toMatchObject({ type: "info", message: "You\u2019re up to date" });
    box.respond(0);
    await done;
  });

  it("follows the menu's own download on the bar", async () => {
    const { check, window, feed, dialog, untilState } = await menuCheck();
    // Published after the check at start has ended, so the menu's own check is the one that finds
    // and downloads it.
    feed.publish("0.2.0");
    feed.holdDownloads = true;
    const done = check();
    await untilState({ status: "downloading" });
    expect(window.progress).toEqual({ value: 0 });
    feed.reportProgress(37.9);
    // The state holds whole percentages, rounded down: 37.9 becomes 37, and the bar gets 0.37
    // rather than 0.38.
    expect(window.progress).toEqual({ value: 0.37 });
    feed.finishDownload();
    const offer = await dialog.nextBox();
    expect(window.progress).toEqual({ value: REMOVED });
    offer.respond(0);
    await done;
  });

  it("keeps the bar of a failed check until its box is dismissed", async () => {
    captureConsoleErrors();
    const { check, dialog, window, feed } = await menuCheck();
    feed.failure = "net::ERR_NAME_NOT_RESOLVED";
    const done = check();
    const box = await dialog.nextBox();
    expect(box.options).toMatchObject({
      type: "error",
      message: "Couldn\u2019t check for updates",
      detail: "Check your connection and try again later.",
    });
    // The state has already left checking, yet the bar must stay while the error box is open and
    // go only with the user's answer.
    expect(window.progress?.value).toBe(INDETERMINATE);
    box.respond(0);
    await done;
    expect(window.progress).toEqual({ value: REMOVED });
  });

  it("offers a ready update; Later installs nothing", async () => {
    // The check at start has already downloaded 0.2.0, so the menu has an update to offer.
    const { check, dialog, feed, electron } = await menuCheck({ latest: "0.2.0" });
    const done = check();
    const box = await dialog.nextBox();
    expect(box.options).toMatchObject({ message: "Update available", buttons: ["Later", "Install and restart"] });
    box.respond(0);
    await done;
    expect(feed.installs).toEqual([]);
    expect(electron.app.runState).toBe("running");
  });

  it("installs and restarts on the user's answer", async () => {
    const { check, dialog, feed, electron } = await menuCheck({ latest: "0.2.0" });
    const done = check();
    // Answer 1 is "Install and restart", the second button.
    (await dialog.nextBox()).respond(1);
    await done;
    await untilQuit(electron.app);
    expect(feed.installs).toEqual([{ version: "0.2.0", silent: false, runAfter: true }]);
    expect(electron.app.runState).toBe("quit");
  });

  it("says so when the installation fails", async () => {
    captureConsoleErrors();
    const { check, dialog, feed } = await menuCheck({ latest: "0.2.0" });
    const done = check();
    const offer = await dialog.nextBox();
    // Set once the offer is open, so the check itself succeeds and only the installation's
    // preflight fails. Set earlier, it could show the box for a failed check instead.
    feed.failure = "feed unreachable";
    offer.respond(1);
    const box = await dialog.nextBox();
    expect(box.options).toMatchObject({
      type: "error",
      message: "Couldn\u2019t install the update",
      detail: "Restart kestrio and try again.",
    });
    box.respond(0);
    await done;
  });

  it("ignores a second click while its box is open", async () => {
    const { check, dialog } = await menuCheck({ latest: "0.2.0" });
    const done = check();
    const box = await dialog.nextBox();
    // Awaited without answering any box: the second click has to return at once. If it opened a
    // box of its own, this line would never finish.
    await check();
    expect(dialog.shown).toHaveLength(1);
    box.respond(0);
    await done;
    // Dismissing the first box must free the menu again, so this click gets a second box.
    const again = check();
    (await dialog.nextBox()).respond(0);
    await again;
    expect(dialog.shown).toHaveLength(2);
  });

  it("fails while an update is being installed", async () => {
    const { check, dialog, updater, feed } = await menuCheck({ latest: "0.2.0" });
    feed.holdAnswers = true;
    // Held at the feed for the rest of the test. The catch keeps a late rejection from being
    // reported as unhandled.
    void updater.installUpdate().catch(() => {});
    const done = check();
    const box = await dialog.nextBox();
    expect(box.options.message).toBe("Couldn\u2019t check for updates");
    box.respond(0);
    await done;
  });

  it("shows its box on its own once the window is gone", async () => {
    const { check, dialog, window, feed } = await menuCheck();
    feed.holdAnswers = true;
    const done = check();
    // The window goes while the check is still waiting for the feed. The window has to be looked
    // at again when the box is shown, since a box can't be attached to a destroyed one.
    window.destroy();
    await feed.untilAsked(2);
    feed.answerChecks();
    const box = await dialog.nextBox();
    expect(box.window).toBeUndefined();
    box.respond(0);
    await done;
  });
});
