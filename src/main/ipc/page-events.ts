// Events to pages, typed by the message contract: Electron's own `send` takes any channel and anything.
import type { BroadcastEvent, EventChannel, EventPayload } from "../../shared/contract";

/** What an event is sent through: a page's web contents. */
export interface EventReceiver {
  send(channel: string, ...args: unknown[]): void;
}

/** Sends an event to every loaded app page of the main window. */
export type Broadcast = <K extends BroadcastEvent>(channel: K, payload: EventPayload<K>[0]) => void;

export function sendEvent<K extends EventChannel>(page: EventReceiver, channel: K, ...payload: EventPayload<K>): void {
  page.send(channel, ...payload);
}
