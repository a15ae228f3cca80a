import type { FolderIdentity } from "../store/folder-identity";
import type { LocalFolder } from "../store/state-records";

/**
 * The stored folder as the helper finds it at its stored path now; a folder replaced by another
 * at that path (another device or inode) is "folder_changed".
 */
export async function reauthorizeFolder(
  folder: LocalFolder,
  authorize: (path: string) => Promise<FolderIdentity>,
): Promise<FolderIdentity> {
  const found = await authorize(folder.path);
  if (found.device !== folder.device || found.inode !== folder.inode) throw new Error("folder_changed");
  return found;
}
