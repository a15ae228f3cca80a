import { readFileSync } from "node:fs";
import { jsonFileText, writeFileAtomic } from "../atomic-file";
import { isRegionId } from "./regions";

export const REGION_PREFERENCE_FILE = "regional-preference.json";

/** The saved region id, or undefined for a missing, unreadable or malformed file. */
export function readRegionPreference(path: string): string | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const region = (value as { region?: unknown }).region;
    return isRegionId(region) ? region : undefined;
  } catch {
    return undefined;
  }
}

export function writeRegionPreference(path: string, region: string): void {
  if (!isRegionId(region)) throw new TypeError("region must be a bounded lowercase identifier");
  writeFileAtomic(path, jsonFileText({ region }));
}
