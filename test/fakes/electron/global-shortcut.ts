/*
 * Keeps global shortcuts in a map from accelerator text to callback, so a test can play the key
 * press. The program registers and unregisters, each call passing requireReady first; the test
 * fills heldElsewhere beforehand to make a registration fail, then calls press() to run a
 * callback. Lookups use the text exactly as registered, so "Ctrl+A" and "ctrl+a" are separate
 * entries.
 */
import { requireReady } from "./ready";
import { traced } from "./trace";

const MODIFIERS = new Set([
  "command",
  "cmd",
  "control",
  "ctrl",
  "commandorcontrol",
  "cmdorctrl",
  "alt",
  "option",
  "altgr",
  "shift",
  "super",
  "meta",
]);
const NAMED_KEYS = new Set([
  "space",
  "tab",
  "capslock",
  "numlock",
  "scrolllock",
  "backspace",
  "delete",
  "insert",
  "return",
  "enter",
  "up",
  "down",
  "left",
  "right",
  "home",
  "end",
  "pageup",
  "pagedown",
  "escape",
  "esc",
  "plus",
  "printscreen",
]);

/** Whether Electron can read the accelerator: modifiers joined by "+", then exactly one key. */
function isReadableAccelerator(accelerator: string): boolean {
  const parts = accelerator.split("+");
  // The last part is the key: "Ctrl+Shift+F5" leaves ["Ctrl", "Shift"] and "f5". A literal plus
  // must be spelled "Plus", since "Ctrl++" yields an empty key and is rejected.
  const key = parts.pop()?.toLowerCase() ?? "";
  // An empty list passes, so a bare key such as "F5" needs no modifier.
  if (!parts.every((part) => MODIFIERS.has(part.toLowerCase()))) return false;
  return (
    /^[a-z0-9]$/.test(key) ||
    /^f([1-9]|1[0-9]|2[0-4])$/.test(key) ||
    NAMED_KEYS.has(key) ||
    /^[-=[\];',./\\`]$/.test(key)
  );
}

class FakeGlobalShortcut {
  readonly registered = new Map<string, () => void>();
  /** Accelerators another program holds. */
  readonly heldElsewhere = new Set<string>();

  register(accelerator: string, callback: () => void): boolean {
    traced("globalShortcut.register");
    requireReady("globalShortcut cannot be used before the app is ready");
    if (typeof accelerator !== "string" || !isReadableAccelerator(accelerator)) {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`);
    }
    // A taken accelerator is an ordinary false, while an unreadable one throws.
    if (this.heldElsewhere.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  isRegistered(accelerator: string): boolean {
    requireReady("globalShortcut cannot be used before the app is ready");
    return this.registered.has(accelerator);
  }

  unregister(accelerator: string): void {
    traced("globalShortcut.unregister");
    requireReady("globalShortcut cannot be used before the app is ready");
    this.registered.delete(accelerator);
  }

  unregisterAll(): void {
    traced("globalShortcut.unregisterAll");
    requireReady("globalShortcut cannot be used before the app is ready");
    this.registered.clear();
  }

  // --- test controls ---

  /** The user pressed the shortcut anywhere in the system. */
  press(accelerator: string): boolean {
    // Looked up before the call, so a callback that unregisters itself still counts as pressed.
    const callback = this.registered.get(accelerator);
    callback?.();
    return callback !== undefined;
  }

  reset(): void {
    this.registered.clear();
    this.heldElsewhere.clear();
  }
}

export const globalShortcut = new FakeGlobalShortcut();
