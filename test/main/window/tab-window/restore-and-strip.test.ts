/*
 * Drives a tab window on a fake Electron and checks it from three sides: the state it sends to the
 * tab strip, the pages it creates, and the tabs file it keeps on disk. A test opens the window
 * with saved tabs, sends strip messages or key presses, then reads the last strip state, the
 * active page or the file. Tabs are named by text ids given out from "1" in strip order, while the
 * saved active tab is a zero-based index. A tab gets its page when first selected, so tests wait
 * for that page's commit before they read its URL.
 */
import { existsSync, readFileSync, rmSync, statSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { APP, APP_ROOT, OTHER_APP } from "../../../helpers/common";
import { captureConsoleErrors } from "../../../helpers/console-errors";
import { nextCommit } from "../../../helpers/page-events";
import { openTabWindow } from "../../../helpers/window";

/**
 * A type-only import, erased when compiled, so naming the type does not load the fake module ahead
 * of the tests.
 */
type FakePage = import("../../../fakes/electron/web-contents").FakeWebContents;

afterEach(async () => (await import("../../../fakes/electron")).resetFakeElectron());

/**
 * Gives the tab ids in strip order, not their URLs. The result is undefined while no strip state
 * has been sent.
 */
const urlsOf = (w: Awaited<ReturnType<typeof openTabWindow>>) => w.lastStripState()?.tabs.map((tab) => tab.id);

describe("restoring the tabs", () => {
  it("restores three tabs with the third active, giving only that one a page", async () => {
    // The index 2 picks the third URL, whose tab has the id "3". Label and slug both come from the
    // path segment after /w/, so /w/c/chat gives "c".
    const w = await openTabWindow({
      saved: { urls: [`${APP}/w/a`, `${APP}/w/b`, `${OTHER_APP}/w/c/chat`], active: 2 },
    });
    const state = w.lastStripState();
    expect(state?.tabs).toEqual([
      { id: "1", label: "a", active: false, attention: false, workspaceSlug: "a" },
      { id: "2", label: "b", active: false, attention: false, workspaceSlug: "b" },
      { id: "3", label: "c", active: true, attention: false, workspaceSlug: "c" },
    ]);
    expect(w.tabViews().map((view) => view.webContents.getURL())).toEqual([`${OTHER_APP}/w/c/chat`]);
    // Tab 1 has no page yet, so selecting it creates one. The commit must be awaited, because the
    // new page reports its URL only from then on. Its view is then listed before that of tab 3,
    // although it was made later: the views follow the strip order here.
    await w.fromStrip("kestrio:strip:select", "1");
    await nextCommit(w.page() as FakePage);
    expect(w.tabViews().map((view) => view.webContents.getURL())).toEqual([`${APP}/w/a`, `${OTHER_APP}/w/c/chat`]);
    expect(w.page()?.getURL()).toBe(`${APP}/w/a`);
  });

  // Three ways to end up with no usable tab: nothing saved, text that does not parse as JSON, and
  // valid JSON whose URLs are all dropped. A string is written to the file as it stands, an object
  // as JSON.
  it.each([
    ["no file", undefined],
    ["a damaged file", "{urls:"],
    ["only untrusted origins", { urls: ["https://evil.example.test/w/a", "file:///etc/passwd"], active: 0 }],
  ])("opens one tab at the start URL with %s, and writes the file on the first commit", async (_name, saved) => {
    captureConsoleErrors();
    const w = await openTabWindow(saved === undefined ? {} : { saved });
    expect(w.page()?.getURL()).toBe(APP_ROOT);
    expect(readFileSync(w.tabsFile, "utf8")).toBe(`{"urls":["${APP_ROOT}"],"active":0}`);
    // The mask strips the file type bits from the mode and leaves the permissions, here read and
    // write for the owner alone.
    expect(statSync(w.tabsFile).mode & 0o777).toBe(0o600);
    // What the user had is kept beside it, not overwritten.
    const kept = `${w.tabsFile}.unreadable`;
    // The copy must match the earlier content character for character, even where that content was
    // valid JSON. With no earlier file there is nothing to keep, so no copy may appear.
    if (saved === undefined) expect(existsSync(kept)).toBe(false);
    else expect(readFileSync(kept, "utf8")).toBe(typeof saved === "string" ? saved : JSON.stringify(saved));
  });

  // The last column says whether the start rewrites the file. The comparison is on the exact text:
  // extra spaces and a final newline count as a difference, and so does ?x=1, which the saved form
  // leaves out.
  it.each([
    ["holds exactly what a save would write", `{"urls":["${APP}/w/a","${APP}/w/b"],"active":1}`, false],
    ["holds the same tabs in another form", `{ "urls": ["${APP}/w/a", "${APP}/w/b"], "active": 1 }\n`, true],
    ["holds a URL the saved form shortens", `{"urls":["${APP}/w/a?x=1","${APP}/w/b"],"active":1}`, true],
  ])("leaves tabs.json alone at the start when it %s, else writes it once", async (_name, saved, written) => {
    const w = await openTabWindow({ saved });
    // The test wrote the file with the default mode; the program's replace writes 0600.
    expect((statSync(w.tabsFile).mode & 0o777) === 0o600).toBe(written);
    // The content ends up the same in all three cases, so it cannot tell a rewrite from an
    // untouched file. That is why the permissions are checked first.
    expect(readFileSync(w.tabsFile, "utf8")).toBe(`{"urls":["${APP}/w/a","${APP}/w/b"],"active":1}`);
  });

  it("drops untrusted URLs and falls back to the first tab when the active one names none", async () => {
    // Index 0 names the URL that gets dropped. Two tabs remain, and the first of them, "a",
    // becomes active.
    const w = await openTabWindow({
      saved: { urls: ["https://evil.example.test/", `${APP}/w/a`, `${APP}/w/b`], active: 0 },
    });
    expect(w.lastStripState()?.tabs.map((tab) => [tab.label, tab.active])).toEqual([
      ["a", true],
      ["b", false],
    ]);
  });

  it("writes tabs.json only when its saved form changes", async () => {
    const w = await openTabWindow();
    // With the file gone, any later save shows up as a file that exists again, even one with
    // unchanged content.
    rmSync(w.tabsFile);
    const page = w.page();
    // The window saves as it hears of a navigation.
    page?.navigateInPage(`${APP}/?q=1#top`);
    expect(() => readFileSync(w.tabsFile)).toThrow(/ENOENT/);
    await page?.navigateFromPage(`${APP}/w/acme/chat/7?x=1`);
    expect(readFileSync(w.tabsFile, "utf8")).toBe(`{"urls":["${APP}/w/acme/chat/7"],"active":0}`);
  });
});

describe("the strip's messages", () => {
  const threeTabs = { saved: { urls: [`${APP}/w/a`, `${APP}/w/b`, `${APP}/w/c`], active: 0 } };

  it("selects, duplicates right of the tab, moves and reloads", async () => {
    const w = await openTabWindow(threeTabs);
    await w.fromStrip("kestrio:strip:select", "2");
    expect(await nextCommit(w.page() as FakePage)).toBe(`${APP}/w/b`);
    // Gives tab 2 a live URL that differs from its saved form. The duplicate must open with ?x=1#m
    // intact, which shows that it copies the live URL.
    w.page()?.navigateInPage(`${APP}/w/b/chat?x=1#m`);
    await w.fromStrip("kestrio:strip:duplicate", "2");
    // The new tab takes the next free id, "4", and stands directly after its source instead of at
    // the end.
    expect(urlsOf(w)).toEqual(["1", "2", "4", "3"]);
    expect(await nextCommit(w.page() as FakePage)).toBe(`${APP}/w/b/chat?x=1#m`);
    // An index past the end is clamped: with four tabs, 99 becomes 3, the last place.
    await w.fromStrip("kestrio:strip:move", "4", 99);
    expect(urlsOf(w)).toEqual(["1", "2", "3", "4"]);
    // Tab 4 is already at index 3, so this move changes nothing and must send the strip no
    // message. Comparing the count catches a repeated state that would look equal.
    const before = w.strip.webContents.sent.length;
    await w.fromStrip("kestrio:strip:move", "4", 3);
    expect(w.strip.webContents.sent.length).toBe(before);
  });

  // Each row spoils one thing: an id no tab has, an index that is not a whole number, or a value
  // of the wrong type. The number 2 is refused although a tab "2" exists, so ids are not
  // converted.
  it.each([
    ["select", ["kestrio:strip:select", "9"]],
    ["close", ["kestrio:strip:close", "9"]],
    ["close others", ["kestrio:strip:close-others", "9"]],
    ["duplicate", ["kestrio:strip:duplicate", "9"]],
    ["reload", ["kestrio:strip:reload", "9"]],
    ["move", ["kestrio:strip:move", "9", 0]],
    ["a move by a fraction", ["kestrio:strip:move", "1", 1.5]],
    ["a move by text", ["kestrio:strip:move", "1", "2"]],
    ["an id that is a number", ["kestrio:strip:select", 2]],
    ["an unknown workspace", ["kestrio:strip:open-workspace", "nope"]],
    ["an expand that is no boolean", ["kestrio:strip:expand", "yes"]],
  ])("ignores %s naming nothing valid", async (_name, [channel, ...args]) => {
    const w = await openTabWindow(threeTabs);
    const state = w.lastStripState();
    const file = readFileSync(w.tabsFile, "utf8");
    await w.fromStrip(channel as string, ...args);
    expect(w.lastStripState()).toEqual(state);
    expect(readFileSync(w.tabsFile, "utf8")).toBe(file);
    // A height of 30 is the collapsed strip, so this catches an expand that took "yes" for true.
    expect(w.strip.getBounds().height).toBe(30);
  });

  it("answers the state request with the state built afresh", async () => {
    const w = await openTabWindow(threeTabs);
    const { invoke } = w.electron;
    expect(await invoke("kestrio:strip:get-state", { sender: w.strip.webContents })).toEqual({
      ok: true,
      value: w.lastStripState(),
    });
  });

  it("opens a known workspace in a new tab at the end, even when one is open", async () => {
    const w = await openTabWindow(threeTabs);
    const page = w.page();
    // Slug "a" belongs to an open tab, whose label changes from the slug to the name "Alpha". Slug
    // "x y" has a space, to show that it is encoded as x%20y on its way into the tab's URL.
    const groups = [
      {
        label: "Acme",
        personal: false,
        workspaces: [
          { slug: "a", name: "Alpha" },
          { slug: "x y", name: "XY" },
        ],
      },
    ];
    if (page) await w.electron.send("kestrio:workspace-groups", { sender: page }, groups);
    expect(w.lastStripState()?.tabs[0]?.label).toBe("Alpha");
    await w.fromStrip("kestrio:strip:open-workspace", "a");
    await w.fromStrip("kestrio:strip:open-workspace", "x y");
    expect(w.lastStripState()?.tabs.map((tab) => tab.workspaceSlug)).toEqual(["a", "b", "c", "a", "x%20y"]);
  });

  it("covers the window with the strip while expanded", async () => {
    const w = await openTabWindow();
    await w.fromStrip("kestrio:strip:expand", true);
    expect(w.strip.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 860 });
    await w.fromStrip("kestrio:strip:expand", false);
    expect(w.strip.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 30 });
    // The page starts below the 30 pixel strip and fills the rest: 30 + 830 = 860.
    expect(w.tabViews()[0]?.getBounds()).toEqual({ x: 0, y: 30, width: 1280, height: 830 });
  });

  it("refuses the workspace groups message on the global channel and a bad report", async () => {
    const w = await openTabWindow(threeTabs);
    const page = w.page();
    const state = w.lastStripState();
    // Two separate refusals: a tab page sending something that is no list, then an empty list,
    // valid in itself, from the strip page, which may not report groups.
    if (page) await w.electron.send("kestrio:workspace-groups", { sender: page }, { not: "a list" });
    await w.electron.send("kestrio:workspace-groups", { sender: w.strip.webContents }, []);
    expect(w.lastStripState()).toEqual(state);
  });

  it("delivers the workspace menu once, after the strip page loaded", async () => {
    const w = await openTabWindow();
    // A function, because the list of sent messages grows and must be filtered afresh for each
    // check.
    const menus = () => w.strip.webContents.sent.filter((m) => m.channel === "kestrio:strip:open-workspace-menu");
    expect(menus()).toHaveLength(0);
    w.tabWindow.showWorkspaceMenu();
    expect(menus()).toHaveLength(1);
  });
});

