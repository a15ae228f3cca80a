import { randomUUID } from "node:crypto";
import { basename } from "node:path";
import type { BackendClient } from "../backend/backend-client";
import { DesktopDelivery } from "../backend/desktop-delivery";
import type { FolderIdentity } from "../store/folder-identity";
import type { LocalFileStore } from "../store/local-file-store";
import type { AccountState, LocalFolder } from "../store/state-records";

/** The folder stored under the id; only the account's own keys count, since the id is the page's or the backend's. */
export function storedFolder(state: Pick<AccountState, "folders">, id: string): LocalFolder | undefined {
  return Object.hasOwn(state.folders, id) ? state.folders[id] : undefined;
}

/** The folder stored under the id, else "folder_unavailable". */
export function requireStoredFolder(state: Pick<AccountState, "folders">, id: string): LocalFolder {
  const folder = storedFolder(state, id);
  if (!folder) throw new Error("folder_unavailable");
  return folder;
}

/**
 * A new folder record under a new id: a root of its own unless a root's id is given. Labelled by
 * the path's last component, or "Folder" for the file system's root.
 */
export function newFolder(identity: FolderIdentity, rootId?: string): LocalFolder {
  const id = randomUUID();
  const { path, device, inode } = identity;
  return { path, device, inode, id, rootId: rootId ?? id, label: basename(path) || "Folder" };
}

/** Registers a new folder with the backend, which learns its id and label, never its path. */
export async function registerFolder(client: BackendClient, folder: LocalFolder): Promise<void> {
  await DesktopDelivery.putFolder({ client, body: { folder_id: folder.id, label: folder.label } });
}

export function storeFolder(store: LocalFileStore, scope: string, folder: LocalFolder): Promise<void> {
  return store.update(scope, (account) => {
    account.folders[folder.id] = folder;
  });
}
