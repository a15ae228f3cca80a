// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { TabStripEntry } from "../../src/shared/tab-strip-state";
import { createTabNodes } from "../../src/tab-strip/tab-nodes";

/**
 * The label is "Tab " and the id; labels() below cuts off those four characters, so the two must
 * change together.
 */
const entry = (id: string): TabStripEntry => ({
  id,
  label: `Tab ${id}`,
  active: false,
  attention: false,
  workspaceSlug: null,
});

/**
 * Each character of ids is one tab's id. The map remembers which element each id got in the first
 * draw, so that a later draw can be checked for keeping it.
 */
function drawn(ids: string) {
  const list = document.createElement("div");
  const nodes = createTabNodes(list);
  nodes.draw([...ids].map(entry));
  const before = new Map([...list.children].map((node, i) => [ids[i], node]));
  return { list, nodes, before };
}

/**
 * Joins the ids in the order of the elements: "Tab b" then "Tab a" reads as "ba".
 */
const labels = (list: HTMLElement) =>
  [...list.children].map((node) => node.querySelector(".label")?.textContent?.slice(4)).join("");

describe("redrawing the tab list in a new order", () => {
  it.each([
    ["abcde", "bcdea", true],
    ["abcde", "eabcd", true],
    ["abcde", "edcba", true],
    ["abcde", "acbde", true],
    ["abcde", "abde", true],
    ["abcde", "axbcde", true],
    ["abcde", "xy", true],
    ["abcde", "abcde", false],
    ["", "abc", true],
  ])(
    "%s to %s: shows the new order, keeps every element it can, says whether any tab came, went or moved",
    (from, to, placed) => {
      const { list, nodes, before } = drawn(from);
      // A tab that only goes away counts as well: "abcde" to "abde" moves nothing but must give
      // true. Only the unchanged list gives false.
      expect(nodes.draw([...to].map(entry))).toBe(placed);
      expect(labels(list)).toBe(to);
      for (const [i, node] of [...list.children].entries()) {
        const id = to[i] as string;
        // toBe compares identity, so an equal copy of the element fails. Ids that are new in this
        // draw, such as x, have no earlier element and are passed over. Looking up the id by
        // position relies on the order checked just above.
        if (before.has(id)) expect(node).toBe(before.get(id));
      }
    },
  );

  const at = (id: string, extra: Partial<TabStripEntry> = {}) => ({ ...entry(id), ...extra });
  // Each case is a list of pushes, and each push is the whole list of tabs at that moment.
  it.each([
    ["a label changed and changed back", [[at("a")], [at("a", { label: "New" })], [at("a")]]],
    [
      "selected, then not, then again",
      [[at("a")], [at("a", { active: true })], [at("a")], [at("a", { active: true })]],
    ],
    ["attention, then none", [[at("a", { attention: true })], [at("a")]]],
    [
      "attention on a tab that becomes selected",
      [
        [at("a"), at("b", { attention: true })],
        [at("a"), at("b", { attention: true, active: true })],
      ],
    ],
    [
      "attention back after it went",
      [[at("a", { attention: true })], [at("a")], [at("a", { attention: true })], [at("a", { label: "Later" })]],
    ],
    ["a tab that went and came back", [[at("a"), at("b", { attention: true })], [at("a")], [at("b"), at("a")]]],
  ])("%s: after each push the list reads as a fresh draw of that push", (_name, pushes) => {
    const list = document.createElement("div");
    const nodes = createTabNodes(list);
    // One list lives through all the pushes, while the fresh one sees only the current push.
    // Anything left over from an earlier state, such as a class, an attribute or the label "New",
    // makes the two markups differ.
    for (const tabs of pushes) {
      nodes.draw(tabs);
      const fresh = document.createElement("div");
      createTabNodes(fresh).draw(tabs);
      expect(list.innerHTML).toBe(fresh.innerHTML);
    }
  });

  it("finds the tab of an element inside it, and nothing outside the list's tabs", () => {
    const { list, nodes } = drawn("ab");
    // A path inside the second tab's close button, several levels down, so tabOf has to climb from
    // it to the tab.
    const close = list.children[1]?.querySelector(".close path");
    expect(nodes.tabOf(close ?? null)?.entry.id).toBe("b");
    // The list holds the tabs but is not inside one, so the climb must end without a match.
    expect(nodes.tabOf(list)).toBeUndefined();
    expect(nodes.tabOf(document.createElement("div"))).toBeUndefined();
  });
});
