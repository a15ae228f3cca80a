import type {
  AppPage,
  EventChannel,
  EventPayload,
  MessageArgs,
  OneWayChannel,
  OwnViewChannel,
  RequestArgs,
  RequestChannel,
  RequestReply,
  SyncChannel,
  SyncReply,
} from "../shared/contract";
import { unwrapEnvelope } from "../shared/envelope";

/** The part of Electron's page-side ipcRenderer the bridge uses. */
export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

/**
 * The bridge's one way to the main side. Pages never see it: they get named operations, and the
 * events' payloads without the event object.
 */
export interface BridgeIpc {
  /** Settles with the handler's value, or fails with exactly the handler's message. */
  request<K extends AppPage<RequestChannel>>(channel: K, ...args: RequestArgs<K>): Promise<RequestReply<K>>;
  send<K extends AppPage<OneWayChannel | OwnViewChannel>>(channel: K, ...args: MessageArgs<K>): void;
  /** The synchronous request: the page waits, blocked, for the answer; none when nothing answers. */
  readSync<K extends SyncChannel>(channel: K): SyncReply<K> | undefined;
  /** Calls `listener` with each event's payload, for the life of the page. */
  listen<K extends AppPage<EventChannel>>(channel: K, listener: (...payload: EventPayload<K>) => void): void;
}

/** Electron's ipcRenderer types nothing: the contract says what the main side answers and sends. */
export function createBridgeIpc(ipc: RendererIpc): BridgeIpc {
  return {
    request: async (channel, ...args) => unwrapEnvelope(await ipc.invoke(channel, ...args)),
    send: (channel, ...args) => ipc.send(channel, ...args),
    readSync: <K extends SyncChannel>(channel: K) => ipc.sendSync(channel) as SyncReply<K> | undefined,
    listen: (channel, listener) => {
      ipc.on(channel, (_event, payload) => (listener as (payload: unknown) => void)(payload));
    },
  };
}
