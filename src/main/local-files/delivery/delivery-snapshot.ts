/*
 * Combines the stored account state with up to two backend reads. The device read comes first and
 * serves as a probe: its reply is discarded, and the agent's activity is requested only when it
 * succeeds. If either read fails, the stored folders and pause state are still returned, with the
 * failure flagged and no rows.
 */
import { idText, publicFolder } from "../account/public-folder";
import { signedIn } from "../account/same-account";
import { SNAPSHOT_TIMEOUT_MS } from "../backend/backend-client";
import type { DesktopDeliveryPublic } from "../backend/delivery-records";
import { DesktopDelivery } from "../backend/desktop-delivery";
import type { DeliveryHost, DeliverySnapshot } from "./delivery-host";

/**
 * The delivery state of the account, with the agent's delivery rows when an agent is given. Any
 * empty value (undefined, null, "", false, 0) means no agent. Only the two backend reads are guarded.
 */
export async function deliverySnapshot(host: DeliveryHost, agentId?: unknown): Promise<DeliverySnapshot> {
  const agent = agentId ? idText(agentId) : undefined;
  const { store } = host.options;
  const started = await signedIn(host.options);
  const before = await store.read(started.scope);
  // Returns before `connect`, so an account without a stored secret causes no backend read here.
  if (!before.encryptedSecret) return { userId: started.userId, paused: before.paused, folders: [], deliveries: [] };
  const { client, context } = await host.connect();
  let activityUnavailable = false;
  try {
    await DesktopDelivery.getDevice({ client, timeoutMs: SNAPSHOT_TIMEOUT_MS });
  } catch {
    activityUnavailable = true;
  }
  // Read again because the store may have changed while the connection and the device read were
  // awaited.
  const state = await store.read(context.scope);
  let deliveries: DesktopDeliveryPublic[] = [];
  // Skipping the second read after a failed probe spares the page another wait of up to
  // `SNAPSHOT_TIMEOUT_MS`.
  if (agent !== undefined && !activityUnavailable) {
    try {
      const reply = await DesktopDelivery.deviceActivity({
        client,
        query: { agent_id: agent },
        timeoutMs: SNAPSHOT_TIMEOUT_MS,
      });
      // A reply that is not an array counts as no rows, not as a failure.
      deliveries = Array.isArray(reply.data) ? reply.data : [];
    } catch {
      activityUnavailable = true;
    }
  }
  const grant = agent !== undefined ? state.grants[agent] : undefined;
  return {
    userId: context.userId,
    activityUnavailable,
    paused: state.paused,
    folders: Object.values(state.folders).map((folder) => publicFolder(folder)),
    ...(grant ? { selectedFolderId: grant.destinationId } : {}),
    deliveries,
  };
}
