import { globalShortcut } from "electron";
import type { Env } from "../config/config";
import { resolveQuickEntryAccelerator } from "./quick-entry-accelerator";

/** False when another program holds the shortcut or the platform cannot read the accelerator. */
export function registerQuickEntryShortcut(env: Env, onTrigger: () => void): boolean {
  try {
    return globalShortcut.register(resolveQuickEntryAccelerator(env), onTrigger);
  } catch {
    return false;
  }
}

export function unregisterShortcuts(): void {
  globalShortcut.unregisterAll();
}
