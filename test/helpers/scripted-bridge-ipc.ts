import type { BridgeIpc } from "../../src/bridge/bridge-ipc";

/** The bridge's message channel, with replies the test settles and events it pushes on `eventChannel`. */
export function scriptedBridgeIpc(eventChannel: string) {
  const replies = new Map<
    string,
    { promise: Promise<unknown>; resolve(value: unknown): void; reject(error: Error): void }
  >();
  const listeners = new Map<string, (payload: unknown) => void>();
  const requested: string[] = [];
  const sent: [string, unknown][] = [];
  const ipc: BridgeIpc = {
    request: (channel, ..._args) => {
      requested.push(channel);
      let settle!: { resolve(value: unknown): void; reject(error: Error): void };
      const promise = new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
      replies.set(channel, { promise, ...settle });
      return promise;
    },
    send: (channel, payload) => {
      sent.push([channel, payload]);
    },
    readSync: () => undefined,
    listen: (channel, listener) => {
      listeners.set(channel, listener as (payload: unknown) => void);
    },
  };
  return {
    ipc,
    requested,
    sent,
    reply: (channel: string) => replies.get(channel)!,
    /**
     * Once the reply to `channel` has settled and the handlers the caller put on it when it asked
     * have run: they come first, being older.
     */
    handled: (channel: string) =>
      replies.get(channel)!.promise.then(
        () => {},
        () => {},
      ),
    push: (payload: unknown) => listeners.get(eventChannel)?.(payload),
  };
}
