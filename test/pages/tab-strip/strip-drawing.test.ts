/*
 * Checks what the tab strip page draws from the states it is given, using the built page in
 * Chromium. A test opens a page with an initial state or none, may push further states, and then
 * reads the DOM, the computed styles or the messages the page sent. The later groups go beyond the
 * final picture: they watch which elements a push touches, and they check the paddings per
 * platform and the content security policy.
 */
import { describe, expect, it } from "vitest";
import { TabStripChannel } from "../../../src/shared/channels";
import type { TabStripEntry, TabStripState } from "../../../src/shared/tab-strip-state";
import type { StripPage } from "../harness/strip-harness";
import { useStripPages } from "./harness-setup";
import { stripState, THREE, tab } from "./strip-states";

/**
 * Registers the browser hooks for the whole file. Pages opened through it are checked for policy
 * violations and script errors after their test, then closed.
 */
const openStrip = useStripPages();

describe("starting", () => {
  it("asks for the state once and draws the reply", async () => {
    const strip = await openStrip({ state: THREE });
    // Opening a page waits for its messages to settle, so the request is already recorded here and
    // a second one would show as an extra entry.
    expect(strip.invoked).toEqual([{ channel: TabStripChannel.getState, args: [] }]);
    expect(await strip.page.locator(".tab .label").allTextContents()).toEqual(["Acme", "Notes", "Launch week"]);
    expect(await strip.takeSent()).toEqual([]);
  });

  it("offers the page one frozen object with the strip's operations, in order", async () => {
    const strip = await openStrip({ state: THREE });
    const api = await strip.page.evaluate(() => {
      const object = (window as unknown as { kestrioTabStrip: Record<string, unknown> }).kestrioTabStrip;
      return { keys: Object.keys(object), frozen: Object.isFrozen(object) };
    });
    expect(api).toEqual({
      keys: [
        "getState",
        "onState",
        "onOpenWorkspaceMenu",
        "select",
        "close",
        "closeOthers",
        "duplicate",
        "reload",
        "move",
        "openWorkspace",
        "setExpanded",
      ],
      frozen: true,
    });
  });

  it("draws nothing but the New tab button until a state arrives, and then every push", async () => {
    const strip = await openStrip();
    expect(await strip.page.locator(".tab").count()).toBe(0);
    // The click and the menu event both come before any state and must have no effect: no menu
    // opens, and the last check finds that no message was sent.
    await strip.page.click(".new-tab");
    await strip.openWorkspaceMenuEvent();
    expect(await strip.page.locator(".menu").count()).toBe(0);
    await strip.push(THREE);
    expect(await strip.page.locator(".tab").count()).toBe(3);
    expect(await strip.takeSent()).toEqual([]);
  });

  it("stays empty and sends nothing without its bridge", async () => {
    const strip = await openStrip({ state: THREE, withoutBridge: true });
    // The state given above never reaches the page, since the request for it would go through the
    // bridge.
    expect(await strip.page.locator("#root").innerHTML()).toBe("");
    expect(strip.invoked).toEqual([]);
  });
});

