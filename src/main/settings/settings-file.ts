import { readFileSync } from "node:fs";
import type { DesktopSettings } from "../../shared/desktop-settings";
import { jsonFileText, writeFileAtomic } from "../atomic-file";
import { DEFAULT_DESKTOP_SETTINGS, parseDesktopSettings } from "./desktop-settings";

export const SETTINGS_FILE = "settings.json";

/** The stored settings, or the defaults for a missing, unreadable or malformed file. Never writes. */
export function readDesktopSettings(path: string): DesktopSettings {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return DEFAULT_DESKTOP_SETTINGS;
  }
  try {
    return parseDesktopSettings(JSON.parse(text));
  } catch {
    return DEFAULT_DESKTOP_SETTINGS;
  }
}

/** Replaces the file whole with the seven members only; fails with the file system's error. */
export function writeDesktopSettings(path: string, settings: DesktopSettings): void {
  writeFileAtomic(path, jsonFileText(parseDesktopSettings(settings)));
}
