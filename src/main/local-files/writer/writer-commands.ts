/*
 * Turns folder and file identities into the argument lists that `invoke` hands to the writer
 * helper. The arguments carry no flags, only positions, so a changed order here must be matched in
 * that program.
 */
import type { FolderIdentity } from "../store/folder-identity";
import type { FileIdentity } from "./writer-status";

// The writer's argument lists: the action, the folder as three texts, then the action's own values.

function folderArgs(folder: FolderIdentity): string[] {
  return [folder.path, folder.device, folder.inode];
}

export function checkCommand(folder: FolderIdentity): string[] {
  return ["check", ...folderArgs(folder)];
}

export function verifyCommand(
  folder: FolderIdentity,
  filename: string,
  file: FileIdentity,
  sha256: string,
  size: number,
): string[] {
  return ["verify", ...folderArgs(folder), filename, file.device, file.inode, sha256, String(size)];
}

export function cleanupCommand(folder: FolderIdentity, stagingName: string, staging: FileIdentity): string[] {
  return ["cleanup", ...folderArgs(folder), stagingName, staging.device, staging.inode];
}

/**
 * Unlike cleanup, this passes only a name for the temporary file, because its device and inode
 * exist only once the writer has created it and reported them.
 */
export function writeCommand(
  folder: FolderIdentity,
  filename: string,
  temporaryName: string,
  sha256: string,
  size: number,
): string[] {
  return ["write", ...folderArgs(folder), filename, temporaryName, sha256, String(size)];
}