describe("keyboard tab switching", () => {
  it("switches from the strip and from a page, and the page never sees the key", async () => {
    const w = await openTabWindow({ saved: { urls: [`${APP}/w/a`, `${APP}/w/b`, `${APP}/w/c`], active: 0 } });
    // The result tells whether the key reaches the page: false means the window took it.
    // Control+Tab moves from tab 1 to tab 2, Control+9 goes to the last of the three, and
    // Control+A passes through.
    expect(w.strip.webContents.pressKey({ key: "Tab", code: "Tab", control: true })).toBe(false);
    expect(w.lastStripState()?.tabs.find((tab) => tab.active)?.id).toBe("2");
    const page = w.page();
    expect(page?.pressKey({ key: "9", code: "Digit9", control: true })).toBe(false);
    expect(w.lastStripState()?.tabs.find((tab) => tab.active)?.id).toBe("3");
    expect(w.page()?.pressKey({ key: "a", code: "KeyA", control: true })).toBe(true);
    // Tab 3 is the active one here, so its commit adds the second /w/c entry. Tab 2 was left
    // before its page committed, so /w/b appears once.
    await nextCommit(w.page() as FakePage);
    // A tab is told when selected, and again when its page commits while it is still active.
    expect(w.told.navigated).toEqual([`${APP}/w/a`, `${APP}/w/b`, `${APP}/w/c`, `${APP}/w/c`]);
  });
});
