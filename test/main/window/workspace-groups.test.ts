/*
 * Checks how an untyped report of workspace groups is turned into a clean list. A value that is no
 * array is refused as a whole with undefined, while inside an array the bad groups and workspaces
 * are dropped one by one and the rest is kept. The name and slug checks are tested alone first,
 * then reused as the yardstick for the parser's results on random input.
 */
import { describe, expect, it } from "vitest";
import {
  isName,
  MAX_GROUPS,
  MAX_NAME_LENGTH,
  MAX_WORKSPACES,
  parseWorkspaceGroups,
  SLUG,
} from "../../../src/main/window/workspace-groups";
import { junkGenerator } from "../../helpers/junk";

/**
 * The extra fields are spread last, so they can add to a group or override its label and
 * workspaces.
 */
const group = (label: string, workspaces: unknown[] = [], extra: object = {}) => ({ label, workspaces, ...extra });
const workspace = (slug: string, name = slug) => ({ slug, name });

describe("isName", () => {
  // Length counts UTF-16 units, not visible characters. This emoji takes two, so 127 of them make
  // 254 and fit, while 128 make 256 and do not.
  it.each([
    ["a", true],
    ["x".repeat(MAX_NAME_LENGTH), true],
    ["😀".repeat(127), true],
    ["😀".repeat(128), false],
    ["x".repeat(MAX_NAME_LENGTH + 1), false],
    ["", false],
    [7, false],
    [null, false],
    [["a"], false],
  ])("%j is %s", (value, expected) => {
    expect(isName(value)).toBe(expected);
  });
});

describe("SLUG", () => {
  // A dot is refused at the start, which also rules out "..", but is allowed later on. Slashes, %,
  // ? and # are refused anywhere; each has a meaning of its own in a URL.
  it.each([
    ["acme", true],
    ["a.b", true],
    ["a.", true],
    ["café", true],
    [".hidden", false],
    ["..", false],
    ["a/b", false],
    ["50%", false],
    ["a?b", false],
    ["a#b", false],
    ["a\\b", false],
    ["", false],
  ])("%s matches: %s", (slug, expected) => {
    expect(SLUG.test(slug)).toBe(expected);
  });
});

