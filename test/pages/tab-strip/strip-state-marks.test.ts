import { mkdirSync, writeFileSync } from "node:fs";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TabStripState, Theme } from "../../../src/shared/tab-strip-state";
import { contrast } from "../harness/contrast";
import { crop, decodePng, differingPixels, type Pixels, pixelAt } from "../harness/pixels";
import type { StripPage } from "../harness/strip-harness";
import { useStripPages } from "./harness-setup";
import { stripState, tab } from "./strip-states";

// Pictures for a person to look at (test-results/ is not kept in the repository).
const OUT = "test-results/tab-strip/states";
mkdirSync(OUT, { recursive: true });

const openStrip = useStripPages();
const THEMES: Theme[] = ["light", "dark"];

/** Three tabs that read the same, so that only their states tell them apart; the first is selected. */
const SAME_TABS = stripState([
  tab("1", "a", { label: "Same", active: true }),
  tab("2", "b", { label: "Same" }),
  tab("3", "c", { label: "Same" }),
]);

/** Two groups, each with a "General" workspace and no tab of it: two rows that read the same. */
const TWO_GENERALS: TabStripState = {
  ...SAME_TABS,
  groups: [
    { label: "Acme", personal: false, workspaces: [{ slug: "acme-general", name: "General" }] },
    { label: "Beta", personal: false, workspaces: [{ slug: "beta-general", name: "General" }] },
  ],
};

/** What the page draws now, saved for a person to look at. */
async function shoot(strip: StripPage, name: string): Promise<Pixels> {
  const png = await strip.page.screenshot();
  writeFileSync(`${OUT}/${name}.png`, png);
  return decodePng(png);
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("Not drawn");
  return box;
}

/** The pixels of each box, all from one picture. */
async function boxes(strip: StripPage, name: string, ...locators: Locator[]): Promise<Pixels[]> {
  const shot = await shoot(strip, name);
  return Promise.all(locators.map(async (locator) => crop(shot, await boxOf(locator))));
}

const tabs = (strip: StripPage) => strip.page.locator(".tab");
const contextRow = (strip: StripPage, label: string) => strip.page.locator(".menu .item", { hasText: label });

/** A tab's menu opened from the keyboard, with "Reload tab" focused and the pointer resting on "Duplicate tab". */
async function keyboardMenu(strip: StripPage) {
  await tabs(strip).nth(0).focus();
  await strip.page.keyboard.press("Shift+F10");
  await strip.page.keyboard.press("ArrowDown");
  await contextRow(strip, "Duplicate tab").hover();
  expect(await strip.page.evaluate(() => document.activeElement?.textContent)).toBe("Reload tab");
}

/**
 * Pairs of boxes with the same content in two states, drawn in forced colours; each state must
 * leave a mark of its own there.
 */
const FORCED_PAIRS: [string, (strip: StripPage) => Promise<[Pixels, Pixels]>][] = [
  [
    "the selected tab and a hovered one",
    async (strip) => {
      await tabs(strip).nth(1).hover();
      const [selected, hovered] = await boxes(strip, "forced-selected-hovered", tabs(strip).nth(0), tabs(strip).nth(1));
      return [selected!, hovered!];
    },
  ],
  [
    "a tab that needs attention and one that doesn't",
    async (strip) => {
      await strip.push(stripState(SAME_TABS.tabs.map((entry) => ({ ...entry, attention: entry.id === "2" }))));
      await strip.page.mouse.move(450, 300);
      const [marked, plain] = await boxes(strip, "forced-attention", tabs(strip).nth(1), tabs(strip).nth(2));
      return [marked!, plain!];
    },
  ],
  [
    "the highlighted workspace row and another one",
    async (strip) => {
      await strip.push(TWO_GENERALS);
      await strip.page.click(".new-tab");
      await strip.page.mouse.move(450, 400);
      const rows = strip.page.locator(".menu .item");
      const [highlighted, other] = await boxes(strip, "forced-workspace-highlight", rows.nth(0), rows.nth(1));
      return [highlighted!, other!];
    },
  ],
  [
    "a tab's menu row with the keyboard's focus and the same row without it",
    async (strip) => {
      await keyboardMenu(strip);
      const [focused] = await boxes(strip, "forced-menu-focus", contextRow(strip, "Reload tab"));
      await strip.page.keyboard.press("ArrowDown");
      const [resting] = await boxes(strip, "forced-menu-focus-moved", contextRow(strip, "Reload tab"));
      return [focused!, resting!];
    },
  ],
  [
    "a tab's menu row under the pointer and the same row without it",
    async (strip) => {
      await tabs(strip).nth(0).click({ button: "right" });
      await contextRow(strip, "Reload tab").hover();
      const [hovered] = await boxes(strip, "forced-menu-hover", contextRow(strip, "Reload tab"));
      await contextRow(strip, "Duplicate tab").hover();
      const [resting] = await boxes(strip, "forced-menu-hover-moved", contextRow(strip, "Reload tab"));
      return [hovered!, resting!];
    },
  ],
];