describe("drawing a state", () => {
  it("shows labels as text, never as markup", async () => {
    const strip = await openStrip({
      state: stripState([tab("1", "x", { label: "<b>x</b><img src=x>", active: true })]),
    });
    const label = strip.page.locator(".tab .label");
    // `textContent` equals the whole source string just when the markup was not parsed; a parsed
    // label would read "x" and leave `b` and `img` elements for the next check to count.
    expect(await label.textContent()).toBe("<b>x</b><img src=x>");
    expect(await strip.page.locator(".tab b, .tab img").count()).toBe(0);
    expect(await strip.page.locator(".tab").getAttribute("title")).toBe("<b>x</b><img src=x>");
    expect(await strip.page.locator(".close").getAttribute("aria-label")).toBe("Close <b>x</b><img src=x>");
  });

  it("marks the selected tab and shows attention dots only on inactive tabs", async () => {
    const strip = await openStrip({
      state: stripState([
        tab("1", "a", { active: true, attention: true }),
        tab("2", "b", { attention: true }),
        tab("3", "c"),
      ]),
    });
    const tabs = strip.page.locator(".tab");
    expect(await tabs.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-selected")))).toEqual([
      "true",
      "false",
      "false",
    ]);
    const dots = await tabs.evaluateAll((nodes) => nodes.map((node) => node.querySelector(".attention") !== null));
    // Tab 1 asks for attention but is selected, so it has no dot; tab 2 asks and is inactive, so
    // it has one; tab 3 does not ask.
    expect(dots).toEqual([false, true, false]);
    expect(await strip.page.locator(".attention").getAttribute("aria-label")).toBe("Needs attention");
  });

  it("sets the root's platform, full-screen and theme attributes", async () => {
    const strip = await openStrip({
      state: stripState([tab("1", "a", { active: true })], { platform: "darwin", fullScreen: true, theme: "dark" }),
    });
    const root = strip.page.locator("#root");
    expect([
      await root.getAttribute("data-platform"),
      await root.getAttribute("data-fullscreen"),
      await root.getAttribute("data-theme"),
    ]).toEqual(["darwin", "true", "dark"]);
  });

  it("gives the selected tab the main window's background of each theme", async () => {
    const strip = await openStrip({ state: THREE });
    const selected = strip.page.locator('.tab[aria-selected="true"]');
    expect(await selected.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe("rgb(250, 250, 249)");
    // Changes the theme alone, so the new colour cannot come from another tab being selected. The
    // locator finds the selected tab again on each use.
    await strip.push({ ...THREE, theme: "dark" });
    expect(await selected.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe("rgb(28, 25, 23)");
    expect(await strip.page.locator("#root").evaluate((node) => getComputedStyle(node).colorScheme)).toBe("dark");
  });

  it("draws tabs 200 pixels wide while there is room", async () => {
    const strip = await openStrip({ state: THREE });
    const widths = await strip.page
      .locator(".tab")
      .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().width));
    // Three tabs take 600 of the default 900 pixels, so none has to shrink.
    expect(widths).toEqual([200, 200, 200]);
  });

  it("scrolls the selected tab into view when the strip is too narrow", async () => {
    // Twelve tabs at the 120-pixel minimum checked below need 1440 pixels, twice the 720-pixel
    // window, and the last one is selected. It can be visible only if the list has scrolled.
    const tabs = Array.from({ length: 12 }, (_, i) => tab(String(i + 1), `w${i}`, { active: i === 11 }));
    const strip = await openStrip({ state: stripState(tabs), width: 720 });
    const box = await strip.page.locator('.tab[aria-selected="true"]').boundingBox();
    const list = await strip.page.locator(".tablist").boundingBox();
    // Compares right edges in window coordinates; the half pixel allows for fractional layout.
    expect(box!.x + box!.width).toBeLessThanOrEqual(list!.x + list!.width + 0.5);
    expect(box!.width).toBeGreaterThanOrEqual(120);
  });
});

/**
 * Pushes `next` while watching the tab list: which of the tabs drawn before (by position) saw any
 * change, whether the list itself changed, and whether each earlier tab's element is still shown.
 */
async function pushWatching(strip: StripPage, next: TabStripState) {
  await strip.page.evaluate(() => {
    const list = document.querySelector(".tablist") as HTMLElement;
    const before = [...list.children];
    const touched = new Set<number | "list">();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A text change is reported on the text node, which has no `closest`, so the search starts
        // from its parent element.
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const tab = node?.closest(".tab");
        // A change to the list's own children has the list as its target, which lies in no tab,
        // and counts as "list". Other changes give the tab's position before the push.
        touched.add(tab ? before.indexOf(tab) : "list");
      }
    });
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    // Elements cannot be returned to the test process, so they stay on `window` for later
    // evaluations in the same document.
    Object.assign(window, { watched: { before, touched, observer } });
  });
  await strip.push(next);
  return strip.page.evaluate(() => {
    const { before, touched, observer } = (
      window as unknown as {
        watched: { before: Element[]; touched: Set<number | "list">; observer: MutationObserver };
      }
    ).watched;
    // Observer callbacks run as microtasks, so changes made while the push ran are recorded before
    // this separate evaluation stops the observer.
    observer.disconnect();
    const list = document.querySelector(".tablist") as HTMLElement;
    // A removed element has no parent, and a replaced one is no longer in the list, so both give
    // false.
    return { touched: [...touched], kept: before.map((node) => node.parentElement === list) };
  });
}

