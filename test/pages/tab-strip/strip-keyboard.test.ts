/*
 * Drives the strip with keys alone, after one click to bring the focus in, and checks where the
 * focus lands and which messages the page sends. Most checks go through `walk`, which pairs each
 * key with the focus it leads to, and `takeSent`, which empties the page's message log as it reads
 * it. Because of that emptying, each expectation covers only the messages since the previous one.
 * The harness records messages without acting on them, so the tabs change only when a test pushes
 * a new state.
 */
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TabStripChannel as C } from "../../../src/shared/channels";
import type { StripPage } from "../harness/strip-harness";
import { useStripPages } from "./harness-setup";
import { stripState, THREE, tab } from "./strip-states";

const OUT = "test-results/tab-strip";
// Made here too, so that this file does not depend on another test file having run first.
mkdirSync(OUT, { recursive: true });

const openStrip = useStripPages();

/** Acme, Notes (selected) and Launch week. */
const MIDDLE = stripState([
  tab("1", "acme", { label: "Acme" }),
  tab("2", "notes", { label: "Notes", active: true }),
  tab("3", "launch", { label: "Launch week" }),
]);

/** What holds the keyboard focus: a tab by its label, a menu row by its name, or the element's own name. */
const focused = (strip: StripPage) =>
  strip.page.evaluate(() => {
    const active = document.activeElement;
    // The document reports its body as the active element when nothing in it has the focus.
    if (!active || active === document.body) return "nothing";
    // Tabs and menu rows are told apart before the general case, so that results read as "tab
    // Notes" or "row Close tab". Anything else gives its aria-label, such as "New tab", or failing
    // that its tag name.
    if (active.classList.contains("tab")) return `tab ${active.querySelector(".label")?.textContent}`;
    if (active.getAttribute("role") === "menuitem") return `row ${active.querySelector(".name")?.textContent}`;
    return active.getAttribute("aria-label") ?? active.tagName;
  });

/** Presses each key and notes where the focus went. */
async function walk(strip: StripPage, keys: string[]): Promise<string[]> {
  const seen: string[] = [];
  // One key at a time, with the focus read after each, so the result has one entry per key, in
  // order.
  for (const key of keys) {
    await strip.page.keyboard.press(key);
    seen.push(await focused(strip));
  }
  return seen;
}

/**
 * Counts both kinds of menu, so 1 also proves that opening one left no other behind.
 */
const openMenus = (strip: StripPage) => strip.page.locator(".menu").count();

/**
 * The keyboard reaches the strip's own view only after a click in it (or a screen reader's move):
 * a click on the selected tab, whose select message the window ignores.
 */
async function clickIn(strip: StripPage) {
  await strip.page.locator('.tab[aria-selected="true"]').click();
  // Reading the log here also removes the select message, so a test's later expectations start
  // from an empty log.
  expect((await strip.takeSent()).map(([channel]) => channel)).toEqual([C.select]);
}

