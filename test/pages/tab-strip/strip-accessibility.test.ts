/*
 * Reads Chromium's accessibility tree to check what the strip tells assistive technology: names,
 * descriptions, roles, grouping, live text and menu state. Each test opens a page on a fixed
 * state, drives it with clicks and keys, and reads the tree again after each step whose result it
 * checks, since nodes already read do not follow the page. The last group leaves the tree and
 * measures the find field's focus ring from computed styles in both themes.
 */
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Theme } from "../../../src/shared/tab-strip-state";
import { ancestorWithRole, axTree } from "../harness/ax-tree";
import { backdrop, contrast, parseColor } from "../harness/contrast";
import type { StripPage } from "../harness/strip-harness";
import { useStripPages } from "./harness-setup";
import { GROUPS, stripState, THREE, tab } from "./strip-states";

const OUT = "test-results/tab-strip";
// With `recursive`, a directory that exists already is no error, so repeated runs need no cleanup.
// The path is relative to the directory the tests are started from.
mkdirSync(OUT, { recursive: true });

/**
 * Called while the file loads, because it registers the hooks that start the browser, close each
 * test's pages and fail a test whose page had a script error or policy violation.
 */
const openStrip = useStripPages();

/**
 * Fetches the whole tree on every call and keeps its order. A role nobody has gives an empty list,
 * not an error.
 */
const withRole = async (strip: StripPage, role: string) =>
  (await axTree(strip.page)).filter((node) => node.role === role);

describe("the strip in the accessibility tree", () => {
  // Attention belongs in the description: in the name it would change what the tab is called.
  // `selected` must be present as false on the other tab, since a missing property does not equal
  // false.
  it("names each tab by its label alone, tells its attention apart, and names its close button", async () => {
    const state = stripState([
      tab("1", "acme", { label: "Acme", active: true }),
      tab("2", "notes", { label: "Notes", attention: true }),
    ]);
    const strip = await openStrip({ state });
    expect(await withRole(strip, "tablist")).toHaveLength(1);
    const tabs = await withRole(strip, "tab");
    expect(
      tabs.map(({ name, description, properties }) => ({ name, description, selected: properties.selected })),
    ).toEqual([
      { name: "Acme", description: "", selected: true },
      { name: "Notes", description: "Needs attention", selected: false },
    ]);
    const buttons = (await withRole(strip, "button")).map((node) => node.name);
    // Other buttons may be there too, in any order; only these two are required.
    expect(buttons).toEqual(expect.arrayContaining(["Close Acme", "New tab"]));
  });

  // A row's name is its text: the workspace's name and its hint.
  it("points the find field at the highlighted row, which keeps its menu roles", async () => {
    // The keyboard focus stays in the field while `activeDescendant` names the highlighted row.
    // From Notes, one ArrowDown reaches Garden plans; two ArrowUps go back to Notes and then wrap
    // to the last row, Launch week.
    const strip = await openStrip({ state: THREE });
    await strip.page.click(".new-tab");
    const field = async () => (await withRole(strip, "textbox"))[0];
    expect(await field()).toMatchObject({ name: "Find workspace", activeDescendant: "Notes open · Ctrl+2" });
    expect((await field())?.properties.focused).toBe(true);
    await strip.page.keyboard.press("ArrowDown");
    expect((await field())?.activeDescendant).toBe("Garden plans");
    await strip.page.keyboard.press("ArrowUp");
    await strip.page.keyboard.press("ArrowUp");
    expect((await field())?.activeDescendant).toBe("Launch week open · Ctrl+3");
    await strip.page.keyboard.type("zzz");
    // With no row left, the field must point at nothing rather than at a row that is gone, though
    // the menu itself stays.
    expect((await field())?.activeDescendant).toBeUndefined();
    expect(await withRole(strip, "menu")).toHaveLength(1);
    // Three presses remove the three letters typed. The highlight then starts at the first row
    // again, not at Launch week where it was before.
    await strip.page.keyboard.press("Backspace");
    await strip.page.keyboard.press("Backspace");
    await strip.page.keyboard.press("Backspace");
    expect((await field())?.activeDescendant).toBe("Notes open · Ctrl+2");
    expect((await withRole(strip, "menuitem")).map((node) => node.name)).toEqual([
      "Notes open · Ctrl+2",
      "Garden plans",
      "Acme open · Ctrl+1",
      "Research",
      "Launch week open · Ctrl+3",
    ]);
  });
});

