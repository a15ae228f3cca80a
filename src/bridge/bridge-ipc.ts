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
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** The synchronous request: the page waits, blocked, for the answer. */
  readSync(channel: string): unknown;
  /** Calls `listener` with each event's payload, for the life of the page. */
  listen(channel: string, listener: (payload: unknown) => void): void;
}

export function createBridgeIpc(ipc: RendererIpc): BridgeIpc {
  return {
    request: async (channel, ...args) => unwrapEnvelope(await ipc.invoke(channel, ...args)),
    send: (channel, ...args) => ipc.send(channel, ...args),
    readSync: (channel) => ipc.sendSync(channel),
    listen: (channel, listener) => {
      ipc.on(channel, (_event, payload) => listener(payload));
    },
  };
}
