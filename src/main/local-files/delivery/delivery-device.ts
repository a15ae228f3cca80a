import { idText } from "../account/access-checks";
import { DesktopDelivery } from "../backend/desktop-delivery";
import type { DeliveryHost, DeliverySnapshot } from "./delivery-host";

/**
 * Pauses or resumes the device here and at the backend, in the order that errs on the paused
 * side: a failed pause stays on locally, a failed resume leaves the device paused.
 */
export async function pauseDelivery(host: DeliveryHost, paused: unknown): Promise<DeliverySnapshot> {
  if (typeof paused !== "boolean") throw new Error("invalid_selection");
  const { store } = host.options;
  const { client, context } = await host.connect();
  const storePaused = () =>
    store.update(context.scope, (account) => {
      account.paused = paused;
    });
  if (paused) await storePaused();
  await DesktopDelivery.pauseDevice({ client, body: { paused } });
  if (!paused) await storePaused();
  return host.snapshot();
}

/** Asks the backend to queue a delivery again; the generation goes as the page gave it. */
export async function retryDelivery(host: DeliveryHost, id: unknown, generation: unknown): Promise<void> {
  const deliveryId = idText(id);
  const { client } = await host.connect();
  await DesktopDelivery.retryDelivery({
    client,
    path: { delivery_id: deliveryId },
    body: { generation: generation as number },
  });
}