describe("a push redraws only the tabs it changes", () => {
  const [acme, notes, launch] = THREE.tabs as [TabStripEntry, TabStripEntry, TabStripEntry];
  // Each row holds a name, the pushed tabs and the expected `touched` list. Order counts: moving
  // the selection from Acme to Notes must change position 0 before position 1. A tab added at the
  // end changes the list but none of the three earlier tabs.
  it.each([
    ["a label", [acme, { ...notes, label: "Notes, renamed" }, launch], [1]],
    ["an attention mark", [acme, notes, { ...launch, attention: true }], [2]],
    ["the selection", [{ ...acme, active: false }, { ...notes, active: true }, launch], [0, 1]],
    ["nothing", THREE.tabs, []],
    ["a new tab at the end", [...THREE.tabs, tab("4", "garden")], ["list"]],
  ])("%s: the other tabs' elements stay as they are", async (_name, tabs, touched) => {
    const strip = await openStrip({ state: THREE });
    const watched = await pushWatching(strip, { ...THREE, tabs });
    expect(watched).toEqual({ touched, kept: [true, true, true] });
  });

  it("keeps each tab's element when tabs move or go", async () => {
    const strip = await openStrip({ state: THREE });
    const watched = await pushWatching(strip, { ...THREE, tabs: [launch, acme] });
    // Positions refer to the order before the push: Acme and Launch week stay, Notes in the middle
    // goes. `touched` is not compared here.
    expect(watched.kept).toEqual([true, false, true]);
    expect(await strip.page.locator(".tab .label").allTextContents()).toEqual(["Launch week", "Acme"]);
    // The elements that stayed are the same ones, now in the new order.
    const same = await strip.page.evaluate(() => {
      const { before } = (window as unknown as { watched: { before: Element[] } }).watched;
      const now = [...(document.querySelector(".tablist") as HTMLElement).children];
      // Launch week was at position 2 and is now first, and Acme moved from 0 to second. Comparing
      // by identity catches elements rebuilt with the same text, which the label check would miss.
      return [now[0] === before[2], now[1] === before[0]];
    });
    expect(same).toEqual([true, true]);
  });
});

describe("paddings", () => {
  // On darwin the left side takes 78 pixels in a window and drops to 8 in full screen. On win32
  // the right side keeps its 140 pixels in both modes.
  it.each([
    ["darwin", false, "78px", "8px"],
    ["darwin", true, "8px", "8px"],
    ["win32", false, "8px", "140px"],
    ["win32", true, "8px", "140px"],
    ["linux", false, "8px", "140px"],
  ] as const)("on %s with full screen %s: %s left, %s right", async (platform, fullScreen, left, right) => {
    const strip = await openStrip({ state: stripState([tab("1", "a", { active: true })], { platform, fullScreen }) });
    const padding = await strip.page
      .locator(".strip")
      .evaluate((node) => [getComputedStyle(node).paddingLeft, getComputedStyle(node).paddingRight]);
    expect(padding).toEqual([left, right]);
  });

  it("keeps the strip 30 pixels high", async () => {
    const strip = await openStrip({ state: THREE });
    expect((await strip.page.locator(".strip").boundingBox())?.height).toBe(30);
  });
});

describe("the content security policy", () => {
  it("is in force: an inline style is refused and reported", async () => {
    const strip = await openStrip({ state: THREE });
    await strip.page.evaluate(() => {
      const style = document.createElement("style");
      style.textContent = ".tab { color: red }";
      document.head.append(style);
    });
    // Reported twice: the page's violation event and the console line.
    await expect.poll(() => strip.violations.length).toBe(2);
    // The two reports may come in either order, so it is enough that one starts with the
    // directive, as the event's text does.
    expect(strip.violations.some((text) => text.startsWith("style-src-elem"))).toBe(true);
    // The violation was provoked on purpose; the list is emptied because the check after each test
    // expects it to be empty.
    strip.violations.length = 0;
  });
});
