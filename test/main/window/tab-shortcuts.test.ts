/*
 * Checks which key presses become tab shortcuts on each platform. Control+Tab cycles on all three,
 * backwards with Shift, while digits 1 to 9 select with Command on macOS and with Control on
 * Windows and Linux. The second table holds near misses that must give undefined, so that those
 * keys are not taken for shortcuts.
 */
import { describe, expect, it } from "vitest";
import { type KeyInput, tabShortcut } from "../../../src/main/window/tab-shortcuts";

type Keys = Partial<Omit<KeyInput, "key" | "code">>;
/**
 * Modifiers start switched off and the overrides are spread last, so a case names just the ones it
 * holds down.
 */
const press = (key: string, code: string, keys: Keys = {}): KeyInput => ({
  type: "keyDown",
  key,
  code,
  control: false,
  meta: false,
  alt: false,
  shift: false,
  ...keys,
});
const tab = (keys: Keys) => press("Tab", "Tab", keys);
/**
 * Key and code agree here; cases about keyboard layouts call press directly to make them differ.
 */
const digit = (n: number, keys: Keys) => press(String(n), `Digit${n}`, keys);

describe("tabShortcut", () => {
  it.each([
    ["darwin", tab({ control: true }), { kind: "cycle", step: 1 }],
    ["darwin", tab({ control: true, shift: true }), { kind: "cycle", step: -1 }],
    ["win32", tab({ control: true }), { kind: "cycle", step: 1 }],
    ["linux", tab({ control: true, shift: true }), { kind: "cycle", step: -1 }],
    ["darwin", digit(1, { meta: true }), { kind: "select", n: 1 }],
    ["darwin", digit(9, { meta: true }), { kind: "select", n: 9 }],
    ["win32", digit(1, { control: true }), { kind: "select", n: 1 }],
    ["linux", digit(5, { control: true }), { kind: "select", n: 5 }],
    // The physical key counts, whatever the layout makes of it.
    ["linux", press("&", "Digit1", { control: true }), { kind: "select", n: 1 }],
  ])("on %s, %j gives %j", (platform, input, expected) => {
    expect(tabShortcut(input, platform)).toEqual(expected);
  });

  // The modifiers must match exactly: one extra modifier makes the combination something else.
  // Digits are recognised by their code, so the keypad's 1 and a 1 typed with KeyQ do not count,
  // and neither does 0.
  it.each([
    ["Command+Control+Tab", "darwin", tab({ control: true, meta: true })],
    ["Control+Alt+Tab", "linux", tab({ control: true, alt: true })],
    ["Tab alone", "linux", tab({})],
    ["Command+Tab", "darwin", tab({ meta: true })],
    ["Control+1 on macOS", "darwin", digit(1, { control: true })],
    ["Command+Control+1 on macOS", "darwin", digit(1, { meta: true, control: true })],
    ["Meta+1 on Windows", "win32", digit(1, { meta: true })],
    ["Control+Meta+1 on Linux", "linux", digit(1, { control: true, meta: true })],
    ["Control+Shift+1", "win32", digit(1, { control: true, shift: true })],
    ["Control+Alt+1", "win32", digit(1, { control: true, alt: true })],
    ["Control+0", "linux", digit(0, { control: true })],
    ["a keypad digit", "linux", press("1", "Numpad1", { control: true })],
    ["a layout digit on another key", "linux", press("1", "KeyQ", { control: true })],
    ["a digit alone", "linux", digit(1, {})],
    ["a key release", "linux", { ...digit(1, { control: true }), type: "keyUp" }],
    ["a Tab release", "linux", { ...tab({ control: true }), type: "keyUp" }],
  ])("%s gives nothing", (_name, platform, input) => {
    expect(tabShortcut(input, platform)).toBeUndefined();
  });
});
