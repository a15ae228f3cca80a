/*
 * Follows desktop settings from untrusted JSON to the stored file, the live record and the event
 * sent to pages. Parsing gives a full record whatever comes in, and reading falls back to the
 * shared frozen defaults. `applySettings` writes first, then replaces the live record, then
 * broadcasts, so a failed write leaves the last two undone. The request tests add the layer above:
 * check the sender and the value, run the setting's effect, then apply. Real files in a temporary
 * folder and fake pages let the tests see how far a request got before it stopped.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applySettings, type SettingsHolder } from "../../../src/main/settings/apply-settings";
import { DEFAULT_DESKTOP_SETTINGS, parseDesktopSettings } from "../../../src/main/settings/settings-defaults";
import { readDesktopSettings, SETTINGS_FILE, writeDesktopSettings } from "../../../src/main/settings/settings-file";
import { registerSettingsRequests, type SettingEffects } from "../../../src/main/settings/settings-requests";
import { IpcChannel } from "../../../src/shared/channels";
import type { DesktopSettingKey } from "../../../src/shared/desktop-settings";
import { type Envelope, unwrapEnvelope } from "../../../src/shared/envelope";
import { invoke, resetFakeElectron } from "../../fakes/electron";
import { appPages, fromPage, settingsEvents } from "../../helpers/app-pages";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { tempFolder } from "../../helpers/temp-folder";

/**
 * Compared as exact text, so the order of the members, the two-space indent and the final newline
 * all count. A new setting or a changed default has to be entered here too.
 */
const DEFAULT_FILE_TEXT = `{
  "showNavigationControls": false,
  "runOnStartup": false,
  "showInMenuBar": true,
  "notifyAgentRuns": true,
  "showAttentionBadge": true,
  "soundWhenNeedsYou": true,
  "soundWhenFinished": false
}
`;

let folder: string;
let path: string;
beforeEach(() => {
  folder = tempFolder("kestrio-settings-");
  // The `user-data` folder is not made here, so a test starts with neither the file nor its parent
  // and creates what it needs.
  path = join(folder, "user-data", SETTINGS_FILE);
});
afterEach(() => resetFakeElectron());

/** A small deterministic generator of JSON-like junk. */
function junk(seed: number): unknown {
  // The seed fixes the whole sequence, so a failing seed gives the same junk again.
  let state = seed;
  const next = () => {
    // Seed 1 gives 1103515245 + 12345 = 1103527590, about 0.514 of 2 ** 31, so the first pick is 4
    // and the value a list. Larger products exceed exact integers and get rounded, but the same
    // way on each run.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const value = (depth: number): unknown => {
    const pick = Math.floor(next() * 8);
    // Beyond depth 2 a plain value is forced, which ends the recursion: at most three containers
    // lie inside one another. Otherwise picks 0 to 2 give a plain value, 3 and 4 a list, and 5 to
    // 7 an object.
    if (depth > 2 || pick < 3) return [null, true, 0, -1.5, "", "true", "x"][Math.floor(next() * 7)];
    if (pick < 5) return Array.from({ length: Math.floor(next() * 3) }, () => value(depth + 1));
    const keys = ["runOnStartup", "showInMenuBar", "notifyAgentRuns", "__proto__", "other"];
    // `Object.fromEntries` defines `__proto__` as an ordinary own member instead of setting the
    // prototype, so the parser really meets a key of that name.
    return Object.fromEntries(keys.filter(() => next() < 0.5).map((key) => [key, value(depth + 1)]));
  };
  return value(0);
}

describe("parseDesktopSettings", () => {
  it.each([undefined, null, 7, "settings", true, [], [true, false]])("reads %j as the defaults", (value) => {
    // `toBe` asks for the shared default object itself, not an equal copy.
    expect(parseDesktopSettings(value)).toBe(DEFAULT_DESKTOP_SETTINGS);
  });

  it("takes each boolean member and the default for any other, in the record's order", () => {
    // The string "true" is not converted and falls back to false, and the unknown `x` is dropped.
    const parsed = parseDesktopSettings({ soundWhenFinished: true, runOnStartup: "true", showInMenuBar: false, x: 1 });
    expect(parsed).toEqual({ ...DEFAULT_DESKTOP_SETTINGS, soundWhenFinished: true, showInMenuBar: false });
    // `toEqual` ignores the order of keys, so the order that the file text depends on is checked
    // separately.
    expect(Object.keys(parsed)).toEqual(Object.keys(DEFAULT_DESKTOP_SETTINGS));
  });

  it("never throws and always gives seven booleans", () => {
    for (let seed = 1; seed <= 300; seed++) {
      const parsed = parseDesktopSettings(junk(seed));
      expect(Object.values(parsed).every((member) => typeof member === "boolean")).toBe(true);
      // Needed beside the check above, since `every` also holds for a record with no members.
      expect(Object.keys(parsed)).toHaveLength(7);
    }
  });

  it("keeps the defaults immutable", () => {
    // The same object is handed out wherever the defaults apply, so a write to it would change the
    // settings for all its holders.
    expect(Object.isFrozen(DEFAULT_DESKTOP_SETTINGS)).toBe(true);
  });
});

