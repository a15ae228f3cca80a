import { realpath } from "node:fs/promises";
import { homedir } from "node:os";
import { relative } from "node:path";
import { type FolderIdentity, readFolderIdentity } from "../store/folder-identity";
import { checkCommand } from "./writer-commands";
import type { FileWriter } from "./writer-protocol";

export function sameFolder(a: FolderIdentity, b: FolderIdentity): boolean {
  return a.path === b.path && a.device === b.device && a.inode === b.inode;
}

/**
 * Folders never offered for deliveries, judged on canonical paths: the home folder itself, the
 * user's Library and everything in it (any letter case), and anything below a hidden folder.
 */
export function isUnsafeFolder(canonical: string, home: string): boolean {
  if (canonical === home) return true;
  const fromHome = relative(home, canonical).toLowerCase();
  if (fromHome === "library" || fromHome.startsWith("library/")) return true;
  return canonical.split("/").some((component) => component.startsWith("."));
}

/** The identity of a folder that may take deliveries, once the writer's "check" has accepted it. */
export async function authorizeFolder(writer: FileWriter, path: string): Promise<FolderIdentity> {
  if (process.platform !== "darwin") throw new Error("macos_required");
  const canonical = await realpath(path);
  const home = await realpath(homedir());
  if (isUnsafeFolder(canonical, home)) throw new Error("unsafe_folder");
  const identity = await readFolderIdentity(canonical);
  await writer.invoke(checkCommand(identity));
  return identity;
}
