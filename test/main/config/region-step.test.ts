/*
 * Checks the choice of region at start-up and the update of the saved region as the user moves
 * between apps. The dialog and the file write are passed in as functions, so the tests script the
 * answer or a failure and see whether either was called. The tables `one` and `two` differ in
 * whether US is enabled, which decides if a choice is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { rememberRegion, settleRegion } from "../../../src/main/config/region-step";
import { buildRegionTables } from "../../../src/main/config/regions";
import { topology } from "../../../src/main/config/topology";

const one = buildRegionTables(topology, ["eu"]).regionalApps;
const two = buildRegionTables(topology, ["eu", "us"]).regionalApps;
const EU = topology.cells.eu!.appOrigin;
const US = topology.cells.us!.appOrigin;
const START = "https://start.example.test";

/**
 * Runs settleRegion with spies in place of the dialog and the write; without an answer the dialog
 * would pick the first region.
 */
function step(regionalApps: typeof one, preferredRegion: string | undefined, answer?: number) {
  const askRegion = vi.fn(async () => answer ?? 0);
  const writePreference = vi.fn();
  const outcome = settleRegion({ appUrl: START, regionalApps, preferredRegion, askRegion, writePreference });
  return { outcome, askRegion, writePreference };
}

describe("settleRegion", () => {
  // A saved region that is not enabled is still returned as the preference, but the start URL is
  // used. With one region or none there is nothing to ask.
  it.each([
    ["a saved enabled region", one, "eu", EU, "eu"],
    ["a saved region that is not enabled, one region", one, "us", START, "us"],
    ["no saved region, one region", one, undefined, START, undefined],
    ["no regions at all", [], "eu", START, "eu"],
    ["a saved enabled region among two", two, "us", US, "us"],
  ])("%s: no box", async (_name, apps, saved, url, region) => {
    const { outcome, askRegion, writePreference } = step(apps, saved);
    await expect(outcome).resolves.toEqual({ kind: "settled", lastTrustedAppUrl: url, preferredRegion: region });
    expect(askRegion).not.toHaveBeenCalled();
    expect(writePreference).not.toHaveBeenCalled();
  });

  it("asks with two regions and no saved one, and saves the choice before using it", async () => {
    // "ap" is saved but not enabled, so it counts as no choice and the box appears; answer 1 then
    // picks US.
    const { outcome, askRegion, writePreference } = step(two, "ap", 1);
    await expect(outcome).resolves.toEqual({ kind: "settled", lastTrustedAppUrl: US, preferredRegion: "us" });
    expect(askRegion).toHaveBeenCalledWith(
      expect.objectContaining({ buttons: ["European Union", "United States", "Quit"] }),
    );
    expect(writePreference).toHaveBeenCalledWith("us");
  });

  // 2 is the Quit button after the two regions, while 7 and -1 match no button at all.
  it.each([2, 7, -1])("quits on the answer %s without writing", async (answer) => {
    const { outcome, writePreference } = step(two, undefined, answer);
    await expect(outcome).resolves.toEqual({ kind: "quit" });
    expect(writePreference).not.toHaveBeenCalled();
  });

  it("fails when the chosen region has no app URL", async () => {
    // The region can still be chosen by its index, so the failure comes from the absent URL and
    // not from the answer.
    const broken = [two[0]!, { ...two[1]!, appUrl: "" }];
    const { outcome } = step(broken, undefined, 1);
    await expect(outcome).rejects.toThrow("The selected desktop region has no app URL");
  });

  it("fails with the write's error and changes nothing when the choice cannot be saved", async () => {
    const result = settleRegion({
      appUrl: START,
      regionalApps: two,
      preferredRegion: undefined,
      askRegion: async () => 0,
      writePreference: () => {
        throw new Error("EACCES");
      },
    });
    await expect(result).rejects.toThrow("EACCES");
  });
});

describe("rememberRegion", () => {
  // The columns are the case name, the preference path, the saved region, the visited URL and the
  // region expected to be written. Only EU is enabled here, so a US address changes nothing.
  it.each([
    ["before the preference path is known", undefined, undefined, `${EU}/w/a`, undefined],
    ["the saved region again", "/p", "eu", `${EU}/w/a`, undefined],
    ["a URL of no enabled region", "/p", undefined, `${US}/w/a`, undefined],
    ["a new enabled region", "/p", "us", `${EU}/w/a`, "eu"],
  ])("%s", (_name, path, saved, url, written) => {
    const memory = { regionPreferencePath: path, preferredRegion: saved };
    const write = vi.fn();
    rememberRegion(memory, one, url, write);
    if (written === undefined) expect(write).not.toHaveBeenCalled();
    else expect(write).toHaveBeenCalledWith(path, written);
    // The memory object is updated in place when a region is written and otherwise keeps its old
    // value.
    expect(memory.preferredRegion).toBe(written ?? saved);
  });

  // The write must come before the change in memory. Otherwise memory would say "eu" while the
  // disk did not, and the next visit to EU would skip the write as already saved.
  it("keeps the old region when the write fails", () => {
    const memory = { regionPreferencePath: "/p", preferredRegion: "us" };
    expect(() =>
      rememberRegion(memory, one, EU, () => {
        throw new Error("EROFS");
      }),
    ).toThrow("EROFS");
    expect(memory.preferredRegion).toBe("us");
  });
});
