import { jsonFileText, type StateFileSystem, writeFileAtomic } from "../state-files/atomic-file";
import { readStateFile } from "../state-files/read-state-file";
import { isRegionId } from "./regions";

export const REGION_PREFERENCE_FILE = "regional-preference.json";

function regionOf(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const region = (value as { region?: unknown }).region;
  return isRegionId(region) ? region : undefined;
}

/** The saved region id, or undefined; a file that can't be read or holds no region id is set aside. */
export function readRegionPreference(path: string, fs?: StateFileSystem): string | undefined {
  return readStateFile(path, regionOf, { tag: "[region]", ...(fs ? { fs } : {}) });
}

export function writeRegionPreference(path: string, region: string): void {
  if (!isRegionId(region)) throw new TypeError("region must be a bounded lowercase identifier");
  writeFileAtomic(path, jsonFileText({ region }));
}
