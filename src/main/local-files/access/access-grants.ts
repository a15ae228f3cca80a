/*
 * Grants and revokes an agent's file operations on one stored folder, for requests whose arguments
 * arrive as unknown and are checked before use. Granting goes through the connection, the folder's
 * authorisation, the user's consent and then the backend call, and it writes the account's store
 * on both sides of that call. Revoking changes the store first and then has the host reconcile
 * with the backend. Both answer a snapshot narrowed to the agent.
 */
import { reauthorizeFolder } from "../account/folder-reauthorisation";
import { idText } from "../account/public-folder";
import { sameAccount, signedIn } from "../account/same-account";
import { requireStoredFolder } from "../account/stored-folders";
import { DesktopFiles } from "../backend/desktop-files";
import { type DesktopFileGrantPublic, type FileMode, zDesktopFileGrantPublic } from "../backend/file-records";
import { authorizeOperationFolder } from "../operations-helper/operation-folder";
import { revokeStoredGrants } from "../store/stored-grants";
import type { AccessHost, AccessSnapshot } from "./access-snapshot";

/**
 * Typed as unknown so that `includes` takes an untested value, while `satisfies` still holds each
 * entry to FileMode.
 */
const MODES: readonly unknown[] = ["read", "write", "both"] satisfies FileMode[];

function modeOf(value: unknown): FileMode {
  if (!MODES.includes(value)) throw new Error("invalid_permission");
  return value as FileMode;
}

/** The new grant is stored under its own id, so a reply without a usable record is refused. */
function grantOf(reply: unknown): DesktopFileGrantPublic {
  // The schema only tests: the reply itself is returned, not the parsed copy, so fields the schema
  // does not list are kept.
  if (!zDesktopFileGrantPublic.safeParse(reply).success) throw new Error("Invalid grant reply from the backend");
  return reply as DesktopFileGrantPublic;
}

/**
 * Grants an agent file operations on a stored folder once the user consents. The agent's earlier
 * grants on the folder are replaced without a revocation, and its delivery grant is dropped locally.
 */
export async function grantAccess(
  host: AccessHost,
  workspace: unknown,
  agent: unknown,
  folderKey: unknown,
  requestedMode: unknown,
): Promise<AccessSnapshot> {
  const workspaceId = idText(workspace);
  const agentId = idText(agent);
  const folderId = idText(folderKey);
  const mode = modeOf(requestedMode);
  const { access } = host;
  const { client, context, state } = await host.connect();
  const folder = requireStoredFolder(state, folderId);
  await reauthorizeFolder(folder, (path) => authorizeOperationFolder(host.helpers.operations, path));
  const body = { folder_id: folderId, mode, workspace_id: workspaceId };
  const { data: subject } = await DesktopFiles.fileAccessSubject({ client, path: { agent_id: agentId }, body });
  if (!subject) throw new Error("Empty consent subject from the backend");
  // A declined consent ends here, before any grant is requested and with the stored grants
  // untouched.
  if (!(await access.confirmAccess(subject, folder.path))) return host.accessSnapshot(agentId);
  await sameAccount(access, context.scope);
  const onFolder = (grant: { agent_id: string; folder_id: string }) =>
    grant.agent_id === agentId && grant.folder_id === folderId;
  // These go before the backend is asked, so if that request fails the agent has no stored grant
  // on this folder.
  await access.store.update(context.scope, (account) => {
    const grants = account.fileGrants ?? {};
    for (const [grantId, grant] of Object.entries(grants)) if (onFolder(grant)) delete grants[grantId];
  });
  const grant = grantOf((await DesktopFiles.grantFileAccess({ client, path: { agent_id: agentId }, body })).data);
  await sameAccount(access, context.scope);
  await access.store.update(context.scope, (account) => {
    account.fileGrants ??= {};
    account.fileGrants[grant.id] = grant;
    // A revocation still pending under this id would otherwise be sent by the next reconcile and
    // name the grant just made.
    if (account.fileRevocations) delete account.fileRevocations[grant.id];
    delete account.grants[agentId];
  });
  void host.tick();
  return host.accessSnapshot(agentId);
}

/** Revokes the agent's grants on the folder through the pending list: a backend failure leaves them pending. */
export async function revokeAccess(host: AccessHost, agent: unknown, folderKey: unknown): Promise<AccessSnapshot> {
  const agentId = idText(agent);
  const folderId = idText(folderKey);
  const context = await signedIn(host.access);
  await host.access.store.update(context.scope, (account) => {
    revokeStoredGrants(account, (grant) => grant.agent_id === agentId && grant.folder_id === folderId);
  });
  // The store was updated first, so a failed reconcile is swallowed and the page still gets its
  // snapshot.
  await host.reconcileRevocations().catch(() => undefined);
  return host.accessSnapshot(agentId);
}
