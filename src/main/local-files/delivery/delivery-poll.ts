import { DesktopDelivery } from "../backend/desktop-delivery";
import type { DeliveryHost } from "./delivery-host";

/**
 * One pass of the receive loop: re-asserts a local pause at the backend, sends pending
 * revocations, then receives up to 20 queued deliveries one after the other. Nothing schedules it.
 */
export async function pollDeliveries(host: DeliveryHost): Promise<void> {
  if (host.busy) return;
  host.busy = true;
  try {
    const { store } = host.options;
    const started = await host.options.context();
    if (!started || !(await store.read(started.scope)).encryptedSecret) return;
    const { client, context, state } = await host.connect();
    const device = (await DesktopDelivery.getDevice({ client })).data;
    if (state.paused) {
      if (device?.paused !== true)
        await DesktopDelivery.pauseDevice({ client, body: { paused: true } }).catch(() => undefined);
      return;
    }
    if (device?.paused === true) return;
    for (const [agentId, generation] of Object.entries(state.revocations)) {
      try {
        await DesktopDelivery.deleteGrant({ client, path: { agent_id: agentId }, query: { generation } });
        await store.update(context.scope, (account) => {
          if (account.revocations[agentId] === generation) delete account.revocations[agentId];
        });
      } catch {
        // Stays pending for the next pass.
      }
    }
    const rows = (await DesktopDelivery.pollDeliveries({ client, query: { limit: 20 } })).data;
    for (const row of Array.isArray(rows) ? rows : []) {
      await host.receive(context, client, row).catch(() => undefined);
    }
  } finally {
    host.busy = false;
  }
}
