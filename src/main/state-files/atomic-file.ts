import * as nodeFs from "node:fs";
import { dirname } from "node:path";

/** The file-system calls the state files make; a test hands in failing or recording ones. */
export type StateFileSystem = Pick<
  typeof nodeFs,
  | "readFileSync"
  | "mkdirSync"
  | "openSync"
  | "fstatSync"
  | "writeFileSync"
  | "fchmodSync"
  | "fsyncSync"
  | "closeSync"
  | "renameSync"
  | "rmSync"
  | "open"
  | "fsync"
  | "close"
>;

export const nodeFileSystem: StateFileSystem = nodeFs;

/** The bytes of a small JSON state file: indented by two spaces, with a final newline. */
export function jsonFileText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Keeps a file the program could not read or use beside it, replacing one kept earlier. */
export function setAside(path: string, fs: StateFileSystem): string {
  const aside = `${path}.unreadable`;
  fs.rmSync(aside, { recursive: true, force: true });
  fs.renameSync(path, aside);
  return aside;
}

/** Files that could be neither read nor set aside: replacing one first sets it aside, or fails. */
const heldFiles = new Set<string>();

export function holdUntilSetAside(path: string): void {
  heldFiles.add(path);
}

function releaseHeld(path: string, fs: StateFileSystem): void {
  if (!heldFiles.has(path)) return;
  try {
    setAside(path, fs);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  heldFiles.delete(path);
}

/**
 * Creates the temporary file afresh. Its name is predictable, so an entry already there (a link
 * planted to redirect the write, or what a crash left) is removed, never followed or reused; one
 * that reappears at once fails the write.
 */
function createTemporary(path: string, mode: number, fs: StateFileSystem): number {
  try {
    return fs.openSync(path, "wx", mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  // Removes the entry itself: a link goes, its target stays.
  fs.rmSync(path, { recursive: true, force: true });
  return fs.openSync(path, "wx", mode);
}

function writeFlushed(path: string, text: string, mode: number, fs: StateFileSystem): void {
  const fd = createTemporary(path, mode, fs);
  try {
    // Given a descriptor, this writes the whole text, where one write call may stop short.
    fs.writeFileSync(fd, text, "utf8");
    // The umask narrows the mode a file is created with; the file's must be exact.
    fs.fchmodSync(fd, mode);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Makes the rename itself survive a power loss. Done off the event loop: the bytes are already
 * flushed, so until it lands a crash still leaves the old file or the new one. Windows can't open a
 * folder, and journals its renames.
 */
function flushFolder(folder: string, fs: StateFileSystem): void {
  if (process.platform === "win32") return;
  fs.open(folder, "r", (openError, fd) => {
    if (openError) {
      reportFlushFailure(folder, openError);
      return;
    }
    fs.fsync(fd, (syncError) => {
      fs.close(fd, () => undefined);
      if (syncError) reportFlushFailure(folder, syncError);
    });
  });
}

function reportFlushFailure(folder: string, error: NodeJS.ErrnoException): void {
  // A folder removed since is no failure of the write.
  if (error.code !== "ENOENT") console.error("[state-files] could not flush the folder", folder, error);
}

/**
 * Replaces a small state file whole: a crash or power loss leaves either the old file or the new
 * one, never a torn or empty one, because the bytes are flushed before the rename. The temporary
 * file sits beside the target so the rename stays on one volume. Synchronous on purpose: these
 * files are tiny, and callers rely on the write being done on return.
 */
export function writeFileAtomic(path: string, text: string, mode = 0o600, fs = nodeFileSystem): void {
  const folder = dirname(path);
  fs.mkdirSync(folder, { recursive: true });
  releaseHeld(path, fs);
  const temporary = `${path}.${process.pid}.tmp`;
  writeFlushed(temporary, text, mode, fs);
  fs.renameSync(temporary, path);
  flushFolder(folder, fs);
}
