/*
 * Draws the tab strip in a browser page and checks how it looks: where labels are cut, where text
 * starts, and how strongly colours contrast. Each test builds a state, opens a strip with it and
 * measures the rendered page, since direction, clipping and hover colours exist only after layout.
 * Long labels are judged by whether their end characters fall inside the box, short ones by where
 * their glyphs are drawn. Screenshots go to one output folder along the way, and no assertion
 * reads them.
 */
import { mkdirSync } from "node:fs";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Theme } from "../../../src/shared/tab-strip-state";
import { backdrop, contrast, textContrast } from "../harness/contrast";
import { useStripPages } from "./harness-setup";
import { GROUPS, stripState, THREE, tab } from "./strip-states";

const OUT = "test-results/tab-strip";
// Runs while the module loads, before any test takes a screenshot; recursive lets it succeed when
// the folder is left from an earlier run.
mkdirSync(OUT, { recursive: true });

const openStrip = useStripPages();
const THEMES: Theme[] = ["light", "dark"];

const HEBREW = "סיכום הפגישה עם הלקוח על תוכנית העבודה לרבעון הבא";
const ARABIC = "ملخص الاجتماع مع العميل حول خطة العمل للربع القادم";
const ENGLISH = "Summary of the meeting with the client about next quarter's plan";

/**
 * Whether the first and the last character of a clipped line show inside its box: a line cut at
 * the end of its reading shows its first character and hides its last, in either direction.
 */
const ends = (locator: Locator) =>
  locator.evaluate((node) => {
    // The cast holds only while the label's first child is its text node; offsets into an element
    // would count child nodes instead of characters.
    const text = node.firstChild as Text;
    const box = node.getBoundingClientRect();
    // Measures one character through a range of length one. A range reports where layout puts the
    // glyph even when overflow hides it, so a clipped character shows up as lying outside the box.
    const shows = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      const glyph = range.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout. In a box from 10 to 110, a glyph ending
      // at 110.4 counts as shown and one ending at 112 doesn't.
      return glyph.left >= box.left - 0.5 && glyph.right <= box.right + 0.5;
    };
    // The text must not be empty, because a range ending at offset 1 would throw.
    return { first: shows(0), last: shows(text.length - 1) };
  });

describe("long labels in either direction", () => {
  const groups = [
    ...GROUPS,
    {
      label: "שולחן",
      personal: false,
      workspaces: [
        { slug: "he", name: HEBREW },
        { slug: "ar", name: ARABIC },
        { slug: "en", name: ENGLISH },
      ],
    },
  ];
  // Tab slugs match the workspaces above, and the third tab carries attention as well, so the
  // clipping check also covers a tab in that condition.
  const state = stripState(
    [
      tab("1", "he", { label: HEBREW, active: true }),
      tab("2", "ar", { label: ARABIC }),
      tab("3", "en", { label: ENGLISH, attention: true }),
    ],
    { groups },
  );

  it("cut tab labels and workspace rows at the end of their reading", async () => {
    const strip = await openStrip({ state, width: 900 });
    await strip.page.screenshot({ path: `${OUT}/rtl-labels.png`, clip: { x: 0, y: 0, width: 900, height: 30 } });
    const labels = strip.page.locator(".tab .label");
    // Both halves matter: first being true rules out a cut at the wrong end, and last being false
    // proves that the label really was too long for its tab.
    for (const i of [0, 1, 2]) expect(await ends(labels.nth(i)), `tab ${i + 1}`).toEqual({ first: true, last: false });

    await strip.page.click(".new-tab");
    await strip.page.screenshot({ path: `${OUT}/rtl-workspace-menu.png` });
    for (const name of [HEBREW, ARABIC, ENGLISH]) {
      // None of the three names contains another, so each filter finds a single row; evaluate
      // would throw on several matches.
      const row = strip.page.locator(".menu .item .name", { hasText: name });
      expect(await ends(row), name.slice(0, 12)).toEqual({ first: true, last: false });
    }
  });
});

/** Where a line's text is drawn, from its glyphs rather than from its box, left and right. */
const inked = (locator: Locator) =>
  locator.evaluate((node) => {
    // The range covers the text alone. An element's box can be wider than its text, and its edges
    // would then hide on which side the text is drawn.
    const range = document.createRange();
    range.selectNodeContents(node);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });

