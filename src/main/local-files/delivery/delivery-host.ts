import type { LocalFilesContext } from "../account/account-context";
import type { Connection } from "../account/controller-connection";
import type { LocalFileHelpers, LocalFilesOptions } from "../account/local-files-options";
import type { PublicFolder } from "../account/public-folder";
import type { BackendClient } from "../backend/backend-client";
import type { DesktopDeliveryPublic } from "../backend/delivery-records";

/** What most delivery requests answer: the first form while the account has no registered device. */
export type DeliverySnapshot =
  | {
      readonly userId: string;
      readonly paused: boolean;
      readonly folders: PublicFolder[];
      readonly deliveries: DesktopDeliveryPublic[];
    }
  | {
      readonly userId: string;
      readonly activityUnavailable: boolean;
      readonly paused: boolean;
      readonly folders: PublicFolder[];
      readonly selectedFolderId?: string;
      readonly deliveries: DesktopDeliveryPublic[];
    };

/** The controller as the delivery operations see it. */
export interface DeliveryHost {
  readonly options: LocalFilesOptions;
  readonly helpers: LocalFileHelpers;
  /** True while a pass of the receive loop runs. */
  busy: boolean;
  connect(register?: boolean): Promise<Connection>;
  snapshot(agentId?: unknown): Promise<DeliverySnapshot>;
  receive(context: LocalFilesContext, client: BackendClient, row: DesktopDeliveryPublic): Promise<void>;
}