describe("parseWorkspaceGroups", () => {
  it("reads groups and workspaces, reduced to their fields", () => {
    const value = [
      group("Personal", [{ slug: "mine", name: "Mine", icon: "x" }], { personal: true, id: 1 }),
      group("Acme Inc", [workspace("acme", "Acme")]),
    ];
    expect(parseWorkspaceGroups(value)).toEqual([
      { label: "Personal", personal: true, workspaces: [{ slug: "mine", name: "Mine" }] },
      { label: "Acme Inc", personal: false, workspaces: [{ slug: "acme", name: "Acme" }] },
    ]);
  });

  // Only the boolean true counts. The text "true" and the number 1 are truthy in JavaScript and
  // must still give false.
  it.each([
    ["the text true", "true"],
    ["1", 1],
    ["null", null],
  ])("takes personal given as %s for false", (_name, personal) => {
    expect(parseWorkspaceGroups([group("G", [], { personal })])?.[0]?.personal).toBe(false);
  });

  it("drops bad workspaces and keeps a group they leave empty", () => {
    // Only "a.b" passes. The first three and the fifth have bad slugs, the sixth has a name that
    // is too long, the seventh has no name, and the last two are no objects.
    const value = [
      group("G", [
        workspace(".hidden"),
        workspace("a/b"),
        workspace("50%"),
        workspace("a.b"),
        workspace("x".repeat(256)),
        workspace("ok", "n".repeat(256)),
        { slug: "ok" },
        "acme",
        null,
      ]),
      group("Empty", [workspace("")]),
    ];
    expect(parseWorkspaceGroups(value)).toEqual([
      { label: "G", personal: false, workspaces: [workspace("a.b")] },
      { label: "Empty", personal: false, workspaces: [] },
    ]);
  });

  // The object with the key 0 can be indexed like an array but is none. The array in place of a
  // group is an object to typeof, yet has no label.
  it.each([
    ["an empty label", group("")],
    ["a 256-unit label", group("x".repeat(256))],
    ["no workspaces", { label: "G" }],
    ["workspaces that are no array", { label: "G", workspaces: { 0: workspace("acme") } }],
    ["an array", [group("G")]],
    ["a text", "G"],
  ])("drops a group with %s", (_name, bad) => {
    // The good group after the bad one shows that one bad entry does not spoil the list.
    expect(parseWorkspaceGroups([bad, group("Kept")])).toEqual([{ label: "Kept", personal: false, workspaces: [] }]);
  });

  it("reads only the first 100 groups, and a dropped one makes no room", () => {
    const groups = Array.from({ length: 150 }, (_, i) => group(`G${i}`));
    // The limit applies before bad groups are dropped: indexes 0 to 99 are read and number 3 falls
    // out, leaving 99 with G99 last. Dropping first would let G100 in.
    groups[3] = group("");
    const parsed = parseWorkspaceGroups(groups);
    expect(parsed).toHaveLength(MAX_GROUPS - 1);
    expect(parsed?.at(-1)?.label).toBe("G99");
  });

  it("reads only the first 500 workspaces of a group, and a dropped one makes no room", () => {
    const workspaces = Array.from({ length: 600 }, (_, i) => workspace(`w${i}`));
    // The same order of steps as for groups: w0 to w499 are read, the first is dropped, and 499
    // remain.
    workspaces[0] = workspace(".bad");
    const parsed = parseWorkspaceGroups([group("G", workspaces)])?.[0]?.workspaces;
    expect(parsed).toHaveLength(MAX_WORKSPACES - 1);
    expect(parsed?.at(-1)?.slug).toBe("w499");
  });

  it("takes an empty array for a valid report", () => {
    expect(parseWorkspaceGroups([])).toEqual([]);
  });

  it.each([
    ["an object", { groups: [] }],
    ["null", null],
    ["a text", "[]"],
  ])("refuses %s", (_name, value) => {
    expect(parseWorkspaceGroups(value)).toBeUndefined();
  });

  it("gives a valid list or nothing for random junk", () => {
    // The junk is mixed from the field names the parser looks for and from both good and bad
    // texts, so that some of it comes through as groups.
    const junk = junkGenerator(1105, {
      keys: ["label", "personal", "workspaces", "slug", "name"],
      texts: ["acme", "a.b", ".hidden", "a/b", "50%", "Acme Inc", "", "x".repeat(256)],
    });
    let groups = 0;
    for (let round = 0; round < 600; round++) {
      const value = junk();
      // Junk that is no array is tried again as the single entry of a list, so a lone object also
      // tests the group checks.
      const parsed = parseWorkspaceGroups(value) ?? parseWorkspaceGroups([value]);
      if (!parsed) continue;
      expect(parsed.length).toBeLessThanOrEqual(MAX_GROUPS);
      for (const entry of parsed) {
        groups++;
        // Compares the exact keys in order, so a field carried over from the input would fail.
        expect(Object.keys(entry)).toEqual(["label", "personal", "workspaces"]);
        expect(isName(entry.label)).toBe(true);
        expect(typeof entry.personal).toBe("boolean");
        expect(entry.workspaces.length).toBeLessThanOrEqual(MAX_WORKSPACES);
        for (const item of entry.workspaces) {
          expect(Object.keys(item)).toEqual(["slug", "name"]);
          expect(isName(item.slug) && SLUG.test(item.slug) && isName(item.name)).toBe(true);
        }
      }
    }
    // Without this, a parser that dropped everything would pass, since the checks in the loop
    // would not run.
    expect(groups).toBeGreaterThan(0);
  });
});
