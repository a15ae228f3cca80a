import type { LocalFilesContext } from "./account-context";
import { LocalFilesController } from "./controller-connection";
import { type StreamHost, TICK_INTERVAL_MS, tick } from "./event-stream";
import type { DesktopFileDispatch } from "./file-records";
import type { LocalFilesOptions } from "./local-files-options";
import { receiveOperation } from "./receive-operation";
import { reconcileRevocations } from "./revocations";

/** The local-files controller: keeps the device's operation stream open and runs its operations. */
export class LocalFileAccessController extends LocalFilesController implements StreamHost {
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

  constructor(options: LocalFilesOptions) {
    super(options);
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
}
