/*
 * Drives a window of tabs through closing, where a page can hold the close up with a leave prompt
 * that the fake dialog answers from a script. A test opens its window with `openTabWindow`, or
 * with `threeLoaded` when three tabs need pages first, then compares which pages were destroyed,
 * what the strip was told and what tabs.json holds. Pages answer on later tasks, so the promise
 * for an event is made before the call that leads to it and awaited afterwards. The last group
 * covers the window's back and forward gestures, theme, full screen and focus.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { APP } from "../../../helpers/common";
import { nextCall, nextCommit, nextEvent } from "../../../helpers/page-events";
import { openTabWindow } from "../../../helpers/window";

type FakePage = import("../../../fakes/electron/web-contents").FakeWebContents;

// Importing inside the hook looks the fake up at teardown, so the reset goes to the instance in
// use then, not to one bound when the tests were collected.
afterEach(async () => (await import("../../../fakes/electron")).resetFakeElectron());

/**
 * `dialog.script` takes these answers in the order the prompts come: `script(STAY, LEAVE, LEAVE)`
 * answers Stay to the first prompt and Leave to the next two.
 */
const LEAVE = 0;
const STAY = 1;
/**
 * Tabs get the ids "1", "2" and "3" by position, so `active: 0` is tab "1". A saved tab has no
 * page until it is selected; at the start just the active one has a page.
 */
const saved = { urls: [`${APP}/w/a`, `${APP}/w/b`, `${APP}/w/c`], active: 0 };

/** Three tabs, each with a page; the pages named in `blocking` ask to stay. */
async function threeLoaded(blocking: number[] = [], options = {}) {
  // `options` is spread last, so a caller can also replace `saved`.
  const w = await openTabWindow({ saved, ...options });
  // Selecting tabs 2 and 3 makes their pages; ending on tab 1 leaves the same tab active as at the
  // start. Pages are thus made in tab order, and `loaded[0]` is the page of tab "1".
  for (const id of ["2", "3", "1"]) await w.fromStrip("kestrio:strip:select", id);
  const loaded = w.pages();
  // These are indexes into `loaded`, one less than the tab's id: `[1]` makes the page of tab "2"
  // ask.
  for (const index of blocking) if (loaded[index]) loaded[index].blocksUnload = true;
  // `loaded` keeps destroyed pages within reach of the tests, while a later `pages()` no longer
  // counts them.
  return { ...w, loaded };
}

