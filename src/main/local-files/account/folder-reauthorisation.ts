import type { FolderIdentity } from "../store/folder-identity";
import type { LocalFolder } from "../store/state-records";

/**
 * Checks a stored folder again with the helper at its stored path; a folder replaced by another
 * there (another device or inode) is "folder_changed".
 */
export async function reauthorizeFolder(
  folder: LocalFolder,
  authorize: (path: string) => Promise<FolderIdentity>,
): Promise<void> {
  const found = await authorize(folder.path);
  if (found.device !== folder.device || found.inode !== folder.inode) throw new Error("folder_changed");
}
