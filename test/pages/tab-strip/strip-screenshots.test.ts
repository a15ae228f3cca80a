/*
 * Takes four pictures each of a light Linux strip and a dark macOS strip: the tabs, a hovered tab,
 * the workspace menu and a context menu. The steps run on one page in a fixed order, each starting
 * from what the last one left open. Nothing compares the pictures; a run fails when a step cannot
 * be carried out or the final menu count is off.
 */
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { TabStripState } from "../../../src/shared/tab-strip-state";
import { useStripPages } from "./harness-setup";
import { stripState, tab } from "./strip-states";

// Pictures for a person to look at (test-results/ is not kept in the repository).
const OUT = "test-results/tab-strip";
// Creates missing parent folders as well, and does not throw when the folder is left from an
// earlier run.
mkdirSync(OUT, { recursive: true });

const openStrip = useStripPages();

function busyStrip(extra: Partial<TabStripState>): TabStripState {
  return stripState(
    [
      tab("1", "acme", { label: "Acme" }),
      tab("2", "notes", { label: "Notes", active: true }),
      tab("3", "launch", { label: "Launch week", attention: true }),
      tab("4", "acme-research", { label: "Research with a long name that ends in an ellipsis" }),
      tab("5", null, { label: "Settings", attention: true }),
    ],
    extra,
  );
}

describe("screenshots", () => {
  it.each([
    ["linux-light", { platform: "linux", theme: "light" }],
    ["darwin-dark", { platform: "darwin", theme: "dark" }],
  ] as const)("%s: tabs with attention marks, the workspace menu open", async (name, extra) => {
    const strip = await openStrip({ state: busyStrip(extra), width: 1100, height: 360 });
    await strip.page.screenshot({ path: `${OUT}/${name}-tabs.png`, clip: { x: 0, y: 0, width: 1100, height: 30 } });
    await strip.page.locator(".tab").nth(2).hover();
    await strip.page.screenshot({ path: `${OUT}/${name}-hover.png`, clip: { x: 0, y: 0, width: 1100, height: 30 } });
    await strip.page.click(".new-tab");
    // Typed at the keyboard, not into a located field, so it depends on the find box taking the
    // focus when the menu opens.
    await strip.page.keyboard.type("a");
    await strip.page.keyboard.press("ArrowDown");
    await strip.page.screenshot({ path: `${OUT}/${name}-workspace-menu.png` });
    await strip.page.keyboard.press("Escape");
    await strip.page.locator(".tab").nth(0).click({ button: "right" });
    await strip.page.locator(".menu .item").nth(1).hover();
    await strip.page.screenshot({ path: `${OUT}/${name}-context-menu.png` });
    // Exactly one menu is left: the context menu, with the workspace menu gone.
    expect(await strip.page.locator(".menu").count()).toBe(1);
  });
});
