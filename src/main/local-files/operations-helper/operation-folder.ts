import { type FolderIdentity, readFolderIdentity } from "../store/folder-identity";
import type { OperationsHelper } from "./operations-helper";

/**
 * The identity of a folder that the operations helper accepts for file operations. The program
 * adds no policy of its own: which folders to refuse is the helper's decision.
 */
export async function authorizeOperationFolder(helper: OperationsHelper, path: string): Promise<FolderIdentity> {
  if (process.platform !== "darwin") throw new Error("macos_required");
  const folder = await readFolderIdentity(path);
  await helper.invoke(await helper.args(folder, "check"));
  return folder;
}