describe("closing the window", () => {
  it("closes when every page agrees, leaving tabs.json as it was", async () => {
    const w = await threeLoaded([1]);
    // Read after the selects of the set-up, so the comparison covers the close alone. Pages going
    // one by one must not shrink the saved list, or the next launch would lose tabs.
    const file = readFileSync(w.tabsFile, "utf8");
    w.electron.dialog.script(LEAVE);
    const closed = nextEvent(w.window, "closed");
    w.window.close();
    await closed;
    expect(w.loaded.every((page) => page.isDestroyed())).toBe(true);
    expect(w.electron.dialog.shown.map((box) => box.options.message)).toEqual(["Leave this page?"]);
    expect(readFileSync(w.tabsFile, "utf8")).toBe(file);
  });

  it("stays open when a page answers Stay, and brings closed pages back when selected", async () => {
    const w = await threeLoaded([0]);
    w.electron.dialog.script(STAY);
    const cancelled = w.nextCloseCancelled();
    // The pages of tabs 2 and 3 do not block, so they go even though the close as a whole is
    // cancelled by tab 1.
    const agreed = w.loaded.slice(1).map((page) => nextEvent(page, "destroyed"));
    w.window.close();
    await Promise.all([cancelled, ...agreed]);
    expect(w.window.isDestroyed()).toBe(false);
    expect(w.told.closeCancelled).toBe(1);
    expect(w.loaded.map((page) => page.isDestroyed())).toEqual([false, true, true]);
    await w.fromStrip("kestrio:strip:select", "3");
    expect(await nextCommit(w.page() as FakePage)).toBe(`${APP}/w/c`);
    // The page of tab 1 and the new one of tab 3. Tab 2 stays in the strip without a page until it
    // is selected.
    expect(w.pages()).toHaveLength(2);
  });

  // In the first row tab 1 is active and page index 1, tab 2, says Stay, so the active page has
  // agreed before it. In the second, tab 3 is active and page index 0 says Stay, so the active
  // page agrees after it.
  it.each([
    ["before", "1", [1], `${APP}/w/a`],
    ["after", "3", [0], `${APP}/w/c`],
  ])(
    "never leaves the active tab without a page when its page agreed %s another page's Stay",
    async (_when, active, blocking, url) => {
      const w = await threeLoaded(blocking);
      await w.fromStrip("kestrio:strip:select", active);
      w.electron.dialog.script(STAY);
      const cancelled = w.nextCloseCancelled();
      // Each page answers on its own task: the ones that agreed are destroyed around the Stay.
      const agreed = w.loaded.filter((_page, index) => !blocking.includes(index));
      // Waiting for the cancel alone would not do: in the "after" row the active page is destroyed
      // later than the Stay, and the checks would run too early.
      const destroyed = agreed.map((page) => nextEvent(page, "destroyed"));
      w.window.close();
      await Promise.all([cancelled, ...destroyed]);
      expect(w.window.isDestroyed()).toBe(false);
      expect(w.told.closeCancelled).toBe(1);
      const page = w.page() as FakePage;
      // The active tab must hold a living page that is not one of those that agreed, which means a
      // new one was made for it.
      expect([page.isDestroyed(), agreed.includes(page)]).toEqual([false, false]);
      // The new page may have committed by now. `nextCommit` waits for a commit still to come, so
      // it is used just when the page has no URL yet.
      expect(page.getURL() || (await nextCommit(page))).toBe(url);
      // Exactly one view may be visible, and it must belong to the new page; a leftover view would
      // cover it or show nothing.
      expect(
        w
          .tabViews()
          .filter((view) => view.getVisible())
          .map((view) => view.webContents),
      ).toEqual([page]);
    },
  );

  it("asks every page in turn and is cancelled by the first Stay", async () => {
    const w = await threeLoaded([0, 1, 2]);
    // The Stay goes to the page of tab 1, which is asked first; the two Leaves go to tabs 2 and 3,
    // whose pages are then destroyed.
    w.electron.dialog.script(STAY, LEAVE, LEAVE);
    const cancelled = w.nextCloseCancelled();
    // The pages answer on tasks of their own, the later ones after the Stay.
    const agreed = w.loaded.slice(1).map((page) => nextEvent(page, "destroyed"));
    w.window.close();
    await Promise.all([cancelled, ...agreed]);
    // The first Stay settles the outcome but does not call back the asks already out, so all three
    // prompts appear while the cancel is told once.
    expect(w.electron.dialog.shown).toHaveLength(3);
    expect(w.window.isDestroyed()).toBe(false);
    expect(w.told.closeCancelled).toBe(1);
  });

  it("takes a Stay heard before the pages were asked as the close's: no page is asked or closed for it", async () => {
    const w = await threeLoaded([0]);
    const [first] = w.loaded as [FakePage];
    // Records the index of each page that gets a `close`, so an ask shows up here even if it leads
    // to no prompt.
    const closes: number[] = [];
    for (const [index, page] of w.loaded.entries()) page.on("close", () => closes.push(index));
    // The Stay is for the reload's prompt. The Leave is spare: if the close did ask a page, that
    // prompt would get an answer and be counted below.
    w.electron.dialog.script(STAY, LEAVE);
    // The reload's prompt is out when the window is closed, and its Stay comes back first.
    const reloading = nextCall(first, "reload");
    // Not awaited, because the window has to be closed while this reload is still undecided.
    void w.fromStrip("kestrio:strip:reload", "1");
    await reloading;
    const cancelled = w.nextCloseCancelled();
    w.window.close();
    // A load asked after the close is answered after the close's asks would have gone out.
    const later = new w.electron.FakeWebContents();
    // This separate page serves as a clock: once its load has committed, the tasks on which the
    // close would have asked the pages have passed, so the empty `closes` below means something.
    const answered = nextCommit(later);
    void later.loadURL(`${APP}/later`);
    await Promise.all([cancelled, answered]);
    // The one prompt is the reload's. Its Stay also counts as the answer to the close, hence one
    // `closeCancelled` and an untouched page.
    expect(w.electron.dialog.shown).toHaveLength(1);
    expect(closes).toEqual([]);
    expect([w.window.isDestroyed(), w.told.closeCancelled, first.getURL()]).toEqual([false, 1, `${APP}/w/a`]);
  });

  it("closes at once without prompts during an update hand-off", async () => {
    // All three pages would ask to stay, so the empty list of prompts comes from `confirmClose:
    // false` and not from willing pages.
    const w = await threeLoaded([0, 1, 2], { confirmClose: false });
    const closed = [w.window, ...w.loaded].map((closing) =>
      nextEvent(closing, closing === w.window ? "closed" : "destroyed"),
    );
    w.window.close();
    await Promise.all(closed);
    expect(w.electron.dialog.shown).toEqual([]);
    expect(w.loaded.every((page) => page.isDestroyed())).toBe(true);
  });

  it("creates no page for a tab while the window closes", async () => {
    const w = await threeLoaded([0]);
    w.electron.dialog.script(LEAVE);
    // The select arrives in the middle of the close, just when tab 2 has lost its page. In an open
    // window this would make a new page, as it does for tab 3 after a Stay.
    w.loaded[1]?.once("destroyed", () => void w.fromStrip("kestrio:strip:select", "2"));
    const closed = nextEvent(w.window, "closed");
    w.window.close();
    await closed;
    expect(w.window.isDestroyed()).toBe(true);
  });
});

