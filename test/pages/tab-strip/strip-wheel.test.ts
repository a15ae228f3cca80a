/*
 * Turns the mouse wheel over the strip page's tab list and checks how far the list scrolls
 * sideways and which wheel events it leaves alone. Input takes two routes: the browser's own mouse
 * wheel, which scrolls in its own time and so is polled for, and events made in the page, whose
 * dispatch result tells whether the strip cancelled them. Each test opens its own page, so the
 * scroll position starts at 0 every time.
 */
import { describe, expect, it } from "vitest";
import type { StripPage } from "../harness/strip-harness";
import { useStripPages } from "./harness-setup";
import { stripState, tab } from "./strip-states";

const openStrip = useStripPages();
const DOM_DELTA_LINE = 1;
const DOM_DELTA_PAGE = 2;

/** Twelve tabs, the first selected: more than a 720 pixel window holds. */
const MANY = stripState(Array.from({ length: 12 }, (_, i) => tab(String(i + 1), `w${i}`, { active: i === 0 })));

/**
 * Rounded because a browser may report a fractional scroll position, while the tests compare with
 * whole pixels.
 */
const scrollLeft = (strip: StripPage) =>
  strip.page.locator(".tablist").evaluate((list) => Math.round((list as HTMLElement).scrollLeft));

/**
 * Playwright turns the wheel wherever the pointer is, so this has to run before mouse.wheel or the
 * list gets no event.
 */
async function overTabs(strip: StripPage) {
  const box = (await strip.page.locator(".tablist").boundingBox())!;
  await strip.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** What a test sends as a wheel event's fields. */
interface Wheel {
  deltaX?: number;
  deltaY?: number;
  deltaMode?: number;
  ctrlKey?: boolean;
}

/** A wheel event dispatched on the tab list: whether the strip took it from the platform. */
function taken(strip: StripPage, init: Wheel) {
  // dispatchEvent returns false once a listener has called preventDefault, hence the negation. The
  // event must be cancelable, or the answer would be false whatever the strip did. A browser does
  // not scroll for an event made by script, so any movement afterwards is the strip's own work.
  return strip.page
    .locator(".tablist")
    .evaluate(
      (list, options: Wheel) =>
        !list.dispatchEvent(new WheelEvent("wheel", { bubbles: true, cancelable: true, ...options })),
      init,
    );
}

describe("the mouse wheel over the tab list", () => {
  it("turned vertically, scrolls a list that overflows sideways, both ways", async () => {
    const strip = await openStrip({ state: MANY, width: 720 });
    await overTabs(strip);
    await strip.page.mouse.wheel(0, 300);
    await expect.poll(() => scrollLeft(strip)).toBe(300);
    await strip.page.screenshot({
      path: "test-results/tab-strip/wheel-scrolled.png",
      clip: { x: 0, y: 0, width: 720, height: 30 },
    });
    await strip.page.mouse.wheel(0, -120);
    // The turn back starts from where the first one ended: 300 - 120 = 180.
    await expect.poll(() => scrollLeft(strip)).toBe(180);
    expect(await strip.takeSent()).toEqual([]);
  });

  // A page is the list's visible width.
  it.each([
    ["counted in lines", { deltaY: 3, deltaMode: DOM_DELTA_LINE }, () => 120],
    ["counted in pages", { deltaY: 1, deltaMode: DOM_DELTA_PAGE }, (page: number) => page],
    ["counted in pixels", { deltaY: 50 }, () => 50],
  ])("turned vertically, %s: takes the event and scrolls sideways", async (_name, init, pixels) => {
    const strip = await openStrip({ state: MANY, width: 720 });
    const page = await strip.page.locator(".tablist").evaluate((list) => list.clientWidth);
    // Three lines come to 120 pixels, 40 a line. A page wider than that keeps the two units from
    // giving the same distance.
    expect(page).toBeGreaterThan(120);
    expect(await taken(strip, init)).toBe(true);
    // Read once, not polled, so a scroll still under way would show up as a smaller number.
    expect(await scrollLeft(strip)).toBe(pixels(page));
  });

  // The first case moves further across than down (80 against 10). Chromium reports a touchpad
  // pinch as a wheel event with ctrlKey set, so taking that one would block zooming.
  it.each([
    ["a sideways wheel", { deltaX: 80, deltaY: 10 }],
    ["a pinch", { deltaY: 40, ctrlKey: true }],
  ])("leaves %s to the platform", async (_name, init) => {
    const strip = await openStrip({ state: MANY, width: 720 });
    expect(await taken(strip, init)).toBe(false);
    expect(await scrollLeft(strip)).toBe(0);
  });

  it("leaves the wheel alone while every tab fits", async () => {
    const strip = await openStrip({ state: stripState([tab("1", "a", { active: true }), tab("2", "b")]) });
    expect(await taken(strip, { deltaY: 100 })).toBe(false);
  });

  it("keeps the list where the wheel left it while pushes change labels, and follows a new selection", async () => {
    const strip = await openStrip({ state: MANY, width: 720 });
    await overTabs(strip);
    await strip.page.mouse.wheel(0, 400);
    // The list must have come to rest before the pushes, or the next reading could not tell a
    // push's effect from the wheel's.
    await expect.poll(() => scrollLeft(strip)).toBe(400);
    const renamed = MANY.tabs.map((entry, i) => (i === 1 ? { ...entry, label: "Renamed", attention: true } : entry));
    // The first tab is still the selected one and starts left of the visible part, so a redraw
    // that brought the selection into view again would lose the 400.
    await strip.push({ ...MANY, tabs: renamed });
    expect(await scrollLeft(strip)).toBe(400);
    // Index 11 is the last tab, at the far right end; the first loses its selection in the same
    // push.
    await strip.push({ ...MANY, tabs: renamed.map((entry, i) => ({ ...entry, active: i === 11 })) });
    const selected = (await strip.page.locator('.tab[aria-selected="true"]').boundingBox())!;
    const list = (await strip.page.locator(".tablist").boundingBox())!;
    // Half a pixel of slack allows for fractional layout positions.
    expect(selected.x + selected.width).toBeLessThanOrEqual(list.x + list.width + 0.5);
    expect(await scrollLeft(strip)).toBeGreaterThan(400);
  });
});
