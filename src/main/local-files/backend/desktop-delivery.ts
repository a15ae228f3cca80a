/*
 * Binds each desktop-delivery endpoint to a method, a path template and its types, giving
 * functions that keep no state of their own. A caller passes one options record; `callPath` fills
 * the template and the record's client sends the request, adding whatever default headers it
 * carries. The type arguments run reply, path, query, body, and an `undefined` one drops that
 * field from the options. File content comes back as a stream, the other replies read whole.
 */
import { jsonCall, streamCall } from "./backend-calls";
import type {
  DesktopDeliveryAck,
  DesktopDeliveryGeneration,
  DesktopDeliveryPublic,
  DesktopDeviceCredentials,
  DesktopDevicePause,
  DesktopDeviceRegistration,
  DesktopDeviceStatus,
  DesktopFolderInput,
  DesktopGrantInput,
  DesktopGrantPublic,
} from "./delivery-records";

const BASE = "/api/v1/desktop-delivery";

/**
 * The key must match the name in the template's braces: `callPath` puts an empty text where a
 * value is missing, which would address another path. Values are percent-encoded, so an id "a/b"
 * becomes "a%2Fb" and stays one segment.
 */
type AgentPath = { agent_id: string };
type DeliveryPath = { delivery_id: string };
/**
 * Generation 3 is sent as `?generation=3`. As the key is required, `query` becomes mandatory in
 * the options, while a type with only optional keys, such as the poll's `limit`, leaves it
 * optional.
 */
type GenerationQuery = { generation: number };

/** The desktop-delivery endpoints: device registration and state, folder labels, delivery grants, deliveries. */
export const DesktopDelivery = {
  deleteGrant: jsonCall<unknown, AgentPath, GenerationQuery>("DELETE", `${BASE}/agents/{agent_id}`),
  putGrant: jsonCall<DesktopGrantPublic, AgentPath, undefined, DesktopGrantInput>("PUT", `${BASE}/agents/{agent_id}`),
  deliveryActivity: jsonCall<DesktopDeliveryPublic[], AgentPath, { workspace_id: string }>(
    "GET",
    `${BASE}/agents/{agent_id}/activity`,
  ),
  pollDeliveries: jsonCall<DesktopDeliveryPublic[], undefined, { limit?: number }>("GET", `${BASE}/deliveries`),
  ackDelivery: jsonCall<unknown, DeliveryPath, undefined, DesktopDeliveryAck>(
    "POST",
    `${BASE}/deliveries/{delivery_id}/ack`,
  ),
  claimDelivery: jsonCall<DesktopDeliveryPublic, DeliveryPath, undefined, DesktopDeliveryGeneration>(
    "POST",
    `${BASE}/deliveries/{delivery_id}/claim`,
  ),
  deliveryContent: streamCall<DeliveryPath, GenerationQuery>("GET", `${BASE}/deliveries/{delivery_id}/content`),
  retryDelivery: jsonCall<unknown, DeliveryPath, undefined, DesktopDeliveryGeneration>(
    "POST",
    `${BASE}/deliveries/{delivery_id}/retry`,
  ),
  validateDelivery: jsonCall<unknown, DeliveryPath, undefined, DesktopDeliveryGeneration>(
    "POST",
    `${BASE}/deliveries/{delivery_id}/validate`,
  ),
  getDevice: jsonCall<DesktopDeviceStatus>("GET", `${BASE}/device`),
  deviceActivity: jsonCall<DesktopDeliveryPublic[], undefined, { agent_id?: string | null }>(
    "GET",
    `${BASE}/device/activity`,
  ),
  pauseDevice: jsonCall<unknown, undefined, undefined, DesktopDevicePause>("POST", `${BASE}/device/pause`),
  registerDevice: jsonCall<DesktopDeviceCredentials, undefined, undefined, DesktopDeviceRegistration>(
    "POST",
    `${BASE}/devices/register`,
  ),
  listFolders: jsonCall<DesktopFolderInput[]>("GET", `${BASE}/folders`),
  putFolder: jsonCall<unknown, undefined, undefined, DesktopFolderInput>("PUT", `${BASE}/folders`),
  deleteFolder: jsonCall<unknown, { folder_id: string }>("DELETE", `${BASE}/folders/{folder_id}`),
  listGrants: jsonCall<DesktopGrantPublic[]>("GET", `${BASE}/grants`),
};
