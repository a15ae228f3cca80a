import type { DesktopSettings } from "../../shared/desktop-settings";
import { jsonFileText, type StateFileSystem, writeFileAtomic } from "../state-files/atomic-file";
import { readStateFile } from "../state-files/read-state-file";
import { DEFAULT_DESKTOP_SETTINGS, parseDesktopSettings } from "./settings-defaults";

export const SETTINGS_FILE = "settings.json";

const isRecord = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The stored settings, or the defaults for a missing file. A file that can't be read or holds no
 * settings record is set aside, so the next change can't overwrite the user's choices with defaults.
 */
export function readDesktopSettings(path: string, fs?: StateFileSystem): DesktopSettings {
  const use = (value: unknown) => (isRecord(value) ? parseDesktopSettings(value) : undefined);
  return readStateFile(path, use, { tag: "[settings]", ...(fs ? { fs } : {}) }) ?? DEFAULT_DESKTOP_SETTINGS;
}

/** Replaces the file whole with the seven members only; fails with the file system's error. */
export function writeDesktopSettings(path: string, settings: DesktopSettings): void {
  writeFileAtomic(path, jsonFileText(parseDesktopSettings(settings)));
}
