import type { LocalFilesContext } from "../account/account-context";
import type { LocalFileHelpers, LocalFilesOptions } from "../account/local-files-options";
import type { DesktopFileDispatch } from "../backend/file-records";
import { LocalFilesDeliveryController } from "../delivery/delivery-controller";
import { type StreamHost, TICK_INTERVAL_MS, tick } from "../operations/event-stream";
import { receiveOperation } from "../operations/receive-operation";
import { pauseAccess, sendMessage } from "./access-device";
import { addAccessFolder, removeAccessFolder } from "./access-folders";
import { grantAccess, revokeAccess } from "./access-grants";
import { type AccessHost, type AccessSnapshot, accessSnapshot } from "./access-snapshot";
import { reconcileRevocations } from "./revocations";

/**
 * The local-files controller: keeps the device's operation stream open, runs its operations and
 * answers the file-access requests besides the delivery requests it inherits.
 */
export class LocalFileAccessController extends LocalFilesDeliveryController implements StreamHost, AccessHost {
  /** The same object as `options`. */
  readonly access: LocalFilesOptions;
  stream: AbortController | null = null;
  /** Scope of the last attempt; never cleared. */
  streamScope: string | null = null;
  connected = false;
  connecting = false;
  checking = false;
  nextConnectAt = 0;
  stopped = false;
  timer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(options: LocalFilesOptions, helpers: LocalFileHelpers) {
    super(options, helpers);
    this.access = options;
  }

  /** Pending revocations of operation grants go to the backend; fails when the connection does. */
  reconcileRevocations(): Promise<void> {
    return reconcileRevocations(() => this.connect(), this.access.store);
  }

  /** Starts the 1 s cycle and answers the stop function, which returns at once. */
  start(): () => void {
    this.stopped = false;
    this.timer = setInterval(() => void this.tick(), TICK_INTERVAL_MS);
    void this.tick();
    return () => {
      this.stopped = true;
      clearInterval(this.timer);
      this.stream?.abort();
      this.connected = false;
    };
  }

  tick(): Promise<void> {
    return tick(this);
  }

  receiveOperation(request: DesktopFileDispatch, context: LocalFilesContext): Promise<void> {
    return receiveOperation(this, request, context);
  }

  // The file-access requests of app pages; every argument is the page's, untested until here.

  accessSnapshot(agentId?: unknown): Promise<AccessSnapshot> {
    return accessSnapshot(this, agentId);
  }

  addAccessFolder(): Promise<AccessSnapshot> {
    return addAccessFolder(this);
  }

  removeAccessFolder(folderId: unknown): Promise<AccessSnapshot> {
    return removeAccessFolder(this, folderId);
  }

  grantAccess(workspaceId: unknown, agentId: unknown, folderId: unknown, mode: unknown): Promise<AccessSnapshot> {
    return grantAccess(this, workspaceId, agentId, folderId, mode);
  }

  revokeAccess(agentId: unknown, folderId: unknown): Promise<AccessSnapshot> {
    return revokeAccess(this, agentId, folderId);
  }

  pauseAccess(paused: unknown): Promise<AccessSnapshot> {
    return pauseAccess(this, paused);
  }

  sendMessage(sessionId: unknown, workspaceId: unknown, body: unknown): Promise<unknown> {
    return sendMessage(this, sessionId, workspaceId, body);
  }
}
