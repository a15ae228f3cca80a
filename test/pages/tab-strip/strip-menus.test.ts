/*
 * Drives the strip's two menus, the workspace menu behind the New tab button and the context menu
 * of a tab, and checks what they show, what they send and where they are placed. Tests open a
 * strip, act with mouse or keyboard, then read the menu back as plain lines and compare the
 * messages sent so far. Reading the messages also clears them, so a second read covers only what
 * came after the first. Opening a menu sends expand with true and closing it sends false, and a
 * command's own message follows the false.
 */
import { describe, expect, it } from "vitest";
import { TabStripChannel as C } from "../../../src/shared/channels";
import type { TabStripState } from "../../../src/shared/tab-strip-state";
import type { StripPage } from "../harness/strip-harness";
import { useStripPages } from "./harness-setup";
import { stripState, THREE, tab } from "./strip-states";

const openStrip = useStripPages();

/**
 * The menu's lines as the user reads them, top to bottom: headings as "# mark label", rows as
 * "name | hint", and the status line when it says something.
 */
function menuText(strip: StripPage) {
  // A selector list returns its matches in document order, not in the order written here, so the
  // lines come out as the menu lays them out. The status line counts only when it has content.
  const lines = ".menu .list .separator, .menu .menu-label, .menu .item, .menu .empty:not(:empty)";
  return strip.page.locator(lines).evaluateAll((nodes) =>
    nodes.map((node) => {
      if (node.classList.contains("separator")) return "---";
      if (node.classList.contains("menu-label")) {
        const mark = node.querySelector(".mark") as HTMLElement;
        return `# ${mark.textContent}${mark.classList.contains("personal") ? " (personal)" : ""} ${node.querySelector(".name")?.textContent}`;
      }
      // A row without a hint element gives undefined and is reduced to its bare text; a hint that
      // exists but is empty would still show up as "name | ".
      const hint = node.querySelector(".trailing")?.textContent;
      return hint === undefined ? node.textContent : `${node.querySelector(".name")?.textContent} | ${hint}`;
    }),
  );
}

/**
 * Returns a list rather than one name, so comparing it with a single entry also proves that no
 * second row is highlighted.
 */
const highlighted = (strip: StripPage) => strip.page.locator(".item.highlighted .name").allTextContents();

/**
 * The width is passed on only when given, which leaves the default to the harness. Opening sends
 * expand with true, so the messages of every test that starts here begin with that one.
 */
async function openWorkspaces(state: TabStripState = THREE, width?: number) {
  const strip = await openStrip(width === undefined ? { state } : { state, width });
  await strip.page.click(".new-tab");
  return strip;
}

