import { type IpcMainEvent, type IpcMainInvokeEvent, ipcMain, type WebContents } from "electron";
import { type Envelope, failEnvelope, okEnvelope } from "../../shared/envelope";
import type { SenderRule } from "./sender-rules";

export type RequestHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

/** Decides a one-way message: the value to act on, or undefined to drop the message. */
export type MessageTest<T> = (event: IpcMainEvent, ...args: unknown[]) => T | undefined;

export type MessageListener<T> = (value: T, event: IpcMainEvent) => void;

function answer(handler: RequestHandler, rule?: SenderRule) {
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
 * Registers a request handler under its sender rule. It always answers an envelope: a refusal or
 * a thrown error becomes `{ ok: false, message }`, so the page sees exactly that message.
 */
export function handleRequest(channel: string, rule: SenderRule, handler: RequestHandler): void {
  ipcMain.handle(channel, answer(handler, rule));
}

/** Removes a request handler registered with `handleRequest`; nothing happens when there is none. */
export function removeRequestHandler(channel: string): void {
  ipcMain.removeHandler(channel);
}

/** Registers a one-way message: a refused sender or an invalid value is dropped without a word. */
export function onMessage<T>(channel: string, test: MessageTest<T>, listener: MessageListener<T>): void {
  ipcMain.on(channel, (event: IpcMainEvent, ...args: unknown[]) => {
    const value = test(event, ...args);
    if (value !== undefined) listener(value, event);
  });
}

/** The one synchronous request: the page waits, blocked, for `event.returnValue`. No sender test. */
export function handleSyncRequest(channel: string, handler: (event: IpcMainEvent) => unknown): void {
  ipcMain.on(channel, (event: IpcMainEvent) => {
    event.returnValue = handler(event);
  });
}

// Own view: a message on one view's own channel can only come from that view's page, so it needs
// no sender test, and it must never be registered on ipcMain as well.

export function handleOwnViewRequest(contents: WebContents, channel: string, handler: RequestHandler): void {
  contents.ipc.handle(channel, answer(handler));
}

export function onOwnViewMessage<T>(
  contents: WebContents,
  channel: string,
  parse: (...args: unknown[]) => T | undefined,
  listener: (value: T) => void,
): void {
  contents.ipc.on(channel, (_event: IpcMainEvent, ...args: unknown[]) => {
    const value = parse(...args);
    if (value !== undefined) listener(value);
  });
}
