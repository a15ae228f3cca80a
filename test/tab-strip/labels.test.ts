/*
 * Checks the short texts of the tab strip: a group's letter mark, the hint beside a workspace and
 * the close key.
 */
import { describe, expect, it } from "vitest";
import type { TabStripEntry } from "../../src/shared/tab-strip-state";
import { closeTabHint, groupMark, workspaceHint } from "../../src/tab-strip/labels";

const tabOf = (slug: string | null, id = slug ?? "x"): TabStripEntry => ({
  id,
  label: slug ?? "kestrio",
  active: false,
  attention: false,
  workspaceSlug: slug,
});

describe("groupMark", () => {
  // Personal labels give up to two initials, others one. A leading space costs a personal label
  // its second letter, and with no letter or digit the mark is empty for personal labels but "?"
  // for others.
  it.each([
    [true, "Blue River", "BR"],
    [true, " Blue River", "B"],
    [true, "anna maria lopez", "AM"],
    [true, "  ", ""],
    [true, "(Jo) 2nd", "J2"],
    [false, "acme corp", "A"],
    [false, "  42 labs", "4"],
    [false, "!!! ???", "?"],
    [false, "élan", "É"],
  ])("personal %s, %j gives %j", (personal, label, mark) => {
    expect(groupMark({ label, personal })).toBe(mark);
  });
});

describe("workspaceHint", () => {
  // Positions count from 1: acme is 3, w4 is 8 and late is 10, past the digit keys, so it gets no
  // key. The second acme tab checks that the first one wins.
  const tabs = [
    tabOf(null, "0"),
    tabOf("beta"),
    tabOf("acme"),
    ...Array.from({ length: 6 }, (_, i) => tabOf(`w${i}`)),
    tabOf("late"),
    tabOf("acme", "again"),
  ];

  it.each([
    ["acme", "linux", "open · Ctrl+3"],
    ["acme", "win32", "open · Ctrl+3"],
    ["acme", "darwin", "open · ⌘3"],
    ["w4", "linux", "open · Ctrl+8"],
    ["late", "linux", "open"],
    ["none", "linux", undefined],
  ] as const)("%s on %s gives %j", (slug, platform, hint) => {
    expect(workspaceHint(tabs, slug, platform)).toBe(hint);
  });

  it("names the close key per platform", () => {
    expect([closeTabHint("darwin"), closeTabHint("win32"), closeTabHint("linux")]).toEqual(["⌘W", "Ctrl+W", "Ctrl+W"]);
  });
});
