/*
 * Checks how environment variables and the packaged flag become the app's URL, trusted origins and
 * region lists, and how a chosen region is kept on disk. The tables of regions come from the
 * topology, and the lookups and the region box are then tried against a list built from it. The
 * preference tests write real files, each in a temporary folder of its own, and read them back
 * through the same module, so the writer and the reader are held to one format.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  BLOCKED_REGIONAL_ORIGINS,
  DEFAULT_DEV_APP_URL,
  DEFAULT_PROD_APP_URL,
  PROD_APP_ORIGINS,
  PROD_REGIONAL_APPS,
  resolveConfig,
} from "../../../src/main/config/config";
import { readRegionPreference, writeRegionPreference } from "../../../src/main/config/region-preference";
import {
  appUrlForRegion,
  buildRegionTables,
  regionChoiceDialog,
  regionForAppUrl,
  regionFromDialogResponse,
} from "../../../src/main/config/regions";
import { topology } from "../../../src/main/config/topology";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { tempFolder } from "../../helpers/temp-folder";

/**
 * Expected origins are read from the topology, so changing a cell's address there needs no edit in
 * these tests.
 */
const EU = topology.cells.eu;
const US = topology.cells.us;

describe("resolveConfig", () => {
  it.each([
    ["production", {}, true, DEFAULT_PROD_APP_URL, PROD_APP_ORIGINS, PROD_REGIONAL_APPS.length, false],
    ["an unpackaged build", {}, false, DEFAULT_DEV_APP_URL, [DEFAULT_DEV_APP_URL], 0, true],
    ["KESTRIO_DESKTOP_DEV=1", { KESTRIO_DESKTOP_DEV: "1" }, true, DEFAULT_DEV_APP_URL, [DEFAULT_DEV_APP_URL], 0, true],
    ["KESTRIO_DESKTOP_DEV=yes", { KESTRIO_DESKTOP_DEV: "yes" }, true, DEFAULT_PROD_APP_URL, PROD_APP_ORIGINS, 1, false],
    [
      "KESTRIO_DESKTOP_DEV=' 1 '",
      { KESTRIO_DESKTOP_DEV: " 1 " },
      true,
      DEFAULT_PROD_APP_URL,
      PROD_APP_ORIGINS,
      1,
      false,
    ],
    [
      "an override in production",
      { KESTRIO_DESKTOP_APP_URL: "  https://staging.example.test/app//  " },
      true,
      "https://staging.example.test/app",
      ["https://staging.example.test"],
      0,
      false,
    ],
    [
      "an override in development",
      { KESTRIO_DESKTOP_APP_URL: "http://127.0.0.1:9000/", KESTRIO_DESKTOP_DEV: "1" },
      true,
      "http://127.0.0.1:9000",
      ["http://127.0.0.1:9000"],
      0,
      true,
    ],
    [
      "an override of white space",
      { KESTRIO_DESKTOP_APP_URL: "   " },
      true,
      DEFAULT_PROD_APP_URL,
      PROD_APP_ORIGINS,
      1,
      false,
    ],
  ])("%s", (_name, env, packaged, appUrl, trustedAppOrigins, regionCount, isDev) => {
    const config = resolveConfig(env, packaged);
    expect(config.appUrl).toBe(appUrl);
    expect(config.appOrigin).toBe(new URL(appUrl).origin);
    expect(config.trustedAppOrigins).toEqual(trustedAppOrigins);
    expect(config.regionalApps).toHaveLength(regionCount);
    // Blocked origins go together with regional apps: a configuration that offers no regions
    // blocks none either.
    expect(config.blockedRegionalOrigins).toEqual(regionCount > 0 ? BLOCKED_REGIONAL_ORIGINS : []);
    expect(config.isDev).toBe(isDev);
  });

  it("gives the default development URL on the loopback host", () => {
    expect(new URL(DEFAULT_DEV_APP_URL)).toMatchObject({ protocol: "http:", hostname: "localhost", port: "5273" });
  });

  // Each of these parses as a valid URL, so it is the check of the scheme that must refuse it.
  it.each([
    ["ftp://files.example.test", "KESTRIO_DESKTOP_APP_URL must be http(s); got ftp:"],
    ["file:///tmp/app", "KESTRIO_DESKTOP_APP_URL must be http(s); got file:"],
    ["javascript:alert(1)", "KESTRIO_DESKTOP_APP_URL must be http(s); got javascript:"],
  ])("refuses the override %s", (override, message) => {
    expect(() => resolveConfig({ KESTRIO_DESKTOP_APP_URL: override }, true)).toThrow(message);
  });

  it("fails with the URL parser's error on an override that is no URL", () => {
    expect(() => resolveConfig({ KESTRIO_DESKTOP_APP_URL: "not a url" }, true)).toThrow(TypeError);
    expect(() => resolveConfig({ KESTRIO_DESKTOP_APP_URL: "not a url" }, true)).toThrow(/Invalid URL/);
  });

  it("returns lists that cannot be changed", () => {
    const config = resolveConfig({}, true);
    // isFrozen looks at the list itself, so this says nothing about the entries inside it.
    expect(Object.isFrozen(config.trustedAppOrigins)).toBe(true);
    expect(Object.isFrozen(config.regionalApps)).toBe(true);
  });
});

