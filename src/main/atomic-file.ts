import { chmodSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** The bytes of a small JSON state file: indented by two spaces, with a final newline. */
export function jsonFileText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * Replaces a small state file whole: a crash mid-write leaves either the old file or the new one,
 * never a torn one. The temporary file sits beside the target so the rename stays on one volume.
 * Synchronous on purpose: these files are tiny, and callers rely on the write being done on return.
 */
export function writeFileAtomic(path: string, text: string, mode = 0o600): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { encoding: "utf8", mode });
  // The umask narrows the mode a file is created with; the file's must be exact.
  chmodSync(temporary, mode);
  renameSync(temporary, path);
}
