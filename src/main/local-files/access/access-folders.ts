import { chooseNewFolder } from "../account/folder-choice";
import { idText } from "../account/public-folder";
import { sameAccount, signedIn } from "../account/same-account";
import { newFolder, registerFolder, storeFolder } from "../account/stored-folders";
import { authorizeOperationFolder } from "../operations-helper/operation-folder";
import { revokeStoredGrants } from "../store/stored-grants";
import type { AccessHost, AccessSnapshot } from "./access-snapshot";

/**
 * Adds a folder the user picks for file operations. The helper's check is the only folder policy;
 * a folder already stored (root or subfolder) is not registered again.
 */
export async function addAccessFolder(host: AccessHost): Promise<AccessSnapshot> {
  const { access } = host;
  const authorize = (path: string) => authorizeOperationFolder(host.helpers.operations, path);
  const chosen = await chooseNewFolder(access, authorize, () => host.connect(true));
  if (!chosen) return host.accessSnapshot();
  const { client, context } = chosen.connection;
  const state = await access.store.read(context.scope);
  if (!Object.values(state.folders).some((stored) => stored.path === chosen.folder.path)) {
    const folder = newFolder(chosen.folder);
    await registerFolder(client, folder);
    await sameAccount(access, context.scope);
    await storeFolder(access.store, context.scope, folder);
  }
  void host.tick();
  return host.accessSnapshot();
}

/** Forgets a folder with its subfolders and revokes their grants; the backend keeps its folder records. */
export async function removeAccessFolder(host: AccessHost, folderId: unknown): Promise<AccessSnapshot> {
  const id = idText(folderId);
  const { access } = host;
  const context = await signedIn(access);
  await access.store.update(context.scope, (account) => {
    const removed = Object.keys(account.folders).filter((key) => key === id || account.folders[key]?.rootId === id);
    revokeStoredGrants(account, (grant) => removed.includes(grant.folder_id));
    for (const key of removed) delete account.folders[key];
  });
  await host.reconcileRevocations().catch(() => undefined);
  return host.accessSnapshot();
}
