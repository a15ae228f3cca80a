/*
 * Builds the answer that file-access requests give a page, from the signed-in account's stored
 * state, the host's stream status and, for a single agent, activity fetched from the backend.
 * `accessSnapshot` gathers these and `buildAccessSnapshot` joins them without waiting on anything.
 * Folders and grants come from the store, so a snapshot still comes back when the activity read
 * fails.
 */
import type { LocalFilesContext } from "../account/account-context";
import type { Connection } from "../account/controller-connection";
import type { LocalFileHelpers, LocalFilesOptions } from "../account/local-files-options";
import { idText, type PublicFolder, publicFolder } from "../account/public-folder";
import { signedIn } from "../account/same-account";
import { SNAPSHOT_TIMEOUT_MS } from "../backend/backend-client";
import type { DesktopDeliveryPublic } from "../backend/delivery-records";
import { DesktopDelivery } from "../backend/desktop-delivery";
import { DesktopFiles } from "../backend/desktop-files";
import type { DesktopFileActivity, DesktopFileGrantPublic } from "../backend/file-records";
import type { AccountState } from "../store/state-records";

/** What the file-access requests answer a page. */
export interface AccessSnapshot {
  readonly userId: string;
  readonly paused: boolean;
  /**
   * True only while the stream is up for this very account: the host's flag alone could speak of
   * another scope.
   */
  readonly connected: boolean;
  readonly folders: PublicFolder[];
  readonly grants: DesktopFileGrantPublic[];
  /** The backend's records as received. */
  readonly activity: DesktopFileActivity[];
  readonly activityUnavailable: boolean;
  readonly legacyDeliveries: DesktopDeliveryPublic[];
  readonly legacyDeliveryGrant: boolean;
}

/** The controller as the file-access requests see it. */
export interface AccessHost {
  readonly access: LocalFilesOptions;
  readonly helpers: LocalFileHelpers;
  readonly connected: boolean;
  readonly streamScope: string | null;
  connect(register?: boolean): Promise<Connection>;
  tick(): Promise<void>;
  reconcileRevocations(): Promise<void>;
  accessSnapshot(agentId?: unknown): Promise<AccessSnapshot>;
}

interface Activity {
  activity: DesktopFileActivity[];
  legacyDeliveries: DesktopDeliveryPublic[];
  activityUnavailable: boolean;
}

/** The agent's activity; a failed read is only flagged, and a list read before it is kept. */
async function readActivity(host: AccessHost, agentId: string): Promise<Activity> {
  const read: Activity = { activity: [], legacyDeliveries: [], activityUnavailable: false };
  try {
    const { client } = await host.connect();
    const settings = { client, query: { agent_id: agentId }, timeoutMs: SNAPSHOT_TIMEOUT_MS };
    // The order decides what survives a failure: if this read fails, the second is not tried and
    // both lists stay empty; if only the second fails, the deliveries are kept while the flag
    // turns true.
    read.legacyDeliveries = (await DesktopDelivery.deviceActivity(settings)).data ?? [];
    read.activity = (await DesktopFiles.fileActivity(settings)).data ?? [];
  } catch {
    read.activityUnavailable = true;
  }
  return read;
}

export function buildAccessSnapshot(
  host: Pick<AccessHost, "connected" | "streamScope">,
  context: LocalFilesContext,
  state: AccountState,
  agentId: string | undefined,
  read: Activity = { activity: [], legacyDeliveries: [], activityUnavailable: false },
): AccessSnapshot {
  // Without an agent, all enabled grants are listed and any delivery grant counts; with one, only
  // its own do. If `state.grants` holds just "a1", `legacyDeliveryGrant` is true for "a1" or for
  // no agent, and false for "a2".
  return {
    userId: context.userId,
    paused: state.paused,
    connected: host.connected && host.streamScope === context.scope,
    folders: Object.values(state.folders).map((folder) => publicFolder(folder)),
    grants: Object.values(state.fileGrants ?? {}).filter(
      (grant) => grant.enabled === true && (agentId === undefined || grant.agent_id === agentId),
    ),
    activity: read.activity,
    activityUnavailable: read.activityUnavailable,
    legacyDeliveries: read.legacyDeliveries,
    legacyDeliveryGrant:
      agentId === undefined ? Object.keys(state.grants).length > 0 : Object.hasOwn(state.grants, agentId),
  };
}

/** Any empty value (undefined, null, "", false, 0) means no agent; anything else must be an id. */
export async function accessSnapshot(host: AccessHost, agentId?: unknown): Promise<AccessSnapshot> {
  const agent = agentId ? idText(agentId) : undefined;
  const context = await signedIn(host.access);
  const state = await host.access.store.read(context.scope);
  // With no agent or no stored secret the backend is not asked for activity. `read` is then
  // undefined, which makes `buildAccessSnapshot` use its default of empty lists with
  // `activityUnavailable` false, so a read that was not tried is not reported as a failed one.
  const read = agent !== undefined && state.encryptedSecret ? await readActivity(host, agent) : undefined;
  return buildAccessSnapshot(host, context, state, agent, read);
}
