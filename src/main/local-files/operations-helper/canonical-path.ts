import type { Stats } from "node:fs";
import { lstat, readlink, realpath } from "node:fs/promises";
import { dirname, isAbsolute, join } from "node:path";

/** As many links as the system follows in one path before it gives up. */
const MAX_LINKS = 40;

const codeOf = (error: unknown) => (error as { code?: unknown }).code;

function systemError(code: "ELOOP" | "ENOTDIR", path: string): NodeJS.ErrnoException {
  const reason = code === "ELOOP" ? "too many symbolic links encountered" : "not a directory";
  return Object.assign(new Error(`${code}: ${reason}, '${path}'`), { code, path });
}

/**
 * The canonical absolute form of a path, every symbolic link resolved. A path that does not exist
 * yet is written under the canonical form of its nearest existing ancestor; a link whose target
 * does not exist stands for that target, since a file created through it lands there.
 */
export async function canonicalPath(path: string): Promise<string> {
  // Joined as text: folding ".." first would step up from a link's name, not from where it leads.
  const absolute = isAbsolute(path) ? path : `${process.cwd()}/${path}`;
  try {
    return await realpath(absolute);
  } catch (error) {
    // A loop, a file where a folder should be or a refused look-up is the system's own answer.
    if (codeOf(error) !== "ENOENT") throw error;
  }
  return walk(absolute);
}

/**
 * Reads a path that does not wholly exist as the system reads it: one component at a time, a
 * link's text put in the link's place and read the same way, so ".." in it steps up from where
 * the link led. From the first missing component on, the rest names folders still to be made.
 */
async function walk(path: string): Promise<string> {
  const pending = path.split("/");
  let resolved = "/";
  let isFolder = true;
  // Components below the nearest existing ancestor.
  let missing = 0;
  let links = 0;
  for (let name = pending.shift(); name !== undefined; name = pending.shift()) {
    if (!isFolder) throw systemError("ENOTDIR", path);
    if (name === "" || name === ".") continue;
    if (name === "..") {
      resolved = dirname(resolved);
      if (missing > 0) missing -= 1;
      continue;
    }
    const next = join(resolved, name);
    if (missing > 0) {
      resolved = next;
      missing += 1;
      continue;
    }
    let status: Stats;
    try {
      status = await lstat(next);
    } catch (error) {
      if (codeOf(error) !== "ENOENT") throw error;
      resolved = next;
      missing = 1;
      continue;
    }
    if (!status.isSymbolicLink()) {
      resolved = next;
      isFolder = status.isDirectory();
      continue;
    }
    links += 1;
    if (links > MAX_LINKS) throw systemError("ELOOP", path);
    const text = await readlink(next);
    if (isAbsolute(text)) resolved = "/";
    pending.unshift(...text.split("/"));
  }
  return resolved;
}