describe("region tables", () => {
  it("enables the EU cell alone and blocks the US cell's app and auth origins", () => {
    expect(PROD_REGIONAL_APPS).toEqual([
      { region: "eu", displayName: "European Union", appUrl: EU?.appOrigin, authUrl: EU?.authOrigin },
    ]);
    expect(BLOCKED_REGIONAL_ORIGINS).toEqual([US?.appOrigin, US?.authOrigin]);
    // Blocking covers a cell's app and auth origins; its API origin stays out of the list.
    expect(BLOCKED_REGIONAL_ORIGINS).not.toContain(US?.apiOrigin);
    expect(DEFAULT_PROD_APP_URL).toBe(EU?.appOrigin);
  });

  it("enables regions in the order given and blocks none of theirs", () => {
    // The order matters to callers, because the region box turns a button's index back into a
    // region.
    const tables = buildRegionTables(topology, ["us", "eu"]);
    expect(tables.regionalApps.map((app) => app.region)).toEqual(["us", "eu"]);
    expect(tables.blockedOrigins).toEqual([]);
  });

  it("refuses a cell whose app or auth origin is not HTTPS", () => {
    // The app origin stays as the topology has it, so the auth origin alone causes the refusal,
    // though the message names both.
    const table = { cells: { eu: { ...topology.cells.eu!, authOrigin: "http://auth.example.test" } } };
    expect(() => buildRegionTables(table, ["eu"])).toThrow(
      `Regional app and auth origins must be https; got ${EU?.appOrigin} and http://auth.example.test`,
    );
  });

  // Index 0 is the EU and index 1 the US; the dialog cases below depend on that order.
  const two = buildRegionTables(topology, ["eu", "us"]).regionalApps;

  it.each([
    ["eu", EU?.appOrigin],
    ["us", US?.appOrigin],
    ["ap", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("appUrlForRegion(%s)", (region, expected) => {
    expect(appUrlForRegion(region, two)).toBe(expected);
  });

  // Matching goes by origin, so path and query are ignored. An API origin belongs to no region,
  // and text that does not parse gives undefined instead of an exception.
  it.each([
    [`${EU?.appOrigin}/w/acme/chat?x=1`, "eu"],
    [`${US?.appOrigin}`, "us"],
    [`${US?.apiOrigin}/api`, undefined],
    ["not a url", undefined],
  ])("regionForAppUrl(%s)", (url, expected) => {
    expect(regionForAppUrl(url, two)).toBe(expected);
  });

  // With two regions, 2 is the index of the Quit button and so chooses nothing; neither does an
  // index outside the list or between two entries.
  it.each([
    [0, "eu"],
    [1, "us"],
    [2, undefined],
    [-1, undefined],
    [0.5, undefined],
  ])("regionFromDialogResponse(%s)", (response, expected) => {
    expect(regionFromDialogResponse(two, response)).toBe(expected);
  });

  it("builds the region box with one button per region and Quit as the cancel button", () => {
    expect(regionChoiceDialog(two)).toEqual({
      type: "question",
      title: "Choose your kestrio region",
      message: "Where should kestrio open?",
      detail:
        "Choose the regional app to open. Organizations remain where they were created, and you can change regions later from within kestrio.",
      buttons: ["European Union", "United States", "Quit"],
      defaultId: 0,
      cancelId: 2,
      noLink: true,
    });
  });
});

describe("region preference file", () => {
  // A function, not a shared folder, because tempFolder ties its clean-up to the running test and
  // so must be called inside one.
  const folder = () => tempFolder("kestrio-region-");

  it("is written whole, owner-only, as indented JSON with a final newline, and read back", () => {
    // The "nested" folder does not exist yet, so the write has to create it.
    const path = join(folder(), "nested", "regional-preference.json");
    writeRegionPreference(path, "eu");
    expect(readFileSync(path, "utf8")).toBe('{\n  "region": "eu"\n}\n');
    // The mask keeps the permission bits and drops those that tell the file type.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readRegionPreference(path)).toBe("eu");
  });

  it("writes through a temporary file named after the target and the process id", () => {
    const path = join(folder(), "regional-preference.json");
    // What a crashed write left under that name is cleared away by the next one.
    const stale = `${path}.${process.pid}.tmp`;
    // An older preference is in place too, so the test also shows that a write replaces it.
    writeFileSync(path, '{"region":"us"}');
    writeFileSync(stale, "half a write");
    writeRegionPreference(path, "eu");
    expect(existsSync(stale)).toBe(false);
    expect(readRegionPreference(path)).toBe("eu");
  });

  // The 33 letters are one past the longest accepted name; the others break the rule on lowercase
  // characters or are empty.
  it.each(["EU", "a".repeat(33), "", "e u", "eu/../x"])("refuses to write the region %j", (region) => {
    const path = join(folder(), "regional-preference.json");
    expect(() => writeRegionPreference(path, region)).toThrow(
      new TypeError("region must be a bounded lowercase identifier"),
    );
    // A refused write leaves no readable preference behind.
    expect(readRegionPreference(path)).toBeUndefined();
  });

  // Undefined contents mean that the file is never created; all other rows are written as they
  // stand.
  it.each([
    ["a missing file", undefined],
    ["text that is not JSON", "{region: eu"],
    ["an array", '["eu"]'],
    ["null", "null"],
    ["a region that is a number", '{"region": 1}'],
    ["an upper-case region", '{"region": "EU"}'],
    ["a region of 33 characters", `{"region": "${"a".repeat(33)}"}`],
    ["no region", '{"other": "eu"}'],
  ])("reads %s as no preference", (_name, contents) => {
    const path = join(folder(), "regional-preference.json");
    if (contents !== undefined) writeFileSync(path, contents);
    // Keeps anything the reader logs about bad contents out of the test output; whether it logs is
    // not checked.
    captureConsoleErrors();
    expect(readRegionPreference(path)).toBeUndefined();
  });

  // The reader checks the form of the name, not whether the region is offered: "us" comes back
  // although production enables only the EU. Callers must still look the answer up, and
  // appUrlForRegion gives undefined for a region missing from its list. Extra keys are ignored.
  it("reads a region of 32 characters and one that is not enabled", () => {
    const path = join(folder(), "regional-preference.json");
    writeFileSync(path, `{"region": "${"a".repeat(32)}"}`);
    expect(readRegionPreference(path)).toBe("a".repeat(32));
    writeFileSync(path, '{"region": "us", "extra": true}');
    expect(readRegionPreference(path)).toBe("us");
  });
});