describe("closing tabs", () => {
  it("removes a tab that never had a page at once, without asking", async () => {
    const w = await openTabWindow({ saved });
    await w.fromStrip("kestrio:strip:close", "3");
    // Read straight after the request, with no wait for a `destroyed`: there is no page that could
    // object.
    expect(w.lastStripState()?.tabs.map((tab) => tab.id)).toEqual(["1", "2"]);
    expect(w.electron.dialog.shown).toEqual([]);
  });

  it("asks a page that would stay, and keeps the tab on Stay", async () => {
    const w = await openTabWindow({ saved });
    const page = w.page();
    if (page) page.blocksUnload = true;
    w.electron.dialog.script(STAY);
    // The page's unload handler answers on a later task.
    const answered = page && nextEvent(page, "will-prevent-unload");
    // `blocksUnload` stays set after the Stay, so the second `closeActiveTab` below prompts again
    // and needs a scripted answer of its own.
    w.tabWindow.closeActiveTab();
    await answered;
    expect(w.electron.dialog.shown).toHaveLength(1);
    expect(w.lastStripState()?.tabs).toHaveLength(3);
    expect(page?.isDestroyed()).toBe(false);
    w.electron.dialog.script(LEAVE);
    w.tabWindow.closeActiveTab();
    if (page) await nextEvent(page, "destroyed");
    await nextCommit(w.page() as FakePage);
    // Tab 1 was active and the tab after it takes over. Tab 2 had no page, so becoming active
    // loads its saved URL, while tab 3 still has none.
    expect(w.lastStripState()?.tabs.map((tab) => [tab.id, tab.active])).toEqual([
      ["2", true],
      ["3", false],
    ]);
    expect(w.pages().map((p) => p.getURL())).toEqual([`${APP}/w/b`]);
  });

  it("closes the window after the last tab, saving no URL", async () => {
    const w = await openTabWindow();
    const closed = nextEvent(w.window, "closed");
    w.tabWindow.closeActiveTab();
    await closed;
    // Closing the last tab empties the saved list, unlike closing the window, which leaves
    // tabs.json as it was.
    expect(readFileSync(w.tabsFile, "utf8")).toBe('{"urls":[],"active":0}');
  });

  it("closes the other tabs without prompts, and close others from the strip with them", async () => {
    // The pages of tabs 2 and 3 would ask to stay, yet `closeOtherTabs` closes them without a
    // prompt. The strip's request further down does ask, which is why it needs a scripted Leave.
    const w = await threeLoaded([1, 2]);
    w.tabWindow.closeOtherTabs();
    await Promise.all(w.loaded.slice(1).map((page) => nextEvent(page, "destroyed")));
    expect(w.electron.dialog.shown).toEqual([]);
    expect(w.lastStripState()?.tabs.map((tab) => tab.id)).toEqual(["1"]);

    const v = await threeLoaded([0]);
    v.electron.dialog.script(LEAVE);
    // Keeps tab 2 although tab 1 is active, so the active tab is among those closed and tab 2
    // takes its place.
    await v.fromStrip("kestrio:strip:close-others", "2");
    await Promise.all([v.loaded[0], v.loaded[2]].map((page) => page && nextEvent(page, "destroyed")));
    expect(v.lastStripState()?.tabs.map((tab) => tab.id)).toEqual(["2"]);
    expect(v.pages().map((p) => p.getURL())).toEqual([`${APP}/w/b`]);
  });

  it("asks on a reload of a page that would stay, and changes nothing on Stay", async () => {
    const w = await openTabWindow();
    const page = w.page();
    if (page) page.blocksUnload = true;
    w.electron.dialog.script(STAY);
    const answered = page && nextEvent(page, "will-prevent-unload");
    await w.fromStrip("kestrio:strip:reload", "1");
    await answered;
    expect(w.electron.dialog.shown).toHaveLength(1);
    expect([page?.isDestroyed(), page?.getURL()]).toEqual([false, `${APP}/`]);
    // A Stay on a reload concerns the page alone; with no window close under way, nothing is told
    // of a cancel.
    expect(w.told.closeCancelled).toBe(0);
  });
});

