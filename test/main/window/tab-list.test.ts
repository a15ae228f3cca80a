import { describe, expect, it } from "vitest";
import {
  activeIndex,
  closeTab,
  cycleTab,
  insertTab,
  markAttention,
  moveTab,
  selectTab,
  selectTabByNumber,
  type TabList,
  tabIdForPath,
} from "../../../src/main/window/tab-list";
import { APP } from "../../helpers/common";
import { seededRandom } from "../../helpers/junk";
import { shape, tabList } from "./fixtures";

// Every fixture is frozen, so an operation that writes to its input throws here.
const three = (activeId: string) => tabList(activeId, "1:/w/acme", "2:/w/beta", "3:/w/acme/chat/7");

describe("activeIndex", () => {
  it.each([
    ["1", 0],
    ["3", 2],
    ["9", -1],
  ])("active %s is at %i", (activeId, expected) => {
    expect(activeIndex(three(activeId))).toBe(expected);
  });
});

describe("selectTab", () => {
  // In the second case tabs 2 and 3 are both marked; selecting 3 clears its mark, while 2 keeps
  // its own and prints as "!2".
  it.each([
    [tabList("1", "1", "2", "3"), "2", "1 [2] 3"],
    [tabList("1", "1", "!2", "!3"), "3", "1 !2 [3]"],
  ])("selects and clears the mark of the chosen tab only", (list, id, expected) => {
    expect(shape(selectTab(list, id))).toBe(expected);
  });

  it.each([
    ["an unknown id", "9"],
    ["the active tab", "1"],
  ])("gives back the same list for %s", (_name, id) => {
    const list = tabList("1", "1", "!2");
    // The check is for identity, not equality, so a caller can compare references to learn that
    // nothing changed.
    expect(selectTab(list, id)).toBe(list);
  });

  it("keeps the entries it does not change", () => {
    const list = tabList("1", "1", "!2", "3");
    const next = selectTab(list, "2");
    expect(next.tabs[0]).toBe(list.tabs[0]);
    expect(next.tabs[2]).toBe(list.tabs[2]);
  });
});

describe("insertTab", () => {
  const fresh = { id: "4", url: `${APP}/w/new`, attention: false };

  // A missing or unknown neighbour is no error: the new tab then goes to the end, just as it does
  // after the last tab.
  it.each([
    ["after a middle tab", "2", "1 2 [4] 3"],
    ["after the last tab", "3", "1 2 3 [4]"],
    ["after an id that names no tab", "9", "1 2 3 [4]"],
    ["without an id", undefined, "1 2 3 [4]"],
  ])("inserts %s and activates the new tab", (_name, afterId, expected) => {
    expect(shape(insertTab(three("1"), fresh, afterId))).toBe(expected);
  });

  it("never lets the new active tab carry a mark", () => {
    expect(shape(insertTab(three("1"), { ...fresh, attention: true }))).toBe("1 2 3 [4]");
  });
});

describe("closeTab", () => {
  // When the active tab closes, its right neighbour takes over, or the left one if it was last,
  // and the tab taking over loses its mark. Closing an inactive tab leaves the active one alone.
  // Closing the only tab gives undefined instead of an empty list, so callers must handle that
  // case.
  it.each([
    ["the active middle tab", tabList("2", "1", "2", "3"), "2", "1 [3]"],
    ["the active last tab", tabList("3", "1", "!2", "3"), "3", "1 [2]"],
    ["the active first tab", tabList("1", "1", "!2", "3"), "1", "[2] 3"],
    ["an inactive tab", tabList("2", "1", "2", "!3"), "1", "[2] !3"],
    ["the only tab", tabList("1", "1"), "1", undefined],
  ])("closing %s", (_name, list, id, expected) => {
    expect(shape(closeTab(list, id))).toBe(expected);
  });

  it("gives back the same list for an unknown id", () => {
    const list = three("1");
    expect(closeTab(list, "9")).toBe(list);
  });
});

describe("moveTab", () => {
  // The target is the tab's index in the resulting list. It is cut to a whole number and clamped
  // to the ends, and what cannot be read as a number counts as 0. For 1.9 the index is 1: taking
  // out tab 3 leaves 1 2, and putting it back at 1 gives 1 3 2. The string "2" works like the
  // number 2.
  it.each([
    ["1", 2, "2 3 [1]"],
    ["3", 0, "3 [1] 2"],
    ["1", 99, "2 3 [1]"],
    ["3", -3, "3 [1] 2"],
    ["3", 1.9, "[1] 3 2"],
    ["3", -0.5, "3 [1] 2"],
    ["1", Number.POSITIVE_INFINITY, "2 3 [1]"],
    ["3", Number.NaN, "3 [1] 2"],
    ["3", "abc", "3 [1] 2"],
    ["3", undefined, "3 [1] 2"],
    ["3", { index: 1 }, "3 [1] 2"],
    ["1", "2", "2 3 [1]"],
  ])("moves tab %s to %s", (id, toIndex, expected) => {
    expect(shape(moveTab(tabList("1", "1", "2", "3"), id, toIndex))).toBe(expected);
  });

  it("keeps the active tab active and marks in place", () => {
    expect(shape(moveTab(tabList("2", "!1", "2", "3"), "2", 0))).toBe("[2] !1 3");
  });

  it.each([
    ["to its own position", "2", 1],
    ["by an unknown id", "9", 0],
  ])("gives back the same list when moving %s", (_name, id, toIndex) => {
    const list = three("1");
    expect(moveTab(list, id, toIndex)).toBe(list);
  });
});