describe("the settings file", () => {
  it("gives the defaults, and creates nothing, when there is no file", () => {
    expect(readDesktopSettings(path)).toBe(DEFAULT_DESKTOP_SETTINGS);
    // Reading must not even create the parent folder.
    expect(existsSync(join(folder, "user-data"))).toBe(false);
  });

  it.each([
    ["text that is no JSON", "{ runOnStartup: true"],
    ["a JSON list", "[true]"],
    ["an empty file", ""],
  ])("gives the defaults for %s and keeps the file aside", (_name, text) => {
    mkdirSync(join(folder, "user-data"));
    writeFileSync(path, text);
    captureConsoleErrors();
    expect(readDesktopSettings(path)).toBe(DEFAULT_DESKTOP_SETTINGS);
    // The copy keeps the text exactly, so it survives when a later change writes a new settings
    // file.
    expect(readFileSync(`${path}.unreadable`, "utf8")).toBe(text);
  });

  it("reads a member of the wrong type as its default and the others as stored", () => {
    mkdirSync(join(folder, "user-data"));
    // One bad member does not spoil the file: `notifyAgentRuns` is still taken as stored, and the
    // missing members get their defaults.
    writeFileSync(path, JSON.stringify({ runOnStartup: "true", notifyAgentRuns: false }));
    expect(readDesktopSettings(path)).toEqual({ ...DEFAULT_DESKTOP_SETTINGS, notifyAgentRuns: false });
  });

  it("gives the defaults for a path that is a folder", () => {
    // Creates a folder at the very path of the settings file, so reading it fails with an error
    // other than a missing file.
    mkdirSync(path, { recursive: true });
    captureConsoleErrors();
    expect(readDesktopSettings(path)).toBe(DEFAULT_DESKTOP_SETTINGS);
  });

  it("writes the seven members indented by two spaces with a final newline, readable by the user alone", () => {
    mkdirSync(join(folder, "user-data"));
    // Starts from a file that others may read, because overwriting it in place would keep its old
    // mode. The write has to end with 0o600 all the same.
    writeFileSync(path, "{}", { mode: 0o644 });
    writeDesktopSettings(path, DEFAULT_DESKTOP_SETTINGS);
    expect(readFileSync(path, "utf8")).toBe(DEFAULT_FILE_TEXT);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // The settings file is the sole entry, so a successful write leaves no temporary file behind.
    expect(readdirSync(join(folder, "user-data"))).toEqual([SETTINGS_FILE]);
  });
});

describe("applySettings", () => {
  const holder = (): SettingsHolder => ({ desktopSettings: DEFAULT_DESKTOP_SETTINGS, desktopSettingsPath: path });
  const recorder = () => {
    const sent: unknown[] = [];
    return { sent, broadcast: (channel: string, payload: unknown) => sent.push([channel, payload]) };
  };

  it("stores, replaces the live record and sends it, also when nothing changes", () => {
    const live = holder();
    const { sent, broadcast } = recorder();
    // True is already the default here, yet a new record is made, stored and sent; callers can
    // count on one event per successful change.
    const next = applySettings(live, { notifyAgentRuns: true }, broadcast);
    expect(next).toEqual(DEFAULT_DESKTOP_SETTINGS);
    expect(next).not.toBe(DEFAULT_DESKTOP_SETTINGS);
    expect(live.desktopSettings).toBe(next);
    // No test code made the `user-data` folder in this case, so the write must have created it.
    expect(readFileSync(path, "utf8")).toBe(DEFAULT_FILE_TEXT);
    expect(sent).toEqual([[IpcChannel.settingsChanged, next]]);
  });

  it("drops a member the program does not know at the next change", () => {
    mkdirSync(join(folder, "user-data"));
    writeFileSync(path, JSON.stringify({ soundWhenFinished: true, theme: "dark" }));
    // `theme` is already lost at this read, so the write below stores a record without it. The
    // file itself stays as it was until then.
    const live = { desktopSettings: readDesktopSettings(path), desktopSettingsPath: path };
    applySettings(live, { runOnStartup: true }, () => {});
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual({
      ...DEFAULT_DESKTOP_SETTINGS,
      soundWhenFinished: true,
      runOnStartup: true,
    });
  });

  it("changes and sends nothing when the write fails, and leaves the temporary file", () => {
    // A folder in the file's place lets the temporary file be written but not take its final name.
    // The error code differs between systems, hence the three alternatives.
    mkdirSync(path, { recursive: true });
    const live = holder();
    const { sent, broadcast } = recorder();
    expect(() => applySettings(live, { runOnStartup: true }, broadcast)).toThrow(/EISDIR|EEXIST|ENOTEMPTY/);
    // Still the same object: the live record is replaced only after the write has succeeded, so
    // memory and disk do not drift apart.
    expect(live.desktopSettings).toBe(DEFAULT_DESKTOP_SETTINGS);
    expect(sent).toEqual([]);
    expect(existsSync(`${path}.${process.pid}.tmp`)).toBe(true);
  });
});

