import { randomUUID } from "node:crypto";
import { chmod, type FileHandle, mkdir, open, rename, rm } from "node:fs/promises";
import { dirname } from "node:path";
import type { LocalFilesState } from "./state-records";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const CONTAINERS = ["folders", "grants", "receipts"] as const;
const OPTIONAL_CONTAINERS = ["fileGrants", "fileRevocations", "operationReceipts"] as const;

function usableAccount(account: unknown): account is Record<string, unknown> {
  if (!isObject(account) || typeof account.paused !== "boolean") return false;
  if (!CONTAINERS.every((key) => isObject(account[key]))) return false;
  if (account.revocations !== undefined && account.revocations !== null && !isObject(account.revocations)) {
    return false;
  }
  return OPTIONAL_CONTAINERS.every((key) => account[key] === undefined || isObject(account[key]));
}

/**
 * The state file's parsed JSON as a usable state, or undefined when any part of it is not: the
 * file is then left as it is, never repaired. Unnamed members stay as they were.
 */
export function parseLocalFilesState(value: unknown): LocalFilesState | undefined {
  if (!isObject(value) || value.version !== 1 || !isObject(value.accounts)) return undefined;
  const accounts = value.accounts;
  if (!Object.values(accounts).every(usableAccount)) return undefined;
  for (const account of Object.values(accounts) as Record<string, unknown>[]) {
    if (account.revocations === undefined || account.revocations === null) account.revocations = {};
  }
  return value as unknown as LocalFilesState;
}

/**
 * Replaces the state file whole: an exclusively created temporary file beside it (mode 0600),
 * flushed, then renamed over it, then the folder (mode 0700) flushed so the rename survives a
 * crash. A failure leaves the previous file and no temporary file behind.
 */
export async function writeStateFile(path: string, state: LocalFilesState): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  const temporary = `${path}.${randomUUID()}.tmp`;
  let file: FileHandle | undefined;
  try {
    file = await open(temporary, "wx", 0o600);
    await file.writeFile(JSON.stringify(state), "utf8");
    await file.sync();
    await file.close();
    file = undefined;
    await rename(temporary, path);
    const directory = await open(folder, "r");
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  } finally {
    await file?.close().catch(() => undefined);
    await rm(temporary, { force: true }).catch(() => undefined);
  }
}
