import { statSync, unlinkSync } from "node:fs";
import { homedir } from "node:os";
import { app } from "electron";
import type { Env } from "../config/config";
import { writeFileAtomic } from "../state-files/atomic-file";
import {
  autostartEntryContents,
  autostartEntryPath,
  type LoginItemTrigger,
  launcherPath,
  loginItemSettings,
  planStartupItem,
} from "./login-item";

const ENTRY_MODE = 0o644;

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The mode an existing entry has, so a rewrite keeps it; a new entry gets 0644. */
function entryMode(path: string): number {
  try {
    return statSync(path).mode & 0o7777;
  } catch (error) {
    if (errorCode(error) === "ENOENT") return ENTRY_MODE;
    throw error;
  }
}

/** Replaced whole: the session's autostart reader never sees half an entry. */
function writeEntry(path: string, text: string): void {
  writeFileAtomic(path, text, entryMode(path));
}

function removeEntry(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if (errorCode(error) !== "ENOENT") throw error;
  }
}

/**
 * Makes start at login match the setting: the autostart entry on Linux, the login item on macOS
 * and Windows. Throws the refusal or the system's error, with nothing changed by a refused path.
 */
export function applyRunOnStartup(trigger: LoginItemTrigger, enabled: boolean, env: Env): void {
  const plan = planStartupItem(trigger, enabled);
  if (plan === "leave") return;
  if (process.platform !== "linux") {
    app.setLoginItemSettings(loginItemSettings(plan));
    return;
  }
  const path = autostartEntryPath(homedir());
  if (plan === "write") writeEntry(path, autostartEntryContents(launcherPath(env, process.execPath)));
  else removeEntry(path);
}