describe("the settings requests", () => {
  // Channel, the member it sets and the effect it runs; undefined marks a setting that is just
  // stored.
  const SETTINGS: [string, DesktopSettingKey, keyof SettingEffects | undefined][] = [
    [IpcChannel.setShowNavigationControls, "showNavigationControls", undefined],
    [IpcChannel.setRunOnStartup, "runOnStartup", "applyRunOnStartup"],
    [IpcChannel.setShowInMenuBar, "showInMenuBar", "applyMenuBarVisibility"],
    [IpcChannel.setNotifyAgentRuns, "notifyAgentRuns", undefined],
    [IpcChannel.setShowAttentionBadge, "showAttentionBadge", "applyAttentionBadge"],
  ];
  // The navigation buttons setting is left out because it is accepted from any page, as a later
  // test shows.
  const ACTIVE_ONLY = SETTINGS.filter(([channel]) => channel !== IpcChannel.setShowNavigationControls);

  async function setUp(failing?: keyof SettingEffects) {
    const pages = await appPages();
    const settings: SettingsHolder = { desktopSettings: DEFAULT_DESKTOP_SETTINGS, desktopSettingsPath: path };
    const calls: string[] = [];
    const effect = (name: keyof SettingEffects) => (value: boolean) => {
      // Notes whether the settings file existed when the effect ran, which is how the tests prove
      // the order. `isFile` is needed because one test puts a folder at this path.
      const written = existsSync(path) && statSync(path).isFile();
      calls.push(`${name}(${value}) ${written ? "after" : "before"} the write`);
      // Thrown after the call is recorded, so `calls` also shows an effect that failed.
      if (name === failing) throw new Error("The menu bar icon could not be created");
    };
    const effects: SettingEffects = {
      applyRunOnStartup: effect("applyRunOnStartup"),
      applyMenuBarVisibility: effect("applyMenuBarVisibility"),
      applyAttentionBadge: effect("applyAttentionBadge"),
    };
    registerSettingsRequests({ rules: pages.rules, settings, broadcast: pages.windowAccess.broadcast, effects });
    return { ...pages, settings, calls };
  }

  // Returns the raw envelope, so refusals can be compared as they are; tests that expect success
  // unwrap it.
  const ask = async (channel: string, page: Parameters<typeof fromPage>[0], ...args: unknown[]) =>
    (await invoke(channel, fromPage(page), ...args)) as Envelope<unknown>;

  it.each(SETTINGS)("%s from the active page stores %s and runs its effect first", async (channel, key, effect) => {
    const { active, settings, calls } = await setUp();
    // The opposite of the default, so the change shows: `showInMenuBar`, true by default, is set
    // to false.
    const value = !DEFAULT_DESKTOP_SETTINGS[key];
    const reply = unwrapEnvelope(await ask(channel, active, value));
    expect(reply).toEqual({ ...DEFAULT_DESKTOP_SETTINGS, [key]: value });
    expect(settings.desktopSettings).toEqual(reply);
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual(reply);
    expect(calls).toEqual(effect ? [`${effect}(${value}) before the write`] : []);
  });

  it.each(ACTIVE_ONLY)("%s from an inactive tab, the strip or a page of no tab is refused", async (channel) => {
    const { inactive, strip, stray, settings, calls } = await setUp();
    for (const page of [inactive, strip, stray]) {
      expect(await ask(channel, page, true)).toEqual({
        ok: false,
        message: "Refused: request did not come from the app window",
      });
    }
    // Record, file and effects are all untouched, so the sender is checked before anything else
    // happens.
    expect(settings.desktopSettings).toBe(DEFAULT_DESKTOP_SETTINGS);
    expect(existsSync(path)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("takes the navigation buttons setting from any page", async () => {
    const { inactive, stray } = await setUp();
    expect(unwrapEnvelope(await ask(IpcChannel.setShowNavigationControls, inactive, true))).toMatchObject({
      showNavigationControls: true,
    });
    // Sets the value back to false from a page that belongs to no tab, so the reply shows this
    // second request took effect too.
    expect(unwrapEnvelope(await ask(IpcChannel.setShowNavigationControls, stray, false))).toMatchObject({
      showNavigationControls: false,
    });
  });

  it("answers the settings request to any page with the live record", async () => {
    const { active, strip, stray } = await setUp();
    await ask(IpcChannel.setNotifyAgentRuns, active, false);
    for (const page of [active, strip, stray]) {
      expect(unwrapEnvelope(await ask(IpcChannel.settings, page))).toEqual({
        ...DEFAULT_DESKTOP_SETTINGS,
        notifyAgentRuns: false,
      });
    }
  });

  // Five settings times three values give fifteen cases. 1 and "true" are refused, not converted,
  // unlike a bad member in the file, which quietly becomes its default.
  it.each(SETTINGS.flatMap(([channel, key]) => [1, "true", null].map((value) => [channel, key, value] as const)))(
    "%s with %s = %j fails with the key's message and changes nothing",
    async (channel, key, value) => {
      const { active, settings, calls } = await setUp();
      expect(await ask(channel, active, value)).toEqual({ ok: false, message: `${key} must be a boolean` });
      expect(settings.desktopSettings).toBe(DEFAULT_DESKTOP_SETTINGS);
      expect(existsSync(path)).toBe(false);
      expect(calls).toEqual([]);
      expect(settingsEvents(active, IpcChannel.settingsChanged)).toEqual([]);
    },
  );

  it("fails with the effect's error and stores nothing when the effect fails", async () => {
    const { active, settings } = await setUp("applyMenuBarVisibility");
    // The effect runs before the write, so its failure ends the request with the file, the record
    // and the pages unchanged. Its own message reaches the page.
    expect(await ask(IpcChannel.setShowInMenuBar, active, false)).toEqual({
      ok: false,
      message: "The menu bar icon could not be created",
    });
    expect(settings.desktopSettings).toBe(DEFAULT_DESKTOP_SETTINGS);
    expect(existsSync(path)).toBe(false);
    expect(settingsEvents(active, IpcChannel.settingsChanged)).toEqual([]);
  });

  it("keeps an effect that ran when the write then fails, with the old record live", async () => {
    const { active, settings, calls } = await setUp();
    mkdirSync(path, { recursive: true });
    const reply = await ask(IpcChannel.setRunOnStartup, active, true);
    expect(reply.ok).toBe(false);
    // There is one call and no second one with false: the effect is not undone when the write
    // fails. The system setting can then differ from the stored one until the next successful
    // change.
    expect(calls).toEqual(["applyRunOnStartup(true) before the write"]);
    expect(settings.desktopSettings).toBe(DEFAULT_DESKTOP_SETTINGS);
  });

  it("only stores a setting whose feature is not there yet", async () => {
    const pages = await appPages();
    const settings = { desktopSettings: DEFAULT_DESKTOP_SETTINGS, desktopSettingsPath: path };
    // With no effects given, the request still succeeds and just stores the value.
    registerSettingsRequests({ rules: pages.rules, settings, broadcast: pages.windowAccess.broadcast, effects: {} });
    const reply = unwrapEnvelope(await ask(IpcChannel.setShowInMenuBar, pages.active, false));
    expect(reply).toMatchObject({ showInMenuBar: false });
  });

  it("sends the new record to every loaded app page, active or not, never the strip, before the reply", async () => {
    const { active, inactive, strip, stray } = await setUp();
    const reply = unwrapEnvelope(await ask(IpcChannel.setNotifyAgentRuns, active, false));
    const second = unwrapEnvelope(await ask(IpcChannel.setShowNavigationControls, inactive, true));
    // Both pages hold both records in the order of the requests, whichever of them asked. The page
    // of no tab gets no event below, although it may read the settings and set the navigation
    // buttons.
    expect(settingsEvents(active, IpcChannel.settingsChanged)).toEqual([reply, second]);
    expect(settingsEvents(inactive, IpcChannel.settingsChanged)).toEqual([reply, second]);
    expect(settingsEvents(strip, IpcChannel.settingsChanged)).toEqual([]);
    expect(settingsEvents(stray, IpcChannel.settingsChanged)).toEqual([]);
  });

  it("sends the event when the page asks for the value it already has", async () => {
    const { active } = await setUp();
    await ask(IpcChannel.setNotifyAgentRuns, active, true);
    // The default is already true, so the record sent equals the defaults; the file is written all
    // the same.
    expect(settingsEvents(active, IpcChannel.settingsChanged)).toEqual([DEFAULT_DESKTOP_SETTINGS]);
    expect(readFileSync(path, "utf8")).toBe(DEFAULT_FILE_TEXT);
  });
});
