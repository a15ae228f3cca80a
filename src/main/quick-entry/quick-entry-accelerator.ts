/*
 * Picks the quick-entry accelerator from the environment: an unset, empty or blank variable gives
 * "Alt+Space", and " Ctrl+K " gives "Ctrl+K".
 */
import type { Env } from "../config/config";

export const QUICK_ENTRY_SHORTCUT_VARIABLE = "KESTRIO_DESKTOP_QUICK_ENTRY_SHORTCUT";
export const DEFAULT_QUICK_ENTRY_ACCELERATOR = "Alt+Space";

export function resolveQuickEntryAccelerator(env: Env): string {
  return env[QUICK_ENTRY_SHORTCUT_VARIABLE]?.trim() || DEFAULT_QUICK_ENTRY_ACCELERATOR;
}