describe("the window's other events", () => {
  it("goes back on a swipe right and on the mouse's back button", async () => {
    const w = await openTabWindow();
    const page = w.page() as FakePage;
    // These two navigations build the history `/`, `/w/a`, `/w/b`. Swiping right goes back to
    // `/w/a`, left forward to `/w/b`, and the mouse's command back to `/w/a` again.
    await page.navigateFromPage(`${APP}/w/a`);
    await page.navigateFromPage(`${APP}/w/b`);
    w.window.swipe("right");
    expect(await nextCommit(page)).toBe(`${APP}/w/a`);
    w.window.swipe("left");
    expect(await nextCommit(page)).toBe(`${APP}/w/b`);
    w.window.appCommand("browser-backward");
    expect(await nextCommit(page)).toBe(`${APP}/w/a`);
  });

  it("pushes full screen, and the theme with the caption buttons off macOS only", async () => {
    const w = await openTabWindow({ platform: "win32" });
    w.window.setFullScreen(true);
    expect(w.lastStripState()).toMatchObject({ platform: "win32", fullScreen: true, theme: "light" });
    w.tabWindow.setTheme("dark");
    // `setTheme` has to recolour the overlay itself, since the caption buttons are drawn by the
    // system and not by the strip's page.
    expect(w.window.titleBarOverlay).toEqual({ color: "#00000000", symbolColor: "#f5f5f4", height: 30 });
    expect(w.lastStripState()?.theme).toBe("dark");

    const mac = await openTabWindow({ platform: "darwin", dark: true });
    expect(mac.window.options).toMatchObject({ backgroundColor: "#1c1917", trafficLightPosition: { x: 14, y: 8 } });
    mac.tabWindow.setTheme("light");
    // With `darwin` the overlay stays unset and just the strip hears of the theme.
    expect(mac.window.titleBarOverlay).toBeUndefined();
    expect(mac.lastStripState()?.theme).toBe("light");
  });

  it("gives the active page the focus when the window gains it, unless a strip menu is open", async () => {
    const w = await openTabWindow();
    const page = w.page();
    // An expanded strip stands for an open menu. Focusing the page then would take the keys from
    // the menu, so the focus is held back and handed over by the collapse, with no second window
    // focus.
    await w.fromStrip("kestrio:strip:expand", true);
    w.window.focus();
    expect(page?.isFocused()).toBe(false);
    await w.fromStrip("kestrio:strip:expand", false);
    expect(page?.isFocused()).toBe(true);
  });
});
