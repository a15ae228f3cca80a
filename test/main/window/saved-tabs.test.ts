import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import {
  parseSavedTabs,
  readSavedTabs,
  type SavedTabs,
  savedTabsText,
  savedUrl,
  serializeTabs,
} from "../../../src/main/window/saved-tabs";
import { APP } from "../../helpers/common";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { junkGenerator } from "../../helpers/junk";
import { tempFolder } from "../../helpers/temp-folder";
import { tabList } from "./fixtures";

const LOCAL = "http://localhost:3000";
const ORIGINS = [APP, LOCAL];
const EVIL = "https://evil.example.com";

describe("savedUrl", () => {
  it.each([
    [`${APP}/w/acme/chat/42?x=1#top`, `${APP}/w/acme/chat/42`],
    [`${APP}/auth/callback?code=secret&state=s`, APP],
    [`${APP}/auth/`, APP],
    [`${APP}/auth`, `${APP}/auth`],
    [`${APP}/authx/callback`, `${APP}/authx/callback`],
    [`${APP}/w/auth/callback`, `${APP}/w/auth/callback`],
    [`${APP}?x=1`, `${APP}/`],
    [`${LOCAL}/w/acme#frag`, `${LOCAL}/w/acme`],
    ["https://user:secret@app.example.test/w/acme", `${APP}/w/acme`],
  ])("%s is saved as %s", (url, expected) => {
    expect(savedUrl(url)).toBe(expected);
  });
});

describe("serializeTabs and savedTabsText", () => {
  const list = tabList("2", "1:/w/acme?x=1", "2:/auth/callback?code=c", "3:/o/acme/settings#members");

  it("saves every tab in order with the active index", () => {
    expect(serializeTabs(list)).toEqual({ urls: [`${APP}/w/acme`, APP, `${APP}/o/acme/settings`], active: 1 });
  });

  it("writes compact JSON with urls before active", () => {
    expect(savedTabsText({ active: 0, urls: [APP] } as SavedTabs)).toBe(`{"urls":["${APP}"],"active":0}`);
    expect(savedTabsText({ urls: [], active: 0 })).toBe('{"urls":[],"active":0}');
  });

  it("reads back what it saved", () => {
    const record = serializeTabs(list);
    expect(parseSavedTabs(JSON.parse(savedTabsText(record)), ORIGINS)).toEqual(record);
  });
});

describe("parseSavedTabs", () => {
  const a = `${APP}/w/acme`;
  const b = `${LOCAL}/w/beta?keep=1`;

  it.each([
    ["a trusted record", { urls: [a, b], active: 1 }, { urls: [a, b], active: 1 }],
    ["active past an untrusted URL", { urls: [`${EVIL}/x`, a, b], active: 2 }, { urls: [a, b], active: 1 }],
    ["active at an untrusted URL", { urls: [a, `${EVIL}/x`, b], active: 1 }, { urls: [a, b], active: 0 }],
    ["active past the end", { urls: [a, b], active: 2 }, { urls: [a, b], active: 0 }],
    ["a negative active", { urls: [a, b], active: -1 }, { urls: [a, b], active: 0 }],
    ["a fractional active", { urls: [a, b], active: 0.5 }, { urls: [a, b], active: 0 }],
    ["active as text", { urls: [a, b], active: "1" }, { urls: [a, b], active: 0 }],
    ["no active", { urls: [a, b] }, { urls: [a, b], active: 0 }],
    [
      "URLs that are no texts or no URLs",
      { urls: [null, 7, "/w/acme", "not a url", { url: a }, b], active: 5 },
      { urls: [b], active: 0 },
    ],
    [
      "an origin that only looks alike",
      { urls: [`${APP}.evil.com/w/x`, `http://app.example.test/w`, a] },
      { urls: [a], active: 0 },
    ],
  ])("%s", (_name, value, expected) => {
    expect(parseSavedTabs(value, ORIGINS)).toEqual(expected);
  });

  it.each([
    ["only untrusted URLs", { urls: [`${EVIL}/w/acme`], active: 0 }],
    ["an empty urls", { urls: [], active: 0 }],
    ["no urls", { active: 0 }],
    ["urls that is no array", { urls: a, active: 0 }],
    ["an array", [a]],
    ["null", null],
    ["a text", a],
  ])("refuses %s", (_name, value) => {
    expect(parseSavedTabs(value, ORIGINS)).toBeUndefined();
  });

  it("trusts nothing without trusted origins", () => {
    expect(parseSavedTabs({ urls: [a], active: 0 }, [])).toBeUndefined();
  });

  it("gives a valid record or nothing for random junk", () => {
    const junk = junkGenerator(105, {
      keys: ["urls", "active"],
      texts: [a, b, APP, `${EVIL}/w/acme`, "/w/acme", "not a url", ""],
    });
    let accepted = 0;
    for (let round = 0; round < 600; round++) {
      const value = junk();
      const record = parseSavedTabs(value, ORIGINS) ?? parseSavedTabs({ urls: value, active: round % 4 }, ORIGINS);
      if (!record) continue;
      accepted++;
      expect(record.urls.length).toBeGreaterThan(0);
      for (const url of record.urls) expect(ORIGINS).toContain(new URL(url).origin);
      expect(Number.isInteger(record.active)).toBe(true);
      expect(record.active).toBeGreaterThanOrEqual(0);
      expect(record.active).toBeLessThan(record.urls.length);
    }
    expect(accepted).toBeGreaterThan(0);
  });
});

describe("readSavedTabs", () => {
  let folder: string;
  beforeEach(() => {
    folder = tempFolder("saved-tabs-");
    captureConsoleErrors();
  });

  it("reads the record in the file", () => {
    const path = join(folder, "tabs.json");
    writeFileSync(path, `{"urls":["${APP}/w/acme","${EVIL}/x","${APP}/w/beta"],"active":2}`);
    expect(readSavedTabs(path, ORIGINS)).toEqual({ urls: [`${APP}/w/acme`, `${APP}/w/beta`], active: 1 });
  });

  it.each([
    ["text that is no JSON", '{"urls":['],
    ["an empty file", ""],
    ["a refused record", `{"urls":["${EVIL}/x"],"active":0}`],
    ["the empty record written after the last tab closed", '{"urls":[],"active":0}'],
  ])("gives nothing for %s", (_name, text) => {
    const path = join(folder, "tabs.json");
    writeFileSync(path, text);
    expect(readSavedTabs(path, ORIGINS)).toBeUndefined();
  });

  it("gives nothing for a missing file or a folder in its place", () => {
    expect(readSavedTabs(join(folder, "missing.json"), ORIGINS)).toBeUndefined();
    mkdirSync(join(folder, "tabs.json"));
    expect(readSavedTabs(join(folder, "tabs.json"), ORIGINS)).toBeUndefined();
  });
});