describe("the tab list by keyboard", () => {
  it("is one stop in the Tab order, at the selected tab, before the New tab button", async () => {
    const strip = await openStrip({ state: MIDDLE });
    await clickIn(strip);
    expect(await focused(strip)).toBe("tab Notes");
    // Tab leaves the list at once, past Launch week, and Shift+Tab returns to Notes. A second
    // Shift+Tab leaves the page's controls altogether, past Acme: the unselected tabs are not
    // stops.
    expect(await walk(strip, ["Tab", "Shift+Tab", "Shift+Tab"])).toEqual(["New tab", "tab Notes", "nothing"]);
    expect(await strip.takeSent()).toEqual([]);
  });

  it("takes a screen reader's move onto another tab, and comes back at the selected one", async () => {
    const strip = await openStrip({ state: MIDDLE });
    // `nth` counts from 0, so this is Launch week. Focusing it from script involves no click, and
    // the selection stays on Notes, where Shift+Tab returns.
    await strip.page.focus(".tab >> nth=2");
    expect(await walk(strip, ["Tab", "Shift+Tab"])).toEqual(["New tab", "tab Notes"]);
  });

  it("moves the focus with the arrow keys, Home and End, wrapping, and selects nothing by it", async () => {
    const strip = await openStrip({ state: MIDDLE });
    await clickIn(strip);
    // Starts on Notes. The second ArrowRight wraps from Launch week to Acme and the next ArrowLeft
    // wraps back; after Home, ArrowLeft wraps again. End then stays on Launch week, already the
    // last, and ArrowRight wraps to Acme.
    expect(
      await walk(strip, ["ArrowRight", "ArrowRight", "ArrowLeft", "Home", "ArrowLeft", "End", "ArrowRight"]),
    ).toEqual([
      "tab Launch week",
      "tab Acme",
      "tab Launch week",
      "tab Acme",
      "tab Launch week",
      "tab Launch week",
      "tab Acme",
    ]);
    // Selecting takes a key of its own, so moving along the list must not have sent a single
    // message.
    expect(await strip.takeSent()).toEqual([]);
    await strip.page.screenshot({ path: `${OUT}/keyboard-focus.png`, clip: { x: 0, y: 0, width: 720, height: 30 } });
    // Leaving and coming back finds the selected tab again.
    expect(await walk(strip, ["Tab", "Shift+Tab"])).toEqual(["New tab", "tab Notes"]);
  });

  // The `%j` prints the space key as a quoted string, which keeps it visible in the test's name.
  it.each(["Enter", " "])("selects the focused tab with %j", async (key) => {
    const strip = await openStrip({ state: MIDDLE });
    await clickIn(strip);
    await walk(strip, ["ArrowRight"]);
    await strip.page.keyboard.press(key);
    // ArrowRight went from Notes to Launch week, whose id is "3".
    expect(await strip.takeSent()).toEqual([[C.select, "3"]]);
    // The window's answer: the focus stays on the tab it selected.
    await strip.push(stripState(MIDDLE.tabs.map((entry) => ({ ...entry, active: entry.id === "3" }))));
    expect(await focused(strip)).toBe("tab Launch week");
    // The list's single Tab stop has moved with the selection, from Notes to Launch week.
    expect(await walk(strip, ["Tab", "Shift+Tab"])).toEqual(["New tab", "tab Launch week"]);
  });

  it("keeps the focus in the list when the focused tab goes, on the selected one", async () => {
    const strip = await openStrip({ state: MIDDLE });
    await clickIn(strip);
    await walk(strip, ["ArrowLeft"]);
    // Acme, id "1", holds the focus when it is removed. Without care for this the browser would
    // drop the focus to the body, and the arrow keys would stop working.
    await strip.push(stripState(MIDDLE.tabs.filter((entry) => entry.id !== "1")));
    expect(await focused(strip)).toBe("tab Notes");
  });
});

