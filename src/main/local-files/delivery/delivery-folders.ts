import { isAbsolute, relative } from "node:path";
import { chooseNewFolder } from "../account/folder-choice";
import { reauthorizeFolder } from "../account/folder-reauthorisation";
import { idText, type PublicFolder, publicFolder } from "../account/public-folder";
import { sameAccount } from "../account/same-account";
import { newFolder, registerFolder, requireStoredFolder, storeFolder } from "../account/stored-folders";
import { DesktopDelivery } from "../backend/desktop-delivery";
import { authorizeFolder } from "../writer/folder-policy";
import type { DeliveryHost, DeliverySnapshot } from "./delivery-host";

/** Adds a root folder the user picks; registers the device first when it has none. */
export async function addDeliveryFolder(host: DeliveryHost): Promise<DeliverySnapshot> {
  const { options } = host;
  const authorize = (path: string) => authorizeFolder(host.helpers.writer, path);
  const chosen = await chooseNewFolder(options, authorize, () => host.connect(true));
  if (!chosen) return host.snapshot();
  const { client, context } = chosen.connection;
  await sameAccount(options, context.scope);
  const state = await options.store.read(context.scope);
  const { path } = chosen.folder;
  // Only a root counts as present: the same path stored as a subfolder becomes a root of its own.
  if (!Object.values(state.folders).some((stored) => stored.id === stored.rootId && stored.path === path)) {
    const folder = newFolder(chosen.folder);
    await registerFolder(client, folder);
    await storeFolder(options.store, context.scope, folder);
  }
  return host.snapshot();
}

/**
 * Works on the relative path: from /a/b, /a/c gives "../c" and is outside, /a/b/x gives "x" and is
 * inside, and /a/b itself gives "" and is inside. A child named "..x" stays inside, because only
 * ".." alone or followed by a slash counts.
 */
function outside(from: string, to: string): boolean {
  const below = relative(from, to);
  return below === ".." || below.startsWith("../") || isAbsolute(below);
}

/** A folder inside a stored root that the user picks, the root itself included; nothing when cancelled. */
export async function chooseSubfolder(host: DeliveryHost, rootId: unknown): Promise<PublicFolder | undefined> {
  const id = idText(rootId);
  const { options } = host;
  const { client, context, state } = await host.connect();
  const root = requireStoredFolder(state, id);
  if (root.rootId !== root.id) throw new Error("folder_unavailable");
  const picked = await options.pickFolder(root.path);
  if (picked === undefined) return undefined;
  const authorize = (path: string) => authorizeFolder(host.helpers.writer, path);
  const chosen = await authorize(picked);
  if (outside(root.path, chosen.path)) throw new Error("outside_allowed_folder");
  await reauthorizeFolder(root, authorize);
  await sameAccount(options, context.scope);
  const known = Object.values(state.folders).find((stored) => stored.rootId === root.id && stored.path === chosen.path);
  if (known) return publicFolder(known);
  const folder = newFolder(chosen, root.id);
  await registerFolder(client, folder);
  await storeFolder(options.store, context.scope, folder);
  return publicFolder(folder);
}

/**
 * Forgets a folder with its subfolders; delivery grants into them become pending revocations.
 * The local removal stays even when the backend refuses to delete one of them.
 */
export async function removeDeliveryFolder(host: DeliveryHost, folderId: unknown): Promise<DeliverySnapshot> {
  const id = idText(folderId);
  const { client, context } = await host.connect();
  let removed: string[] = [];
  await host.options.store.update(context.scope, (account) => {
    // No folder has a subfolder's id as its rootId, so removing a subfolder takes only that one.
    // An unknown id matches nothing, and no delete is sent.
    removed = Object.keys(account.folders).filter((key) => key === id || account.folders[key]?.rootId === id);
    for (const [agentId, grant] of Object.entries(account.grants)) {
      if (!removed.includes(grant.destinationId)) continue;
      // The generation is kept because the later deleteGrant call needs it; pollDeliveries sends
      // these entries.
      account.revocations[agentId] = grant.generation;
      delete account.grants[agentId];
    }
    for (const key of removed) delete account.folders[key];
  });
  for (const key of removed) await DesktopDelivery.deleteFolder({ client, path: { folder_id: key } });
  return host.snapshot();
}
