import { type FolderIdentity, readFolderIdentity } from "../store/folder-identity";
import { args, invoke } from "./operations-helper";

/**
 * The identity of a folder that the operations helper accepts for file operations. The program
 * adds no policy of its own: which folders to refuse is the helper's decision.
 */
export async function authorizeOperationFolder(path: string): Promise<FolderIdentity> {
  if (process.platform !== "darwin") throw new Error("macos_required");
  const folder = await readFolderIdentity(path);
  await invoke(await args(folder, "check"));
  return folder;
}