describe("the workspace menu's groups in the accessibility tree", () => {
  /** Two organizations, each with a "General" workspace: rows that read the same but for their group. */
  const TWO_GENERALS = stripState([tab("1", "acme-general", { label: "General", active: true })], {
    groups: [
      { label: "Acme", personal: false, workspaces: [{ slug: "acme-general", name: "General" }] },
      { label: "Beta", personal: false, workspaces: [{ slug: "beta-general", name: "General" }] },
      GROUPS[0]!,
    ],
  });

  // Only acme-general has an open tab, so only its row carries the hint "open · Ctrl+1". The
  // heading is what tells a user which organization a row called General belongs to.
  it("puts each organization's rows in a group named by its heading, inside the menu", async () => {
    const strip = await openStrip({ state: TWO_GENERALS });
    await strip.page.click(".new-tab");
    const rows = await withRole(strip, "menuitem");
    expect(
      rows.map((row) => ({
        row: row.name,
        group: ancestorWithRole(row, "group")?.name,
        inMenu: ancestorWithRole(row, "menu") !== undefined,
      })),
    ).toEqual([
      { row: "General open · Ctrl+1", group: "Acme", inMenu: true },
      { row: "General", group: "Beta", inMenu: true },
      { row: "Notes", group: "Blue River", inMenu: true },
      { row: "Garden plans", group: "Blue River", inMenu: true },
    ]);
    // The heading is the group's name, not a line of its own beside the rows.
    expect((await axTree(strip.page)).filter((node) => node.role === "StaticText" && node.name === "Beta")).toEqual([]);
  });

  // Screen readers announce changes to a live region they already know; one inserted together with
  // its text may go unread. So the region must exist, empty, before the search fails.
  it("says No workspaces in a live region that was there before the find field's text left no row", async () => {
    const strip = await openStrip({ state: THREE });
    await strip.page.click(".new-tab");
    const region = async () => {
      const found = await withRole(strip, "status");
      // Exactly one region may exist at each reading, which is also what lets the non-null
      // assertion below hold.
      expect(found).toHaveLength(1);
      return found[0]!;
    };
    const before = await region();
    expect(before).toMatchObject({ text: "", properties: { live: "polite" } });
    await strip.page.keyboard.type("zzz");
    const after = await region();
    // An equal `domNode` shows that the text changed inside the same element, not that a new
    // region replaced the old one.
    expect(after).toMatchObject({ domNode: before.domNode, text: "No workspaces", properties: { live: "polite" } });
    for (const _ of "zzz") await strip.page.keyboard.press("Backspace");
    expect(await region()).toMatchObject({ domNode: before.domNode, text: "" });
  });
});

describe("the New tab button in the accessibility tree", () => {
  // Without such a button both values are undefined, which fails the comparisons below instead of
  // passing as closed.
  const newTab = async (strip: StripPage) => {
    const button = (await withRole(strip, "button")).find((node) => node.name === "New tab");
    return { popup: button?.properties.hasPopup, expanded: button?.properties.expanded };
  };

  it("says it opens a menu, and whether that menu is open, however it opens and closes", async () => {
    const strip = await openStrip({ state: THREE });
    expect(await newTab(strip)).toEqual({ popup: "menu", expanded: false });
    await strip.page.click(".new-tab");
    expect(await newTab(strip)).toEqual({ popup: "menu", expanded: true });
    await strip.page.keyboard.press("Escape");
    expect(await newTab(strip)).toEqual({ popup: "menu", expanded: false });
    // The application menu's New Tab, while the menu is open already, and then another menu.
    await strip.openWorkspaceMenuEvent();
    // The second event must leave the open menu open; if it toggled, `expanded` would be false
    // here.
    await strip.openWorkspaceMenuEvent();
    expect(await newTab(strip)).toEqual({ popup: "menu", expanded: true });
    // A tab's context menu takes the workspace menu's place, and the button answers only for its
    // own menu. Escape then closes that other menu before the button is clicked again.
    await strip.page.locator(".tab").nth(1).click({ button: "right" });
    expect(await newTab(strip)).toEqual({ popup: "menu", expanded: false });
    await strip.page.keyboard.press("Escape");
    // A pick closes it too.
    await strip.page.click(".new-tab");
    await strip.page.keyboard.press("Enter");
    expect(await newTab(strip)).toEqual({ popup: "menu", expanded: false });
  });
});

describe("the find field's focus", () => {
  it.each<Theme>(["light", "dark"])("in the %s theme shows a ring that stands out from the menu", async (theme) => {
    const strip = await openStrip({ state: { ...THREE, theme } });
    await strip.page.click(".new-tab");
    const field = strip.page.locator(".find input");
    await strip.page.locator(".menu").screenshot({ path: `${OUT}/find-focus-${theme}.png` });
    // Takes focus and outline in one evaluation, so that both describe the same moment.
    const ring = await field.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        focused: document.activeElement === node,
        style: style.outlineStyle,
        width: style.outlineWidth,
        colour: style.outlineColor,
      };
    });
    // Checked first, because the outline of an unfocused field would say nothing about the ring.
    expect(ring).toMatchObject({ focused: true });
    expect(ring.style).not.toBe("none");
    // The computed width is text such as "2px", from which parseFloat takes 2.
    expect(Number.parseFloat(ring.width)).toBeGreaterThanOrEqual(2);
    // WCAG asks for at least 3 to 1 for parts of a control that are not text. For scale, rgb(148,
    // 148, 148) on white gives about 3.03.
    expect(contrast(parseColor(ring.colour), await backdrop(field))).toBeGreaterThanOrEqual(3);
  });
});
