/*
 * Checks when a launch counts as hidden and what that does to the main window. The first group
 * calls the decision and its one-time latch with plain values. The second boots the program on the
 * fake platform, lets it become ready and reads the window's visibility, so it covers the path
 * from arguments, login report and saved setting to the window.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHiddenLaunchLatch, isHiddenLaunch } from "../../../src/main/start-at-login/hidden-launch";
import { nextEvent } from "../../helpers/page-events";
import { becomeReady, bootProgram } from "../../helpers/program";

afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

const none = { openedAtLogin: false, openedAsHidden: false };

describe("isHiddenLaunch", () => {
  // Columns are the arguments, the login report, the start-at-login setting and the answer. The
  // flag must match exactly, so `--hidden=1` gives false, and a login launch counts only with the
  // setting on.
  it.each([
    [["kestrio", "--hidden"], none, false, true],
    [["kestrio", "--hidden=1"], none, false, false],
    [["kestrio"], { openedAtLogin: false, openedAsHidden: true }, false, true],
    [["kestrio"], { openedAtLogin: true, openedAsHidden: false }, true, true],
    [["kestrio"], { openedAtLogin: true, openedAsHidden: false }, false, false],
    [["kestrio"], none, true, false],
  ])("%j with %j and the setting %s: %s", (argv, login, runOnStartup, hidden) => {
    expect(isHiddenLaunch(argv, login, runOnStartup)).toBe(hidden);
  });

  it("hands the answer out once per process, reading the launch report only then", () => {
    let reads = 0;
    const consume = createHiddenLaunchLatch(["kestrio", "--hidden"], () => {
      reads += 1;
      return none;
    });
    // The arguments hold `--hidden` throughout, so the two false answers come from the latch being
    // spent.
    expect([consume(false), consume(false), consume(true)]).toEqual([true, false, false]);
    expect(reads).toBe(1);
  });
});

describe("a hidden launch", () => {
  it("makes the main window without showing it, and shows a later window as usual", async () => {
    const { electron, program } = await bootProgram({ platform: "darwin", argv: ["kestrio", "--hidden"] });
    await becomeReady(electron);
    const first = program?.windowAccess.openWindow()?.window;
    if (!first) throw new Error("no main window");
    expect(first.isVisible()).toBe(false);
    expect(program?.windowAccess.activeContents()?.getURL()).toBe("http://localhost:5273/");
    // Listens before closing, so a `closed` event sent during `close()` isn't missed.
    const closed = nextEvent(first, "closed");
    first.close();
    await closed;
    electron.app.activate();
    const page = program?.windowAccess.activeContents();
    if (!page) throw new Error("no page in the new window");
    await nextEvent(page, "did-finish-load");
    expect(program?.windowAccess.openWindow()?.window.isVisible()).toBe(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])("on macOS, a login launch with start at login %s leaves the window visible: %s", async (runOnStartup, visible) => {
    const { electron, program, userData } = await bootProgram({ platform: "darwin" });
    // The setting and the login flag must be in place before the program becomes ready and reads
    // them.
    writeFileSync(join(userData, "settings.json"), JSON.stringify({ runOnStartup }));
    electron.app.openedAtLogin = true;
    await becomeReady(electron);
    expect(program?.state.desktopSettings.runOnStartup).toBe(runOnStartup);
    expect(program?.windowAccess.openWindow()?.window.isVisible()).toBe(visible);
  });
});
