import { type IpcMainEvent, type IpcMainInvokeEvent, ipcMain, type WebContents } from "electron";
import type {
  AppPage,
  MessageArgs,
  OneWayChannel,
  OwnViewChannel,
  RequestArgs,
  RequestChannel,
  RequestReply,
  StripPage,
  SyncChannel,
  SyncReply,
  Unchecked,
} from "../../shared/contract";
import { type Envelope, failEnvelope, okEnvelope } from "../../shared/envelope";
import type { SenderRule } from "./sender-rules";

/** A request's handler: the page's arguments unparsed, and the reply the page expects. */
export type RequestHandler<K extends RequestChannel> = (
  event: IpcMainInvokeEvent,
  ...args: Unchecked<RequestArgs<K>>
) => RequestReply<K> | Promise<RequestReply<K>>;

/** Reads a one-way message's arguments: the value to act on, or undefined to drop the message. */
export type MessageParse<K extends OneWayChannel | OwnViewChannel, T> = (
  ...args: Unchecked<MessageArgs<K>>
) => T | undefined;

export type MessageListener<T> = (value: T, event: IpcMainEvent) => void;

function answer<K extends RequestChannel>(handler: RequestHandler<K>, rule?: SenderRule) {
  return async (event: IpcMainInvokeEvent, ...args: unknown[]): Promise<Envelope<unknown>> => {
    try {
      // Tested before anything awaits: the sending frame may be gone a moment later.
      const refusal = rule?.refusal(event);
      if (refusal !== undefined) throw new Error(refusal);
      return okEnvelope(await handler(event, ...(args as Unchecked<RequestArgs<K>>)));
    } catch (error) {
      return failEnvelope(error);
    }
  };
}

/**
 * Registers a request handler under its sender rule. It always answers an envelope: a refusal or
 * a thrown error becomes `{ ok: false, message }`, so the page sees exactly that message.
 */
export function handleRequest<K extends AppPage<RequestChannel>>(
  channel: K,
  rule: SenderRule,
  handler: RequestHandler<K>,
): void {
  ipcMain.handle(channel, answer(handler, rule));
}

/** Removes a request handler registered with `handleRequest`; nothing happens when there is none. */
export function removeRequestHandler(channel: AppPage<RequestChannel>): void {
  ipcMain.removeHandler(channel);
}

/** Registers a one-way message under its sender rule: a refused sender or an invalid value is dropped without a word. */
export function onMessage<K extends OneWayChannel, T>(
  channel: K,
  rule: SenderRule,
  parse: MessageParse<K, T>,
  listener: MessageListener<T>,
): void {
  ipcMain.on(channel, (event: IpcMainEvent, ...args: unknown[]) => {
    if (rule.refusal(event) !== undefined) return;
    const value = parse(...(args as Unchecked<MessageArgs<K>>));
    if (value !== undefined) listener(value, event);
  });
}

/** The one synchronous request: the page waits, blocked, for `event.returnValue`. No sender test. */
export function handleSyncRequest<K extends SyncChannel>(
  channel: K,
  handler: (event: IpcMainEvent) => SyncReply<K>,
): void {
  ipcMain.on(channel, (event: IpcMainEvent) => {
    event.returnValue = handler(event);
  });
}

// Own view: a message on one view's own channel can only come from that view's page, so it needs
// no sender test, and it must never be registered on ipcMain as well.

export function handleOwnViewRequest<K extends StripPage<RequestChannel>>(
  contents: WebContents,
  channel: K,
  handler: RequestHandler<K>,
): void {
  contents.ipc.handle(channel, answer(handler));
}

export function onOwnViewMessage<K extends OwnViewChannel, T>(
  contents: WebContents,
  channel: K,
  parse: MessageParse<K, T>,
  listener: (value: T) => void,
): void {
  contents.ipc.on(channel, (_event: IpcMainEvent, ...args: unknown[]) => {
    const value = parse(...(args as Unchecked<MessageArgs<K>>));
    if (value !== undefined) listener(value);
  });
}
