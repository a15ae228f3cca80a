import { constants } from "node:fs";
import { basename } from "node:path";
import { holdUntilSetAside, nodeFileSystem, type StateFileSystem, setAside } from "./atomic-file";

/**
 * Waits between reads of a file that failed: a virus scanner or a backup tool holding it lets go
 * within moments. About 200 ms in all, so a launch never stalls for long.
 */
export const READ_RETRY_DELAYS_MS: readonly number[] = [25, 50, 100];

const BYTE_ORDER_MARK = "\uFEFF";

/** Blocks the event loop briefly; only a read that failed waits, and only as long as above. */
function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export interface StateFileReading {
  /** The tag of the line that tells of a file set aside. */
  readonly tag: string;
  readonly fs?: StateFileSystem;
  readonly sleep?: (ms: number) => void;
}

function errorCode(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === "string" ? code : String(error);
}

type ReadOutcome =
  { readonly text: string } | { readonly missing: true } | { readonly failure: string } | { readonly irregular: true };

/**
 * Opening never waits: a named pipe would hold a plain open until a writer came, and its read
 * until that writer wrote. Windows has no such flag, nor pipes in a folder.
 */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** The file's text, or undefined when what stands there is no regular file (a pipe, a device, a folder). */
function readRegularFile(path: string, fs: StateFileSystem): string | undefined {
  const fd = fs.openSync(path, OPEN_FLAGS);
  try {
    if (!fs.fstatSync(fd).isFile()) return undefined;
    return fs.readFileSync(fd, "utf8");
  } finally {
    fs.closeSync(fd);
  }
}

function readWithRetries(path: string, fs: StateFileSystem, sleep: (ms: number) => void): ReadOutcome {
  for (let attempt = 0; ; attempt++) {
    try {
      const text = readRegularFile(path, fs);
      return text === undefined ? { irregular: true } : { text };
    } catch (error) {
      const code = errorCode(error);
      if (code === "ENOENT") return { missing: true };
      const delay = READ_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) return { failure: code };
      sleep(delay);
    }
  }
}

function parseJson(text: string): { readonly value: unknown; readonly text: string } | undefined {
  const json = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  try {
    return { value: JSON.parse(json), text: json };
  } catch {
    return undefined;
  }
}

/** Moves the file out of the way before the defaults can replace it, and says so in one line. */
function keepAside(path: string, why: string, reading: StateFileReading, fs: StateFileSystem): void {
  const name = basename(path);
  try {
    const aside = setAside(path, fs);
    console.error(reading.tag, `${name} ${why}; kept it as ${basename(aside)}`);
  } catch (error) {
    holdUntilSetAside(path);
    console.error(
      reading.tag,
      `${name} ${why}, and could not be set aside (${errorCode(error)}); it will be before it is next replaced`,
    );
  }
}

/**
 * Reads a small JSON state file through `use`, which answers the value or undefined when the
 * record can't be used. Only a missing file means nothing was saved; a file that can't be read
 * (after a few tries), is no regular file or can't be used is set aside, so the defaults that follow
 * never replace it.
 */
export function readStateFile<T>(
  path: string,
  use: (value: unknown, text: string) => T | undefined,
  reading: StateFileReading,
): T | undefined {
  const fs = reading.fs ?? nodeFileSystem;
  const read = readWithRetries(path, fs, reading.sleep ?? sleepSync);
  if ("missing" in read) return undefined;
  if ("failure" in read) {
    keepAside(path, `could not be read (${read.failure})`, reading, fs);
    return undefined;
  }
  if ("irregular" in read) {
    keepAside(path, "is not a regular file", reading, fs);
    return undefined;
  }
  const parsed = parseJson(read.text);
  const value = parsed === undefined ? undefined : use(parsed.value, parsed.text);
  if (value === undefined)
    keepAside(path, parsed === undefined ? "is not JSON" : "holds no usable record", reading, fs);
  return value;
}
