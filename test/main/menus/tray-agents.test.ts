/*
 * Checks the steps that turn a page's message into the menu-bar menu, without opening a window.
 * Untrusted lists are parsed first, whole message or nothing; then ages, titles and agent names
 * become label text; finally the template puts the entries in order and a key tells whether the
 * menu has to be rebuilt. Times are passed in as fixed values, so the expected ages do not depend
 * on the clock.
 */
import { describe, expect, it } from "vitest";
import { formatAge, itemLabel, menuText, shorten } from "../../../src/main/menus/tray-labels";
import { trayMenuKey, trayMenuTemplate } from "../../../src/main/menus/tray-menu-template";
import { parseDateTime } from "../../../src/main/payloads/date-time";
import { EMPTY_TRAY_AGENTS, parseItem, parseTrayAgents } from "../../../src/main/payloads/tray-agents";
import { junkGenerator } from "../../helpers/junk";

/**
 * A valid entry by default; overrides are spread last, so a test changes just the member it is
 * about. Its time is five minutes before the `now` used further down, which is where the "5m" in
 * the labels comes from.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  agentName: "Builder",
  title: "Fix login",
  path: "/w/acme/chat/1",
  updatedAt: "2026-03-01T10:00:00Z",
  ...overrides,
});
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe("parseTrayAgents", () => {
  it("reads only the first five entries of each list, unread beyond them", () => {
    // Only five entries are made here; the junk and one more item bring the list to seven. The
    // junk sits in sixth place, where reading it would make the whole message invalid.
    const seven = [1, 2, 3, 4, 5].map((n) => item({ title: `t${n}` }));
    const lists = parseTrayAgents({ needsYou: [...seven, { junk: true }, item()], working: [] });
    expect(lists?.needsYou.map((entry) => entry.title)).toEqual(["t1", "t2", "t3", "t4", "t5"]);
  });

  // Unlike junk beyond the fifth entry, one bad entry within the first five discards both lists,
  // so a menu is never built from part of a message.
  it.each([
    ["an invalid third item", { needsYou: [item(), item(), { title: 1 }], working: [] }],
    ["a list that is no list", { needsYou: item(), working: [] }],
    ["a missing list", { needsYou: [] }],
    ["no record", [[], []]],
    ["nothing", null],
  ])("drops the whole message for %s", (_name, value) => {
    expect(parseTrayAgents(value)).toBeUndefined();
  });

  it("keeps the four members, cut to 200 UTF-16 code units, and drops the others", () => {
    // This is 150 + 60 × 2 = 270 code units. The cut at 200 keeps the 150 letters and 50 units of
    // emoji, which is 25 whole surrogate pairs.
    const long = "é".repeat(150) + "😀".repeat(60);
    const parsed = parseItem(item({ agentName: long, title: long, extra: "x" }));
    expect(parsed).toEqual({
      agentName: long.slice(0, 200),
      title: long.slice(0, 200),
      path: "/w/acme/chat/1",
      updatedAt: "2026-03-01T10:00:00Z",
    });
  });

  it.each([
    ["a missing agentName", { agentName: undefined }, false],
    ["agentName null", { agentName: null }, true],
    ["a numeric title", { title: 7 }, false],
    ["a path outside a workspace", { path: "/settings" }, false],
    ["a path that climbs out", { path: "/w/acme/../admin" }, false],
    ["a date that does not parse", { updatedAt: "yesterday" }, false],
    ["the 30th of February", { updatedAt: "2026-02-30" }, false],
    ["a date alone", { updatedAt: "2026-03-01" }, true],
  ])("with %s the item is valid: %s", (_name, overrides, valid) => {
    const value = item(overrides);
    // An override of undefined leaves the key in the object, so it is deleted to make the member
    // truly missing. Missing is invalid, whereas null is the accepted way to say there is no
    // agent.
    if ("agentName" in overrides && overrides.agentName === undefined)
      delete (value as Record<string, unknown>).agentName;
    expect(parseItem(value) !== undefined).toBe(valid);
  });

  it("never throws on junk", () => {
    const next = junkGenerator(114, {
      keys: ["needsYou", "working", "agentName", "title", "path", "updatedAt"],
      texts: ["/w/acme/chat/1", "/w/../x", "2026-03-01", "2026-03-01T10:00Z", "", "R&D"],
    });
    for (let i = 0; i < 2000; i++) {
      const value = next();
      expect(() => parseTrayAgents(value)).not.toThrow();
      // Wrapping the junk in an otherwise valid message takes it past the outer checks to the
      // parsing of a single entry.
      expect(() => parseTrayAgents({ needsYou: [value], working: [] })).not.toThrow();
    }
  });
});

describe("parseDateTime", () => {
  // Digits beyond milliseconds are cut, so .1234 gives 123 ms. An offset is subtracted:
  // 10:05:07+02:30 is 07:35:07 UTC. A date alone counts as UTC, but a date and time without an
  // offset counts as local time.
  it.each([
    ["2026-03-01", Date.UTC(2026, 2, 1)],
    ["2026-03-01T10:05Z", Date.UTC(2026, 2, 1, 10, 5)],
    ["2026-03-01T10:05:07.1234Z", Date.UTC(2026, 2, 1, 10, 5, 7, 123)],
    ["2026-03-01T10:05:07+02:30", Date.UTC(2026, 2, 1, 7, 35, 7)],
    ["2026-03-01T10:05:07-01:00", Date.UTC(2026, 2, 1, 11, 5, 7)],
    ["2026-03-01T10:05:07", new Date(2026, 2, 1, 10, 5, 7).getTime()],
  ])("%s", (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });

  it.each([
    "2026-3-01",
    "2026-13-01",
    "2026-03-01T24:00",
    "2026-03-01T10:60",
    "2026-03-01 10:00",
    "2026-03-01T10:00+0100",
  ])("refuses %s", (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe("labels", () => {
  // Ages round down to the largest whole unit, so 23 h 59 min reads "23h". Days are the largest
  // unit, and a time in the future reads "now" instead of a negative age.
  it.each([
    [59 * 1000, "now"],
    [59 * MINUTE, "59m"],
    [60 * MINUTE, "1h"],
    [23 * HOUR + 59 * MINUTE, "23h"],
    [24 * HOUR, "1d"],
    [400 * 24 * HOUR, "400d"],
    [-5 * MINUTE, "now"],
  ])("an age of %i ms reads %s", (age, text) => {
    expect(formatAge(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(text);
  });

  // A shortened title has at most 48 code points, the ellipsis included. In the first row the
  // first 47 are 46 letters and a space; the space is dropped before the ellipsis, which leaves 47
  // in all.
  it.each([
    ["a title of 60 code points", `${"a".repeat(46)}  ${"b".repeat(12)}`, `${"a".repeat(46)}\u2026`],
    ["a title of exactly 48", "c".repeat(48), "c".repeat(48)],
    ["astral characters counted once", "😀".repeat(50), `${"😀".repeat(47)}\u2026`],
  ])("shorten: %s", (_name, text, shortened) => {
    expect(shorten(text)).toBe(shortened);
  });

  // A single ampersand in a menu label can be taken as a mnemonic marker, so it is doubled. Each
  // run of control characters and white space becomes one space, and the ends are trimmed, which
  // can leave nothing.
  it.each([
    ["R&D", "R&&D"],
    ["  a\u0000\u0001b\u009fc\n ", "a b c"],
    ["\u0007 \t", ""],
  ])("menuText(%j) is %j", (text, shown) => {
    expect(menuText(text)).toBe(shown);
  });

  const now = Date.UTC(2026, 2, 1, 10, 5);
  it.each([
    ["with an agent", item(), "Builder · Fix login · 5m"],
    ["without one", item({ agentName: null }), "Fix login · 5m"],
    ["with an empty agent name", item({ agentName: " \u0001" }), "Fix login · 5m"],
    ["with a title of control characters", item({ title: "\u0001 \u0002" }), "Builder · Untitled chat · 5m"],
    ["with an agent name never shortened", item({ agentName: "n".repeat(60) }), `${"n".repeat(60)} · Fix login · 5m`],
  ])("an item %s", (_name, value, label) => {
    expect(itemLabel(value as never, now)).toBe(label);
  });
});

describe("trayMenuTemplate", () => {
  const actions = { openPath: () => {}, onOpen: () => {}, onQuickAsk: () => {} };
  const now = Date.UTC(2026, 2, 1, 10, 5);
  const labels = (template: ReturnType<typeof trayMenuTemplate>) =>
    template.map((entry) => (entry.type === "separator" ? "-" : entry.label));

  it("lists the chats under their headings, then quick entry, the window and quit", () => {
    const lists = { needsYou: [item()], working: [item({ agentName: null, title: "Deploy" })] };
    const template = trayMenuTemplate(lists, now, actions);
    expect(labels(template)).toEqual([
      "Needs you",
      "Builder · Fix login · 5m",
      "-",
      "Working",
      "Deploy · 5m",
      "-",
      "Quick Ask",
      "Open kestrio",
      "-",
      "Quit kestrio",
    ]);
    // The headings are the only disabled entries, so they cannot be chosen like the chats below
    // them.
    expect(template.filter((entry) => entry.enabled === false).map((entry) => entry.label)).toEqual([
      "Needs you",
      "Working",
    ]);
    // The shortcut is displayed beside the entry, but the menu does not register it.
    expect(template.find((entry) => entry.label === "Quick Ask")).toMatchObject({
      accelerator: "Alt+Space",
      registerAccelerator: false,
    });
    expect(template.at(-1)).toEqual({ label: "Quit kestrio", role: "quit" });
  });

  it("with both lists empty holds the last four entries alone", () => {
    expect(labels(trayMenuTemplate(EMPTY_TRAY_AGENTS, now, actions))).toEqual([
      "Quick Ask",
      "Open kestrio",
      "-",
      "Quit kestrio",
    ]);
  });

  it("keys the menu by its labels and paths, so only a changed label or path rebuilds it", () => {
    const key = (lists: Parameters<typeof trayMenuTemplate>[0], at: number) =>
      trayMenuKey(trayMenuTemplate(lists, at, actions), lists);
    const lists = { needsYou: [item()], working: [] };
    // Thirty seconds later the age is 5 min 30 s and still reads "5m", so the key is equal; a full
    // minute later it reads "6m".
    expect(key(lists, now + 30_000)).toBe(key(lists, now));
    expect(key(lists, now + MINUTE)).not.toBe(key(lists, now));
    // The labels are identical here. Without the path in the key, the old menu would stay and a
    // click would open the former chat.
    expect(key({ needsYou: [item({ path: "/w/acme/chat/2" })], working: [] }, now)).not.toBe(key(lists, now));
  });
});
