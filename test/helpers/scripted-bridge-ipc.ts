/*
 * Gives a test the far end of the bridge's channel: code under test talks to `ipc`, and the test
 * answers through `reply` and `push`.
 */
import type { BridgeIpc } from "../../src/bridge/bridge-ipc";

/** The bridge's message channel, with replies the test settles and events it pushes on `eventChannel`. */
export function scriptedBridgeIpc(eventChannel: string) {
  const replies = new Map<string, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, (payload: unknown) => void>();
  const requested: string[] = [];
  const sent: [string, unknown][] = [];
  const ipc: BridgeIpc = {
    request: (channel, ..._args) => {
      requested.push(channel);
      // Pending replies are keyed by channel, so a second request on a channel replaces the first
      // one's entry.
      return new Promise((resolve, reject) => replies.set(channel, { resolve, reject }));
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
    // Valid only once the channel has been requested; before that there is no entry.
    reply: (channel: string) => replies.get(channel)!,
    push: (payload: unknown) => listeners.get(eventChannel)?.(payload),
  };
}