describe("the tab's context menu by keyboard", () => {
  it.each([
    ["Shift+F10", "Shift+F10"],
    ["the context-menu key", "ContextMenu"],
  ])("opens on %s with its first row focused; arrows go round the rows, Enter picks", async (_name, key) => {
    const strip = await openStrip({ state: MIDDLE });
    await clickIn(strip);
    await walk(strip, ["ArrowRight"]);
    // The first key opens the menu on Duplicate. With three rows, ArrowDown gives Reload, ArrowUp
    // Duplicate, and the next ArrowUp wraps to Close; ArrowDown wraps back to Duplicate and
    // ArrowUp ends on Close.
    expect(await walk(strip, [key, "ArrowDown", "ArrowUp", "ArrowUp", "ArrowDown", "ArrowUp"])).toEqual([
      "row Duplicate tab",
      "row Reload tab",
      "row Duplicate tab",
      "row Close tab",
      "row Duplicate tab",
      "row Close tab",
    ]);
    expect(await openMenus(strip)).toBe(1);
    await strip.page.screenshot({
      path: `${OUT}/keyboard-context-menu.png`,
      clip: { x: 0, y: 0, width: 720, height: 160 },
    });
    // Measured before Enter, which removes the menu.
    const menu = (await strip.page.locator(".menu").boundingBox())!;
    const launch = (await strip.page.locator(".tab").nth(2).boundingBox())!;
    // A key has no pointer position, so the menu lines up with the left edge of the tab it belongs
    // to.
    expect(menu.x).toBe(launch.x);
    await strip.page.keyboard.press("Enter");
    // The order matters: the view is told to shrink back before the pick's own message goes out.
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
      [C.close, "3"],
    ]);
    expect(await openMenus(strip)).toBe(0);
    // No new state was pushed, so the tab is still drawn and can take the focus back.
    expect(await focused(strip)).toBe("tab Launch week");
  });

  it("closes on Escape and gives the focus back to its tab; Space picks a row too", async () => {
    const strip = await openStrip({ state: THREE });
    await clickIn(strip);
    expect(await walk(strip, ["Shift+F10", "Escape"])).toEqual(["row Duplicate tab", "tab Acme"]);
    expect(await openMenus(strip)).toBe(0);
    await walk(strip, ["Shift+F10", "ArrowDown", " "]);
    // Two rounds of opening and closing give two pairs of expand messages. Only the second round
    // picked a row, Reload, for the selected tab Acme.
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
      [C.expand, true],
      [C.expand, false],
      [C.reload, "1"],
    ]);
  });

  /** The contextmenu event Chromium makes for a key, which comes without a button. */
  const keyboardContextMenu = (strip: StripPage, nth: number) =>
    strip.page
      .locator(".tab")
      .nth(nth)
      .evaluate((node) =>
        node.dispatchEvent(new PointerEvent("contextmenu", { button: -1, bubbles: true, cancelable: true })),
      );

  it("opens on the page's own keyboard menu event as the keys open it, and not twice", async () => {
    const strip = await openStrip({ state: THREE });
    await clickIn(strip);
    await keyboardContextMenu(strip, 0);
    expect(await focused(strip)).toBe("row Duplicate tab");
    // Moves off the first row on purpose: if the next event opened the menu afresh, the focus
    // would be back on Duplicate tab.
    await strip.page.keyboard.press("ArrowDown");
    // The key's own event after the key: the open menu stays as it is.
    await keyboardContextMenu(strip, 0);
    expect(await focused(strip)).toBe("row Reload tab");
    expect(await openMenus(strip)).toBe(1);
    // A single expand message shows that the menu was not closed and reopened in between either.
    expect(await strip.takeSent()).toEqual([[C.expand, true]]);
  });

  it("opens on a right-click without moving the focus into it", async () => {
    const strip = await openStrip({ state: THREE });
    await clickIn(strip);
    await strip.page.locator(".tab").nth(1).click({ button: "right" });
    expect(await openMenus(strip)).toBe(1);
    // The press focuses the tab under the pointer, as any press on a focusable element does.
    expect(await focused(strip)).toBe("tab Notes");
  });
});

describe("the workspace menu by keyboard", () => {
  it("opens from the New tab button by Enter, and Escape gives the focus back to the button", async () => {
    const strip = await openStrip({ state: THREE });
    await clickIn(strip);
    // Enter on the button puts the focus in the menu's find field, which answers with its label.
    expect(await walk(strip, ["Tab", "Enter", "Escape"])).toEqual(["New tab", "Find workspace", "New tab"]);
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
    ]);
  });
});

describe("Tab in an open menu", () => {
  // Each menu as the keyboard opens it, and where the focus was before it.
  const OPENERS: [string, string[], string][] = [
    ["a tab's menu", ["Shift+F10"], "tab Acme"],
    ["the workspace menu", ["Tab", "Enter"], "New tab"],
  ];
  // Two menus times two keys make four cases. The `as const` keeps each one a tuple, so the test's
  // parameters get their own types.
  const CASES = OPENERS.flatMap(([menu, keys, opener]) =>
    ["Tab", "Shift+Tab"].map((key) => [menu, key, keys, opener] as const),
  );

  it.each(CASES)("%s closes on %s as on Escape, and gives the focus back", async (_menu, key, keys, opener) => {
    const strip = await openStrip({ state: THREE });
    await clickIn(strip);
    await walk(strip, keys);
    expect(await openMenus(strip)).toBe(1);
    // The focus must land on what opened the menu, not on the stop after it, as Tab would
    // otherwise do.
    expect(await walk(strip, [key])).toEqual([opener]);
    expect(await openMenus(strip)).toBe(0);
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
    ]);
  });
});
