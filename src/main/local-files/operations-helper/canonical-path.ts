import { lstat, readlink, realpath } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";

/** As many links as the system follows in one path before it gives up. */
const MAX_LINKS = 40;

const isMissing = (error: unknown) => (error as { code?: unknown }).code === "ENOENT";

/** The text of the symbolic link at `path`, or undefined when nothing or no link is there. */
async function danglingTarget(path: string): Promise<string | undefined> {
  try {
    if (!(await lstat(path)).isSymbolicLink()) return undefined;
    return await readlink(path);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * The canonical absolute form of a path, every symbolic link resolved. A path that does not exist
 * yet is written under the canonical form of its nearest existing ancestor; a link whose target
 * does not exist stands for that target, since a file created through it lands there.
 */
export function canonicalPath(path: string): Promise<string> {
  return canonical(path, 0);
}

async function canonical(path: string, links: number): Promise<string> {
  const absolute = resolve(path);
  try {
    return await realpath(absolute);
  } catch (error) {
    if (!isMissing(error)) throw error;
    const parent = dirname(absolute);
    if (parent === absolute) throw error;
    const below = join(await canonical(parent, links), basename(absolute));
    const target = await danglingTarget(below);
    if (target === undefined) return below;
    if (links >= MAX_LINKS) throw Object.assign(new Error(`ELOOP: too many links, '${absolute}'`), { code: "ELOOP" });
    return canonical(resolve(dirname(below), target), links + 1);
  }
}