describe("the workspace menu", () => {
  it("lists every group that has workspaces, with marks and hints, and focuses the find box", async () => {
    const strip = await openWorkspaces();
    // The number in a hint is the position of the workspace's tab: Notes is the second tab, hence
    // Ctrl+2. Garden plans and Research have no tab and so no hint.
    expect(await menuText(strip)).toEqual([
      "# BR (personal) Blue River",
      "Notes | open · Ctrl+2",
      "Garden plans",
      "---",
      "# A acme corp",
      "Acme | open · Ctrl+1",
      "Research",
      "Launch week | open · Ctrl+3",
    ]);
    // The highlight starts on the first row of the list.
    expect(await highlighted(strip)).toEqual(["Notes"]);
    expect(await strip.page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Find workspace");
    expect(await strip.page.locator(".find input").getAttribute("placeholder")).toBe("Find workspace…");
    expect(await strip.takeSent()).toEqual([[C.expand, true]]);
  });

  it("numbers hints with ⌘ on macOS and says only open from the ninth tab on", async () => {
    // Acme's first tab is the third; Launch week's is the ninth, Notes's the tenth.
    const tabs = Array.from({ length: 7 }, (_, i) => tab(String(i + 1), `w${i}`, { active: i === 0 }));
    // Inserted at index 2 with id 11, so the expected ⌘3 can come only from the tab's position and
    // not from its id. The seven others become eight tabs, which makes the two appended below
    // ninth and tenth.
    tabs.splice(2, 0, tab("11", "acme"));
    const state = stripState([...tabs, tab("9", "launch"), tab("10", "notes")], { platform: "darwin" });
    const strip = await openWorkspaces(state);
    const text = await menuText(strip);
    // toContain on an array compares whole entries, so "Notes | open" below wouldn't accept a line
    // that goes on with a shortcut.
    expect(text).toContain("Acme | open · ⌘3");
    expect(text).toContain("Launch week | open");
    expect(text).toContain("Notes | open");
    expect(text).toContain("Research");
  });

  it("filters by name, case and surrounding space ignored, and says when nothing matches", async () => {
    const strip = await openWorkspaces();
    await strip.page.fill(".find input", "  LAUNCH ");
    // A group without a match loses its heading too, and with one group left there is no
    // separator.
    expect(await menuText(strip)).toEqual(["# A acme corp", "Launch week | open · Ctrl+3"]);
    await strip.page.fill(".find input", "zzz");
    expect(await menuText(strip)).toEqual(["No workspaces"]);
    // With no row to highlight, the arrow key and Enter must do nothing: the menu stays open and
    // the only message is the one from opening it.
    await strip.page.press(".find input", "ArrowDown");
    await strip.page.press(".find input", "Enter");
    expect(await strip.page.locator(".menu").count()).toBe(1);
    expect(await strip.takeSent()).toEqual([[C.expand, true]]);
  });

  it("moves the highlight with the arrow keys, wrapping, and opens the highlighted workspace on Enter", async () => {
    const strip = await openWorkspaces();
    // Up from the first of five rows wraps to the last, Launch week. The two presses down then
    // wrap to Notes and go on to Garden plans.
    await strip.page.press(".find input", "ArrowUp");
    expect(await highlighted(strip)).toEqual(["Launch week"]);
    await strip.page.press(".find input", "ArrowDown");
    await strip.page.press(".find input", "ArrowDown");
    expect(await highlighted(strip)).toEqual(["Garden plans"]);
    // Rows count from zero across groups, without headings: Notes, Garden plans, Acme, Research.
    // Pointer and keys share one highlight, so Enter opens the row last hovered.
    await strip.page.locator(".item").nth(3).hover();
    expect(await highlighted(strip)).toEqual(["Research"]);
    await strip.page.press(".find input", "Enter");
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
      [C.openWorkspace, "acme-research"],
    ]);
    expect(await strip.page.locator(".menu, .scrim").count()).toBe(0);
  });

  it("opens on the workspace menu event, and keeps the state it opened with", async () => {
    const strip = await openStrip({ state: THREE });
    await strip.openWorkspaceMenuEvent();
    // The pushed state has no groups, yet the menu must keep its eight lines: two headings, five
    // rows and a separator. The click below then still finds a row to open.
    await strip.push({ ...THREE, groups: [] });
    expect(await menuText(strip)).toHaveLength(8);
    await strip.page.locator(".item", { hasText: "Garden plans" }).click();
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
      [C.openWorkspace, "garden"],
    ]);
  });

  it("shows workspace names as text", async () => {
    const state = stripState([tab("1", "x", { active: true })], {
      groups: [{ label: "<i>org</i>", personal: false, workspaces: [{ slug: "x", name: "<b>x</b>" }] }],
    });
    const strip = await openWorkspaces(state);
    expect(await menuText(strip)).toEqual(["# I <i>org</i>", "<b>x</b> | open · Ctrl+1"]);
    // The text comparison shows that the tags are readable; this shows that no elements were made
    // from them.
    expect(await strip.page.locator(".menu b, .menu i").count()).toBe(0);
  });
});

describe("closing menus", () => {
  it.each([
    ["Escape", (strip: StripPage) => strip.page.keyboard.press("Escape")],
    ["a press on the scrim", (strip: StripPage) => strip.page.mouse.click(450, 300)],
  ])("%s closes the menu and sends the expand message with false", async (_name, act) => {
    // The menu is open before either action, so both cases must produce the same pair of messages.
    const strip = await openWorkspaces();
    await act(strip);
    expect(await strip.page.locator(".menu, .scrim").count()).toBe(0);
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
    ]);
    // The read above emptied the list, so this shows that Escape without an open menu sends
    // nothing, not even another false.
    await strip.page.keyboard.press("Escape");
    expect(await strip.takeSent()).toEqual([]);
  });

  it("a tab click closes the menu before selecting", async () => {
    const strip = await openWorkspaces();
    await strip.page.locator(".tab").nth(1).click();
    // The order is part of the check: the strip reports that it has collapsed before it asks for
    // the other tab.
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
      [C.select, "2"],
    ]);
  });

  it("opening the context menu while the workspace menu is open sends false and then true", async () => {
    const strip = await openWorkspaces();
    await strip.page.locator(".tab").nth(0).click({ button: "right" });
    // Comparing the full list of class names proves both that the workspace menu is gone and that
    // exactly one context menu took its place.
    expect(await strip.page.locator(".menu").evaluateAll((nodes) => nodes.map((node) => node.className))).toEqual([
      "menu compact",
    ]);
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
      [C.expand, true],
    ]);
  });
});

