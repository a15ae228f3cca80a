import { globalShortcut } from "electron";
import type { Env } from "../config/config";
import { type Disposable, toDisposable } from "../runtime/disposable";
import { resolveQuickEntryAccelerator } from "./quick-entry-accelerator";

/**
 * Registers the shortcut until disposed. Nothing is registered, and the launch goes on, when another
 * program holds it or the platform cannot read the accelerator.
 */
export function registerQuickEntryShortcut(env: Env, onTrigger: () => void): Disposable {
  const accelerator = resolveQuickEntryAccelerator(env);
  let registered: boolean;
  try {
    registered = globalShortcut.register(accelerator, onTrigger);
  } catch {
    registered = false;
  }
  return toDisposable(() => {
    if (registered) globalShortcut.unregister(accelerator);
  });
}