describe("selectTabByNumber", () => {
  // Twelve tabs tell the two meanings apart: 8 selects the eighth tab, while 9 selects the last
  // one, here 12, and not the ninth.
  const twelve = tabList("1", ...Array.from({ length: 12 }, (_, i) => String(i + 1)));

  it.each([
    [three("1"), 2, "2"],
    [three("1"), 9, "3"],
    [twelve, 9, "12"],
    [twelve, 8, "8"],
  ])("selects the right tab", (list, n, expected) => {
    expect(selectTabByNumber(list, n).activeId).toBe(expected);
  });

  it.each([5, 0])("gives back the same list for %i with three tabs", (n) => {
    const list = three("1");
    expect(selectTabByNumber(list, n)).toBe(list);
  });
});

describe("cycleTab", () => {
  // Cycling wraps at both ends: from tab 3 a step of 1 reaches tab 1, and from tab 1 a step of -1
  // reaches tab 3.
  it.each([
    ["1", 1, "2"],
    ["3", 1, "1"],
    ["1", -1, "3"],
    ["2", -1, "1"],
  ] as const)("from %s by %i selects %s", (activeId, step, expected) => {
    expect(cycleTab(three(activeId), step).activeId).toBe(expected);
  });

  it("clears the mark of the tab it reaches", () => {
    expect(shape(cycleTab(tabList("1", "1", "!2"), 1))).toBe("1 [2]");
  });

  it("gives back the same list with one tab", () => {
    const list = tabList("1", "1");
    expect(cycleTab(list, 1)).toBe(list);
  });
});

describe("markAttention", () => {
  // Tab 3 has a slug that merely starts with "acme" and tab 4 has the slug under another prefix,
  // so neither may match. Tab 1 does match but is active, which leaves 2 and 5 to be marked.
  const workspaces = tabList("1", "1:/w/acme", "2:/w/acme/chat/3?x=1", "3:/w/acme-2", "4:/o/acme", "5:/w/acme");

  it("marks the inactive tabs of exactly that workspace", () => {
    expect(shape(markAttention(workspaces, "acme"))).toBe("[1] !2 3 4 !5");
  });

  it.each([
    ["only the active tab shows it", tabList("1", "1:/w/acme", "2:/w/beta"), "acme"],
    ["the tabs are marked already", tabList("1", "1:/w/beta", "!2:/w/acme"), "acme"],
    ["no tab shows it", workspaces, "gamma"],
    ["the slug is empty", tabList("1", "1:/", "2:/w/acme"), ""],
  ])("gives back the same list when %s", (_name, list, slug) => {
    expect(markAttention(list, slug)).toBe(list);
  });

  // The slug is compared as it stands in the URL, without decoding, so a caller must pass the
  // percent-encoded form.
  it("compares slugs in their encoded form", () => {
    const list = tabList("1", "1:/", "2:/w/caf%C3%A9");
    expect(shape(markAttention(list, "caf%C3%A9"))).toBe("[1] !2");
    expect(markAttention(list, "café")).toBe(list);
  });
});

describe("tabIdForPath", () => {
  // Tabs 2 and 4 share a workspace. The active tab wins if it belongs to it, so with 4 active the
  // answer is 4; with 1 active it is 2, the first match in list order.
  const list = (activeId: string) => tabList(activeId, "1:/w/beta", "2:/w/acme/chat/1", "3:/", "4:/w/acme");

  it.each([
    ["4", "/w/acme/chat/7", "4"],
    ["1", "/w/acme/chat/7", "2"],
    ["1", "/w/acme?tab=x#y", "2"],
    ["1", "/w/gamma", undefined],
    ["1", "/o/acme", undefined],
    ["1", "/", undefined],
  ])("with tab %s active, %s belongs to %s", (activeId, path, expected) => {
    expect(tabIdForPath(list(activeId), path)).toBe(expected);
  });
});

describe("the invariants of the list", () => {
  it("hold over random sequences of operations", () => {
    // The fixed seed makes a failing sequence repeat on the next run.
    const random = seededRandom(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const slugs = ["acme", "beta", "gamma"];
    let nextId = 2;
    let list: TabList = tabList("1", "1:/w/acme");
    for (let round = 0; round < 2000; round++) {
      // The extra id stands for a tab that does not exist. About a fifth of the 2000 rounds insert
      // a tab, so the counter is expected to end near 400, well below 999.
      const ids = [...list.tabs.map((tab) => tab.id), "999"];
      const roll = random();
      if (roll < 0.2) {
        const tab = { id: String(nextId++), url: `${APP}/w/${pick(slugs)}`, attention: false };
        list = insertTab(list, tab, random() < 0.8 ? pick(ids) : undefined);
      } else if (roll < 0.35) list = closeTab(list, pick(ids)) ?? tabList("1", "1:/w/acme");
      else if (roll < 0.5) list = moveTab(list, pick(ids), Math.floor(random() * 8) - 2);
      else if (roll < 0.6) list = selectTab(list, pick(ids));
      else if (roll < 0.7) list = selectTabByNumber(list, 1 + Math.floor(random() * 9));
      else if (roll < 0.8) list = cycleTab(list, random() < 0.5 ? 1 : -1);
      else list = markAttention(list, pick(slugs));
      // Results are frozen too, so that an operation writing to the list it receives throws in the
      // next round.
      for (const tab of list.tabs) Object.freeze(tab);
      Object.freeze(list.tabs);
      Object.freeze(list);

      const seen = list.tabs.map((tab) => tab.id);
      expect(new Set(seen).size).toBe(seen.length);
      expect(list.tabs.length).toBeGreaterThan(0);
      // This also proves that the active id names a tab: an index of -1 would give undefined here,
      // which is not false.
      expect(list.tabs[activeIndex(list)]?.attention).toBe(false);
    }
  });
});
