import { constants } from "node:fs";
import { open } from "node:fs/promises";
import { parseLocalFilesState, writeStateFile } from "./state-file";
import { type AccountState, empty, type LocalFilesState } from "./state-records";

const UNAVAILABLE = "local_state_unavailable";

function stored(state: LocalFilesState, scope: string): AccountState | undefined {
  return Object.hasOwn(state.accounts, scope) ? state.accounts[scope] : undefined;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

/**
 * The largest state file read. Delivery receipts are never removed: a heavy user's file with
 * 20,000 of them, 10,000 operation receipts and 200 accounts is about 16 MB. A larger file is not
 * read at all, since every request reads it whole.
 */
export const MAX_LOCAL_STATE_BYTES = 128 * 1024 * 1024;

/**
 * Opened without waiting and checked before reading: a named pipe in the file's place would
 * otherwise hold the read, and every queued update behind it, until someone writes to it.
 */
async function readRegularFile(path: string): Promise<string> {
  const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = await file.stat();
    if (!stats.isFile()) throw new Error("not a regular file");
    if (stats.size > MAX_LOCAL_STATE_BYTES) throw new Error("too large");
    return await file.readFile("utf8");
  } finally {
    await file.close();
  }
}

/**
 * The local-files state file. Nothing is kept in memory: every call reads the file afresh, and
 * updates run one after the other, each loading, changing and rewriting the whole file.
 */
export class LocalFileStore {
  /** Tail of the queued updates; it never rejects. */
  queue: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  async load(): Promise<LocalFilesState> {
    let text: string;
    try {
      text = await readRegularFile(this.path);
    } catch (error) {
      if (isMissing(error)) return { version: 1, accounts: {} };
      throw new Error(UNAVAILABLE);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(UNAVAILABLE);
    }
    const state = parseLocalFilesState(value);
    if (!state) throw new Error(UNAVAILABLE);
    return state;
  }

  /** The account's state once every update queued before this call has finished; a fresh one when absent. */
  async read(scope: string): Promise<AccountState> {
    await this.queue;
    return stored(await this.load(), scope) ?? empty();
  }

  /** Queues one change of an account; it must change the state in place and wait for nothing. */
  update(scope: string, change: (state: AccountState) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const state = await this.load();
      const account = stored(state, scope) ?? empty();
      change(account);
      state.accounts[scope] = account;
      await writeStateFile(this.path, state);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
