import { lstat, realpath } from "node:fs/promises";

/** A folder as both helper programs take it: canonical path, device and inode as exact decimal texts. */
export interface FolderIdentity {
  readonly path: string;
  readonly device: string;
  readonly inode: string;
}

/**
 * The identity of the folder a path leads to, every symbolic link resolved. A path that cannot
 * be resolved fails with the file system's error; one that is no directory with "folder_unavailable".
 */
export async function readFolderIdentity(path: string): Promise<FolderIdentity> {
  const canonical = await realpath(path);
  // Big integers: device and inode numbers use all 64 bits and must never be rounded.
  const status = await lstat(canonical, { bigint: true });
  if (!status.isDirectory()) throw new Error("folder_unavailable");
  return { path: canonical, device: status.dev.toString(), inode: status.ino.toString() };
}
