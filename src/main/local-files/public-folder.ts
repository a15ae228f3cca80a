import { homedir } from "node:os";
import { isAbsolute, relative } from "node:path";
import type { LocalFolder } from "./state-records";
import { UUID_PATTERN } from "./wire-forms";

/** A stored folder as pages see it: never an absolute path. */
export interface PublicFolder {
  readonly id: string;
  readonly label: string;
  readonly rootId: string;
  /** "~/" and the path below the home folder, else the label. */
  readonly path: string;
}

/** Every identifier a page sends to the local-files feature passes here. */
export function requireId(id: unknown): void {
  if (!UUID_PATTERN.test(String(id))) throw new Error("invalid_selection");
}

export function publicFolder(folder: LocalFolder, home = homedir()): PublicFolder {
  const below = relative(home, folder.path);
  const inside = below !== "" && !below.startsWith("..") && !isAbsolute(below);
  return { id: folder.id, label: folder.label, rootId: folder.rootId, path: inside ? `~/${below}` : folder.label };
}