describe("short labels in either direction", () => {
  const rows = [
    { slug: "ltr", name: "Plans" },
    { slug: "he", name: "כללי" },
    { slug: "ar", name: "عام" },
  ];
  const headings = [
    { label: "Acme", rtl: false },
    { label: "שולחן", rtl: true },
    // A heading's direction is its label's, also when the badge's letter is a digit.
    { label: "2 مكتب", rtl: true },
  ];
  // The first group gets the three rows, the others a single "Room", which contains none of the
  // searched names and so can't match a row lookup by name.
  const state = stripState(
    rows.map((row, i) => tab(String(i + 1), row.slug, { label: row.name, active: i === 0 })),
    {
      groups: headings.map(({ label }, i) => ({
        label,
        personal: false,
        workspaces: i === 0 ? rows : [{ slug: `w${i}`, name: "Room" }],
      })),
    },
  );

  it("line workspace rows up at the start of the row, apart from their hints, in either direction", async () => {
    const strip = await openStrip({ state });
    await strip.page.click(".new-tab");
    await strip.page.screenshot({ path: `${OUT}/rtl-short-rows.png` });
    const starts: Record<string, number> = {};
    for (const { name } of rows) {
      const row = strip.page.locator(".menu .item", { hasText: name });
      const text = await inked(row.locator(".name"));
      const hint = await row.locator(".trailing").boundingBox();
      const box = await row.boundingBox();
      // Position relative to the row, so the menu's own place in the window doesn't matter: a row
      // at 6 with text drawn from 34 gives 28.
      starts[name] = Math.round(text.left - (box?.x ?? 0));
      // Far enough from the hint that the two don't read as one line.
      expect(hint!.x - text.right, name).toBeGreaterThan(40);
    }
    // 28 px of indent inside the row, as for every row.
    expect(starts).toEqual(Object.fromEntries(rows.map(({ name }) => [name, 28])));
  });

  it("start tab labels at the tab's start, apart from the close button, in either direction", async () => {
    const strip = await openStrip({ state });
    await strip.page.screenshot({ path: `${OUT}/rtl-short-tabs.png` });
    const starts: Record<string, number> = {};
    for (const { name } of rows) {
      const drawn = strip.page.locator(".tab", { hasText: name });
      const text = await inked(drawn.locator(".label"));
      // boundingBox gives null for an element that isn't rendered, so the close button needs a
      // place in the layout even on tabs that are neither active nor hovered.
      const close = (await drawn.locator(".close").boundingBox())!;
      const box = (await drawn.boundingBox())!;
      starts[name] = Math.round(text.left - box.x);
      expect(close.x - text.right, name).toBeGreaterThan(40);
    }
    // The tab's 10 px of padding, as for a left-to-right label.
    expect(starts).toEqual(Object.fromEntries(rows.map(({ name }) => [name, 10])));
  });

  it.each(headings)(
    "put the badge of the heading $label before its label, at the start of the row",
    async ({ label, rtl }) => {
      const strip = await openStrip({ state });
      await strip.page.click(".new-tab");
      const heading = strip.page.locator(".menu-label", { hasText: label });
      const box = (await heading.boundingBox())!;
      const mark = (await heading.locator(".mark").boundingBox())!;
      const text = await inked(heading.locator(".name"));
      // The badge reads first: left of a left-to-right label, right of a right-to-left one, 8 px apart.
      const gap = rtl ? mark.x - text.right : text.left - (mark.x + mark.width);
      // With a badge at 16, 20 wide, and a left-to-right label from 44, the gap is 44 - 36 = 8.
      // For a right-to-left label ending at 100, a badge at 108 gives 8 too. A badge on the wrong
      // side makes the gap negative.
      expect(Math.round(gap)).toBe(8);
      // The pair starts where the row's content does, 10 px in, as the rows below start at theirs.
      expect(Math.round(Math.min(mark.x, text.left) - box.x)).toBe(10);
    },
  );
});

describe("a hovered tab", () => {
  it.each(THEMES)("in the %s theme stands apart from the selected tab and from the strip", async (theme) => {
    const strip = await openStrip({ state: { ...THREE, theme } });
    const tabs = strip.page.locator(".tab");
    // Has to be read before the pointer arrives, because the same tab is measured again while
    // hovered.
    const resting = await backdrop(tabs.nth(1));
    await tabs.nth(1).hover();
    await strip.page.screenshot({
      path: `${OUT}/hover-and-selected-${theme}.png`,
      clip: { x: 0, y: 0, width: 500, height: 30 },
    });
    const hovered = await backdrop(tabs.nth(1));
    const selected = await backdrop(tabs.nth(0));
    // The light theme's own figures: 1.24 against the selected tab, 1.13 against the strip.
    expect(contrast(hovered, selected)).toBeGreaterThanOrEqual(1.2);
    // The resting tab's backdrop serves as the strip's colour here. Both bounds sit a little under
    // the light theme's figures and apply to the dark theme too.
    expect(contrast(hovered, resting)).toBeGreaterThanOrEqual(1.1);
  });
});

describe("menu texts", () => {
  it.each(THEMES)("in the %s theme reach 4.5:1 against what lies behind them", async (theme) => {
    const strip = await openStrip({ state: { ...THREE, theme } });
    await strip.page.click(".new-tab");
    const menu = strip.page.locator(".menu");
    // These are measured right after opening, while the find field is still empty; its placeholder
    // is gone once something is typed.
    const ratios: Record<string, number> = {
      "highlighted row's name": await textContrast(menu.locator(".item.highlighted .name")),
      "highlighted row's hint": await textContrast(menu.locator(".item.highlighted .trailing")),
      "another row's hint": await textContrast(menu.locator(".item:not(.highlighted) .trailing").first()),
      "group heading": await textContrast(menu.locator(".menu-label .name").first()),
      "find field's placeholder": await textContrast(menu.locator(".find input"), "::placeholder"),
    };
    // The keys go to whatever has the focus, so this relies on the menu having focused its find
    // field. No name contains "zzz", which brings up the status line.
    await strip.page.keyboard.type("zzz");
    ratios["No workspaces"] = await textContrast(menu.locator(".empty"));
    // The workspace menu has to go first, so that the lookups below meet only the context menu's
    // rows.
    await strip.page.keyboard.press("Escape");

    await strip.page.locator(".tab").nth(0).click({ button: "right" });
    const close = strip.page.locator(".menu .item", { hasText: "Close tab" });
    await close.hover();
    ratios["context row's hint under the pointer"] = await textContrast(close.locator(".trailing"));
    // Checked together at the end, with the text's description as the message, so a failure names
    // the text that is too faint.
    for (const [what, ratio] of Object.entries(ratios)) expect(ratio, what).toBeGreaterThanOrEqual(4.5);
  });
});
