import { setDevicePause } from "../account/device-pause";
import { idText } from "../account/public-folder";
import { DesktopDelivery } from "../backend/desktop-delivery";
import type { DeliveryHost, DeliverySnapshot } from "./delivery-host";

/** Pauses or resumes the device; a failed backend call fails the request. Needs a registered device. */
export async function pauseDelivery(host: DeliveryHost, paused: unknown): Promise<DeliverySnapshot> {
  if (typeof paused !== "boolean") throw new Error("invalid_selection");
  const connection = await host.connect();
  await setDevicePause(host.options.store, connection.context.scope, paused, async () => connection);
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