describe("in forced colours", () => {
  it.each(FORCED_PAIRS)("%s are drawn apart", async (_name, draw) => {
    const strip = await openStrip({ state: SAME_TABS, width: 700, height: 300 });
    await strip.page.emulateMedia({ forcedColors: "active" });
    const [one, other] = await draw(strip);
    // More than a stray pixel of anti-aliasing: a fill, a ring or a dot.
    expect(differingPixels(one, other)).toBeGreaterThan(20);
  });
});

describe("the selected tab", () => {
  it.each(THEMES)("in the %s theme stands out from the strip more than a hovered tab does", async (theme) => {
    const strip = await openStrip({ state: { ...SAME_TABS, theme }, width: 700 });
    await tabs(strip).nth(1).hover();
    const shot = await shoot(strip, `selected-hovered-${theme}`);
    // Inside each pill, left of its label; the strip beside the New tab button.
    const fill = async (nth: number) => {
      const box = await boxOf(tabs(strip).nth(nth));
      return pixelAt(shot, box.x + 5, box.y + box.height / 2);
    };
    const [selected, hovered] = [await fill(0), await fill(1)];
    const stripColour = pixelAt(shot, 690, 15);
    const ratios = {
      selected: contrast(selected, stripColour),
      hovered: contrast(hovered, stripColour),
      apart: contrast(hovered, selected),
    };
    console.info(
      `${theme}: against the strip, selected ${ratios.selected.toFixed(2)}, hovered ${ratios.hovered.toFixed(2)}; hovered against selected ${ratios.apart.toFixed(2)}`,
    );
    expect(ratios.selected).toBeGreaterThan(ratios.hovered);
    expect(ratios.hovered).toBeGreaterThanOrEqual(1.1);
    expect(ratios.apart).toBeGreaterThanOrEqual(1.2);
  });
});

describe("a tab's menu opened from the keyboard", () => {
  it.each(THEMES)("in the %s theme rings the focused row, apart from the row under the pointer", async (theme) => {
    const strip = await openStrip({ state: { ...SAME_TABS, theme }, width: 700, height: 300 });
    await keyboardMenu(strip);
    const row = contextRow(strip, "Reload tab");
    const box = await boxOf(row);
    const focusShot = await shoot(strip, `menu-focus-${theme}`);
    const [focused] = [crop(focusShot, box)];
    // The same row, now under the pointer while the focus is on another one.
    await strip.page.keyboard.press("ArrowUp");
    await row.hover();
    const hoverShot = await shoot(strip, `menu-hover-${theme}`);
    expect(differingPixels(focused, crop(hoverShot, box))).toBeGreaterThan(20);

    const edge = pixelAt(focusShot, box.x + 1, box.y + box.height / 2);
    const hoverFill = pixelAt(hoverShot, box.x + 5, box.y + box.height / 2);
    // The rows stand 4 pixels in from the menu's sides.
    const menu = pixelAt(focusShot, box.x - 2, box.y + box.height / 2);
    const ratios = {
      ringOnMenu: contrast(edge, menu),
      ringOnHover: contrast(edge, hoverFill),
      hoverOnMenu: contrast(hoverFill, menu),
    };
    console.info(
      `${theme}: focus ring against the menu ${ratios.ringOnMenu.toFixed(2)}, against the hover fill ${ratios.ringOnHover.toFixed(2)}; hover fill against the menu ${ratios.hoverOnMenu.toFixed(2)}`,
    );
    expect(ratios.ringOnMenu).toBeGreaterThanOrEqual(3);
    expect(ratios.ringOnHover).toBeGreaterThanOrEqual(3);
  });
});
