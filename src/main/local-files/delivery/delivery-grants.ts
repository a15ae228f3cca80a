import { reauthorizeFolder } from "../account/folder-reauthorisation";
import { idText } from "../account/public-folder";
import { sameAccount } from "../account/same-account";
import { requireStoredFolder } from "../account/stored-folders";
import { DesktopDelivery } from "../backend/desktop-delivery";
import { authorizeFolder } from "../writer/folder-policy";
import type { DeliveryHost, DeliverySnapshot } from "./delivery-host";

/** The grant's id and generation from the backend's reply, or undefined when either is missing. */
function grantReply(reply: unknown): { id: string; generation: number } | undefined {
  const { id, generation } = (reply ?? {}) as { id?: unknown; generation?: unknown };
  if (typeof id !== "string" || id === "" || !Number.isSafeInteger(generation) || generation === 0) return undefined;
  return { id, generation: generation as number };
}

/** Lets the agent deliver into a stored folder once the user agreed; replaces its earlier grant. */
export async function grantDelivery(
  host: DeliveryHost,
  workspace: unknown,
  agent: unknown,
  folder: unknown,
): Promise<DeliverySnapshot> {
  const workspaceId = idText(workspace);
  const agentId = idText(agent);
  const folderId = idText(folder);
  const { options } = host;
  const { client, context, state } = await host.connect();
  const stored = requireStoredFolder(state, folderId);
  await reauthorizeFolder(stored, (path) => authorizeFolder(host.helpers.writer, path));
  if (!(await options.confirmGrant(agentId, stored.path))) return host.snapshot(agentId);
  await sameAccount(options, context.scope);
  // Gone before the backend is asked, so a failed call never leaves the old grant in force.
  await options.store.update(context.scope, (account) => {
    delete account.grants[agentId];
  });
  const reply = await DesktopDelivery.putGrant({
    client,
    path: { agent_id: agentId },
    body: { workspace_id: workspaceId, folder_id: folderId, enabled: true },
  });
  await sameAccount(options, context.scope);
  const granted = grantReply(reply.data);
  if (!granted) throw new Error("invalid_grant");
  await options.store.update(context.scope, (account) => {
    account.grants[agentId] = { id: granted.id, destinationId: folderId, generation: granted.generation };
    delete account.revocations[agentId];
  });
  return host.snapshot(agentId);
}

/** Ends the agent's delivery grant at once; the revocation stays pending when the backend fails. */
export async function revokeDelivery(host: DeliveryHost, agent: unknown): Promise<DeliverySnapshot> {
  const agentId = idText(agent);
  const { store } = host.options;
  const { client, context, state } = await host.connect();
  const generation = state.grants[agentId]?.generation ?? state.revocations[agentId];
  if (generation === undefined) return host.snapshot(agentId);
  await store.update(context.scope, (account) => {
    account.revocations[agentId] = generation;
    delete account.grants[agentId];
  });
  await DesktopDelivery.deleteGrant({ client, path: { agent_id: agentId }, query: { generation } });
  await store.update(context.scope, (account) => {
    if (account.revocations[agentId] === generation) delete account.revocations[agentId];
  });
  return host.snapshot(agentId);
}
