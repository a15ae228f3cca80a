// The settings record's defaults and key order, and a valid record read from anything.

import type { DesktopSettingKey, DesktopSettings } from "../../shared/desktop-settings";

export const DEFAULT_DESKTOP_SETTINGS: DesktopSettings = Object.freeze({
  showNavigationControls: false,
  runOnStartup: false,
  showInMenuBar: true,
  notifyAgentRuns: true,
  showAttentionBadge: true,
  soundWhenNeedsYou: true,
  soundWhenFinished: false,
});

/** The keys in the record's order, which is also the file's. */
export const DESKTOP_SETTING_KEYS = Object.keys(DEFAULT_DESKTOP_SETTINGS) as readonly DesktopSettingKey[];

export function booleanOr(record: Readonly<Record<string, unknown>>, key: string, fallback: boolean): boolean {
  const value = record[key];
  return typeof value === "boolean" ? value : fallback;
}

/** A valid record from anything: each member that is not a boolean takes its default. Never throws. */
export function parseDesktopSettings(value: unknown): DesktopSettings {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return DEFAULT_DESKTOP_SETTINGS;
  const record = value as Record<string, unknown>;
  return settingsFrom((key) => booleanOr(record, key, DEFAULT_DESKTOP_SETTINGS[key]));
}

/** A new, frozen record in the keys' order, each member given by `pick`. */
export function settingsFrom(pick: (key: DesktopSettingKey) => boolean): DesktopSettings {
  const next: { -readonly [K in DesktopSettingKey]?: boolean } = {};
  for (const key of DESKTOP_SETTING_KEYS) next[key] = pick(key);
  return Object.freeze(next as DesktopSettings);
}
