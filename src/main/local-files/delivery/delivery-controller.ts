/*
 * Binds each delivery request to a free function, passing the controller itself as the host
 * through which that function reaches the options, the helpers and `connect`. Control comes back
 * into the same object: most requests finish by calling `snapshot`, and a `poll` pass hands its
 * rows to `receive` one after the other.
 */
import type { LocalFilesContext } from "../account/account-context";
import { LocalFilesController } from "../account/controller-connection";
import type { LocalFileHelpers, LocalFilesOptions } from "../account/local-files-options";
import type { PublicFolder } from "../account/public-folder";
import type { BackendClient } from "../backend/backend-client";
import type { DesktopDeliveryPublic } from "../backend/delivery-records";
import { pauseDelivery, retryDelivery } from "./delivery-device";
import { addDeliveryFolder, chooseSubfolder, removeDeliveryFolder } from "./delivery-folders";
import { grantDelivery, revokeDelivery } from "./delivery-grants";
import type { DeliveryHost, DeliverySnapshot } from "./delivery-host";
import { pollDeliveries } from "./delivery-poll";
import { receiveDelivery } from "./delivery-receive";
import { deliverySnapshot } from "./delivery-snapshot";

/**
 * The delivery requests of app pages and the delivery receive path. Every argument is the page's,
 * untested until here. Nothing in the program calls `poll`.
 */
export class LocalFilesDeliveryController extends LocalFilesController implements DeliveryHost {
  /**
   * Set and cleared by `pollDeliveries`, so a second `poll` during a pass returns at once; the
   * other requests do not wait for it.
   */
  busy = false;

  constructor(
    options: LocalFilesOptions,
    readonly helpers: LocalFileHelpers,
  ) {
    super(options);
  }

  snapshot(agentId?: unknown): Promise<DeliverySnapshot> {
    return deliverySnapshot(this, agentId);
  }

  addFolder(): Promise<DeliverySnapshot> {
    return addDeliveryFolder(this);
  }

  chooseSubfolder(rootId: unknown): Promise<PublicFolder | undefined> {
    return chooseSubfolder(this, rootId);
  }

  removeFolder(folderId: unknown): Promise<DeliverySnapshot> {
    return removeDeliveryFolder(this, folderId);
  }

  /**
   * All three are `unknown`, so the compiler cannot catch swapped arguments: the order must match
   * `grantDelivery`.
   */
  grant(workspaceId: unknown, agentId: unknown, folderId: unknown): Promise<DeliverySnapshot> {
    return grantDelivery(this, workspaceId, agentId, folderId);
  }

  revoke(agentId: unknown): Promise<DeliverySnapshot> {
    return revokeDelivery(this, agentId);
  }

  pause(paused: unknown): Promise<DeliverySnapshot> {
    return pauseDelivery(this, paused);
  }

  /**
   * Resolves without a snapshot, unlike `pause`; a caller that wants the new state asks for it.
   */
  retry(id: unknown, generation: unknown): Promise<void> {
    return retryDelivery(this, id, generation);
  }

  poll(): Promise<void> {
    return pollDeliveries(this);
  }

  /**
   * A failed claim rejects here; `pollDeliveries` drops the rejection and goes on with the next
   * row.
   */
  receive(context: LocalFilesContext, client: BackendClient, row: DesktopDeliveryPublic): Promise<void> {
    return receiveDelivery(this, context, client, row);
  }
}
