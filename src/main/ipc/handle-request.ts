import { type IpcMainEvent, type IpcMainInvokeEvent, ipcMain, type WebContents } from "electron";
import type {
  MessageArgs,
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
import { type Disposable, toDisposable } from "../runtime/disposable";
import {
  MESSAGES,
  type MessageValue,
  REQUESTS,
  type RequestValue,
  type TableMessage,
  type TableRequest,
} from "./channel-table";
import type { SenderRule, SenderRules } from "./sender-rules";

/** A request's handler: the value its table entry read from the page's arguments, and the reply the page expects. */
export type RequestHandler<K extends TableRequest> = (
  value: RequestValue<K>,
  event: IpcMainInvokeEvent,
) => RequestReply<K> | Promise<RequestReply<K>>;

/** An own view's request handler: the page's arguments unparsed. */
export type OwnViewRequestHandler<K extends RequestChannel> = (
  event: IpcMainInvokeEvent,
  ...args: Unchecked<RequestArgs<K>>
) => RequestReply<K> | Promise<RequestReply<K>>;

/** Reads an own view message's arguments: the value to act on, or undefined to drop the message. */
export type OwnViewParse<K extends OwnViewChannel, T> = (...args: Unchecked<MessageArgs<K>>) => T | undefined;

export type MessageListener<K extends TableMessage> = (value: MessageValue<K>, event: IpcMainEvent) => void;

function answer(handler: (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown, rule?: SenderRule) {
  return async (event: IpcMainInvokeEvent, ...args: unknown[]): Promise<Envelope<unknown>> => {
    try {
      // Tested before anything awaits: the sending frame may be gone a moment later.
      const refusal = rule?.refusal(event);
      if (refusal !== undefined) throw new Error(refusal);
      return okEnvelope(await handler(event, ...args));
    } catch (error) {
      return failEnvelope(error);
    }
  };
}

/**
 * Registers a request handler under its channel's sender rule and parse step (channel-table.ts).
 * It always answers an envelope: a refusal, a parse failure or a thrown error becomes
 * `{ ok: false, message }`, so the page sees exactly that message. Disposing removes it.
 */
export function handleRequest<K extends TableRequest>(
  channel: K,
  rules: SenderRules,
  handler: RequestHandler<K>,
): Disposable {
  const entry = REQUESTS[channel];
  const parse = entry.parse as (...args: unknown[]) => RequestValue<K>;
  ipcMain.handle(
    channel,
    answer((event, ...args) => handler(parse(...args), event), rules.of(entry.sender)),
  );
  return toDisposable(() => ipcMain.removeHandler(channel));
}

/** Registers a one-way message under its channel's sender rule and parse step: a refused sender or an invalid value is dropped without a word. */
export function onMessage<K extends TableMessage>(
  channel: K,
  rules: SenderRules,
  listener: MessageListener<K>,
): Disposable {
  const entry = MESSAGES[channel];
  const rule = rules.of(entry.sender);
  const parse = entry.parse as (...args: unknown[]) => MessageValue<K> | undefined;
  const heard = (event: IpcMainEvent, ...args: unknown[]) => {
    if (rule.refusal(event) !== undefined) return;
    const value = parse(...args);
    if (value !== undefined) listener(value, event);
  };
  ipcMain.on(channel, heard);
  return toDisposable(() => ipcMain.removeListener(channel, heard));
}

/** The one synchronous request: the page waits, blocked, for `event.returnValue`. No sender test. */
export function handleSyncRequest<K extends SyncChannel>(
  channel: K,
  handler: (event: IpcMainEvent) => SyncReply<K>,
): Disposable {
  const heard = (event: IpcMainEvent) => {
    event.returnValue = handler(event);
  };
  ipcMain.on(channel, heard);
  return toDisposable(() => ipcMain.removeListener(channel, heard));
}

// Own view: a message on one view's own channel can only come from that view's page, so it needs
// no sender test, and it must never be registered on ipcMain as well. It goes with the view's page.

export function handleOwnViewRequest<K extends StripPage<RequestChannel>>(
  contents: WebContents,
  channel: K,
  handler: OwnViewRequestHandler<K>,
): void {
  contents.ipc.handle(channel, answer(handler as (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown));
}

export function onOwnViewMessage<K extends OwnViewChannel, T>(
  contents: WebContents,
  channel: K,
  parse: OwnViewParse<K, T>,
  listener: (value: T) => void,
): void {
  contents.ipc.on(channel, (_event: IpcMainEvent, ...args: unknown[]) => {
    const value = parse(...(args as Unchecked<MessageArgs<K>>));
    if (value !== undefined) listener(value);
  });
}
