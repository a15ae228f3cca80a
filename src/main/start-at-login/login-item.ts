import { join } from "node:path";
import { HIDDEN_LAUNCH_FLAG } from "./hidden-launch";

export type LoginItemTrigger = "launch" | "user";
export type LoginItemPlan = "write" | "remove" | "leave";

export const AUTOSTART_ENTRY_FILE = "kestrio.desktop";
export const CONTROL_CHARACTER_REFUSAL =
  "Refusing to write an autostart entry: the launcher path contains a control character";

/** Characters that make a launcher path need quoting in an entry's Exec line. */
export const RESERVED_EXEC_CHARS = " \t\n\"'\\><~|&;$*?#()`";

// Inside double quotes the Exec key gives these four a meaning of their own.
const ESCAPED_IN_QUOTES = /["`$\\]/g;

/** Only the user's switching the setting off removes the entry; a start with it off leaves it alone. */
export function planStartupItem(trigger: LoginItemTrigger, runOnStartup: boolean): LoginItemPlan {
  if (runOnStartup) return "write";
  return trigger === "user" ? "remove" : "leave";
}

export function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit < 32 || unit === 127) return true;
  }
  return false;
}

/** The launcher path as the Exec line must hold it; throws on a path no quoting can carry. */
export function quoteExecArg(value: string): string {
  if (hasControlCharacter(value)) throw new Error(CONTROL_CHARACTER_REFUSAL);
  if (![...value].some((character) => RESERVED_EXEC_CHARS.includes(character))) return value;
  return `"${value.replace(ESCAPED_IN_QUOTES, (character) => `\\${character}`)}"`;
}

/**
 * An Exec value as the entry file must hold it: the format unescapes backslashes in every value
 * before the quoting applies, and reads "%" as the start of a field code.
 */
export function escapeExecValue(value: string): string {
  return value.replace(/\\/g, "\\\\").replace(/%/g, "%%");
}

export function autostartEntryPath(homeDir: string): string {
  return join(homeDir, ".config", "autostart", AUTOSTART_ENTRY_FILE);
}

/** The entry's text; `execPath` is the launcher path as it stands, quoted here. */
export function autostartEntryContents(execPath: string): string {
  const lines = [
    "[Desktop Entry]",
    "Type=Application",
    "Name=kestrio",
    `Exec=${escapeExecValue(`${quoteExecArg(execPath)} ${HIDDEN_LAUNCH_FLAG}`)}`,
    "Terminal=false",
    "X-GNOME-Autostart-enabled=true",
  ];
  return lines.map((line) => `${line}\n`).join("");
}

/** An AppImage is started through its own file; anything else through the executable. */
export function launcherPath(env: Readonly<Record<string, string | undefined>>, executablePath: string): string {
  const appImage = env.APPIMAGE;
  return appImage !== undefined && appImage !== "" ? appImage : executablePath;
}

/**
 * The login item handed to macOS and Windows. Open-as-hidden is honoured by macOS before 13 only;
 * later versions report a login launch instead, and Windows passes the flag on the command line.
 */
export function loginItemSettings(plan: "write" | "remove") {
  return { openAtLogin: plan === "write", openAsHidden: true, args: [HIDDEN_LAUNCH_FLAG] };
}
