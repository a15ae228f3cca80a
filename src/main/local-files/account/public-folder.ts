import { homedir } from "node:os";
import { isAbsolute, relative } from "node:path";
import { UUID_PATTERN } from "../backend/wire-forms";
import type { LocalFolder } from "../store/state-records";

/** A stored folder as pages see it: never an absolute path. */
export interface PublicFolder {
  readonly id: string;
  readonly label: string;
  readonly rootId: string;
  /** "~/" and the path below the home folder, else the label. */
  readonly path: string;
}

/** The value read as text, or undefined when it cannot be (an object without a prototype, a failing toString). */
function asText(value: unknown): string | undefined {
  try {
    return String(value);
  } catch {
    return undefined;
  }
}

/** Every identifier a page sends to the local-files feature passes here. */
export function requireId(id: unknown): void {
  const text = asText(id);
  if (text === undefined || !UUID_PATTERN.test(text)) throw new Error("invalid_selection");
}

/** A page's identifier as text, once it passed the identifier test. */
export function idText(value: unknown): string {
  requireId(value);
  return String(value);
}

export function publicFolder(folder: LocalFolder, home = homedir()): PublicFolder {
  const below = relative(home, folder.path);
  const inside = below !== "" && !below.startsWith("..") && !isAbsolute(below);
  return { id: folder.id, label: folder.label, rootId: folder.rootId, path: inside ? `~/${below}` : folder.label };
}