describe("the tab's context menu", () => {
  // Reads the menu's direct children, since the separator sits beside the rows here. Dropping
  // missing parts before joining leaves a row without a hint as its bare name, with no trailing
  // bar.
  const rows = (strip: StripPage) =>
    strip.page
      .locator(".menu.compact > *")
      .evaluateAll((nodes) =>
        nodes.map((node) =>
          node.classList.contains("separator")
            ? "---"
            : [node.querySelector(".name")?.textContent, node.querySelector(".trailing")?.textContent]
                .filter(Boolean)
                .join(" | "),
        ),
      );

  it.each([
    ["linux", "Ctrl+W"],
    ["darwin", "⌘W"],
  ] as const)("offers the tab's commands on %s", async (platform, hint) => {
    const strip = await openStrip({ state: { ...THREE, platform } });
    await strip.page.locator(".tab").nth(1).click({ button: "right" });
    expect(await rows(strip)).toEqual([
      "Duplicate tab",
      "Reload tab",
      "---",
      "Close other tabs",
      `Close tab | ${hint}`,
    ]);
  });

  it("has no Close other tabs for the only tab", async () => {
    const strip = await openStrip({ state: stripState([tab("1", "a", { active: true })]) });
    await strip.page.locator(".tab").click({ button: "right" });
    // The separator stays although only Close tab is left below it.
    expect(await rows(strip)).toEqual(["Duplicate tab", "Reload tab", "---", "Close tab | Ctrl+W"]);
  });

  it.each([
    ["Duplicate tab", C.duplicate],
    ["Reload tab", C.reload],
    ["Close other tabs", C.closeOthers],
    ["Close tab", C.close],
  ])("%s closes the menu, then sends its message for that tab", async (label, channel) => {
    const strip = await openStrip({ state: THREE });
    // The third tab isn't the selected one, so id 3 in the message shows that the command goes to
    // the tab that was right-clicked.
    await strip.page.locator(".tab").nth(2).click({ button: "right" });
    await strip.page.locator(".menu .item", { hasText: label }).click();
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
      [channel, "3"],
    ]);
  });
});

describe("placing a menu", () => {
  const menuLeft = (strip: StripPage) =>
    strip.page
      .locator(".menu")
      .evaluate((node) => [node.getBoundingClientRect().left, node.getBoundingClientRect().top]);

  it("opens the context menu at the pointer, 32 pixels from the top", async () => {
    const strip = await openStrip({ state: THREE, width: 900 });
    await strip.page.mouse.click(150, 15, { button: "right" });
    // The press was at y 15, so only the horizontal place follows the pointer; the top is fixed.
    expect(await menuLeft(strip)).toEqual([150, 32]);
  });

  it("moves a menu asked for near the right edge left, to keep 8 pixels from it", async () => {
    // A fourth tab brings the last one close enough to the right edge for its menu not to fit at
    // the pointer.
    const state = stripState([...THREE.tabs, tab("4", "garden")]);
    const strip = await openStrip({ state, width: 900 });
    const last = (await strip.page.locator(".tab").nth(3).boundingBox())!;
    await strip.page.mouse.click(last.x + last.width - 2, 15, { button: "right" });
    const [left] = await menuLeft(strip);
    expect(left).toBeLessThan(last.x + last.width - 2);
    // The window's width less the menu's 200 and the margin of 8 puts the left edge at 692.
    expect(left).toBe(900 - 200 - 8);
  });

  it("keeps a menu wider than the window 8 pixels from the left edge", async () => {
    const strip = await openWorkspaces(stripState([tab("1", "acme", { active: true })]), 260);
    // Keeping the right margin would push the left edge below zero in a window of 260, so the left
    // margin wins and the menu runs past the right edge.
    expect((await menuLeft(strip))[0]).toBe(8);
  });

  it("opens the workspace menu at the New tab button", async () => {
    const strip = await openWorkspaces();
    const button = (await strip.page.locator(".new-tab").boundingBox())!;
    expect((await menuLeft(strip))[0]).toBe(button.x);
  });
});
