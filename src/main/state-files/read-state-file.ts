import { constants } from "node:fs";
import { basename } from "node:path";
import { holdUntilSetAside, nodeFileSystem, type StateFileSystem, setAside } from "./atomic-file";

/**
 * Waits between reads of a file that failed: a virus scanner or a backup tool holding it lets go
 * within moments. About 200 ms in all, so a launch never stalls for long.
 */
export const READ_RETRY_DELAYS_MS: readonly number[] = [25, 50, 100];

/**
 * The largest state file read. The largest record written, 1,000 saved tabs with paths of 2,000
 * characters, is about 2 MB; a larger file is none of ours and is not read at all.
 */
export const MAX_STATE_FILE_BYTES = 16 * 1024 * 1024;

/** Read errors that no later try can mend: what stands at the path, or the path itself, is wrong. */
const LASTING_READ_ERRORS: ReadonlySet<string> = new Set([
  "EACCES",
  "EISDIR",
  "ELOOP",
  "ENAMETOOLONG",
  "ENOTDIR",
  "EINVAL",
  "ENXIO",
  "ENODEV",
  "EFBIG",
  "EOVERFLOW",
]);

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
  | { readonly text: string }
  | { readonly missing: true }
  | { readonly failure: string }
  | { readonly irregular: true }
  | { readonly tooLarge: true };

/**
 * Opening never waits: a named pipe would hold a plain open until a writer came, and its read
 * until that writer wrote. Windows has no such flag, nor pipes in a folder.
 */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** The file's text, unless what stands there is no regular file (a pipe, a device, a folder) or is too large. */
function readRegularFile(path: string, fs: StateFileSystem): ReadOutcome {
  const fd = fs.openSync(path, OPEN_FLAGS);
  try {
    const stats = fs.fstatSync(fd);
    if (!stats.isFile()) return { irregular: true };
    if (stats.size > MAX_STATE_FILE_BYTES) return { tooLarge: true };
    return { text: fs.readFileSync(fd, "utf8") };
  } finally {
    fs.closeSync(fd);
  }
}

function readWithRetries(path: string, fs: StateFileSystem, sleep: (ms: number) => void): ReadOutcome {
  for (let attempt = 0; ; attempt++) {
    try {
      return readRegularFile(path, fs);
    } catch (error) {
      const code = errorCode(error);
      if (code === "ENOENT") return { missing: true };
      const delay = LASTING_READ_ERRORS.has(code) ? undefined : READ_RETRY_DELAYS_MS[attempt];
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
 * (after a few tries, when trying again could help), is no regular file, is too large or can't be
 * used is set aside, so the defaults that follow never replace it.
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
  if ("tooLarge" in read) {
    keepAside(path, `is larger than ${MAX_STATE_FILE_BYTES} bytes`, reading, fs);
    return undefined;
  }
  const parsed = parseJson(read.text);
  const value = parsed === undefined ? undefined : use(parsed.value, parsed.text);
  if (value === undefined)
    keepAside(path, parsed === undefined ? "is not JSON" : "holds no usable record", reading, fs);
  return value;
}
