import { EventEmitter } from "node:events";
import { traced } from "./trace";

type Handler = (event: unknown, ...args: unknown[]) => unknown;

/** Electron's IpcMainImpl: ipcMain, webContents.ipc and frame.ipc are each one of these. */
export class FakeIpcMain extends EventEmitter {
  private readonly handlers = new Map<string, Handler>();

  constructor() {
    super();
    // Electron installs a no-op error listener, so a channel named "error" never crashes.
    this.on("error", () => {});
  }

  handle(channel: string, handler: Handler): void {
    if (typeof handler !== "function") {
      throw new TypeError(`Expected handler to be a function, but found type '${typeof handler}'`);
    }
    traced(`ipc.handle(${channel})`);
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: Handler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  handlerFor(channel: string): Handler | undefined {
    return this.handlers.get(channel);
  }

  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }

  reset(): void {
    this.handlers.clear();
    this.removeAllListeners();
    this.on("error", () => {});
  }
}

export const ipcMain = new FakeIpcMain();

/** What a message carries about where it came from: the page and, optionally, the frame. */
export interface IpcOrigin {
  sender: { ipc?: FakeIpcMain; emit?: (name: string, ...args: unknown[]) => boolean; id?: number };
  senderFrame?: { ipc?: FakeIpcMain; document?: number; isDestroyed?: () => boolean } | null;
}

/** The frame a message came from, and the document it showed as the message left. */
function senderFrameOf(origin: IpcOrigin) {
  const frame = origin.senderFrame ?? null;
  return { frame, document: frame?.document };
}

/**
 * event.senderFrame looks the frame up when read: null once the sending document was replaced or
 * its frame is gone.
 */
function defineSenderFrame(event: object, { frame, document }: ReturnType<typeof senderFrameOf>): void {
  Object.defineProperty(event, "senderFrame", {
    enumerable: true,
    get: () => (frame && frame.document === document && frame.isDestroyed?.() !== true ? frame : null),
  });
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

function describeThrown(error: unknown): string {
  return String(error);
}

/**
 * A page's ipcRenderer.invoke as the main side sees it: the first handler found on the frame, the
 * page or ipcMain answers; a thrown error reaches the page only as Electron's prefixed text.
 */
export async function invoke(channel: string, origin: IpcOrigin, ...args: unknown[]): Promise<unknown> {
  const sent = clone(args);
  const from = senderFrameOf(origin);
  const handler =
    origin.senderFrame?.ipc?.handlerFor(channel) ??
    origin.sender.ipc?.handlerFor(channel) ??
    ipcMain.handlerFor(channel);
  await Promise.resolve();
  if (!handler) {
    throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
  }
  const event = { type: "frame", sender: origin.sender, processId: 1, frameId: 1 };
  defineSenderFrame(event, from);
  try {
    return clone(await handler(event, ...sent));
  } catch (error) {
    throw new Error(`Error invoking remote method '${channel}': ${describeThrown(error)}`);
  }
}

function messageEvent(origin: IpcOrigin, from: ReturnType<typeof senderFrameOf>, onReturn?: (value: unknown) => void) {
  let answered = false;
  const event = { type: "frame", sender: origin.sender, processId: 1, frameId: 1, ports: [], reply: () => {} };
  defineSenderFrame(event, from);
  Object.defineProperty(event, "returnValue", {
    set(value: unknown) {
      if (answered) return;
      answered = true;
      onReturn?.(clone(value));
    },
    get: () => undefined,
  });
  return event;
}

function deliver(channel: string, origin: IpcOrigin, event: unknown, args: unknown[], sync: boolean): void {
  origin.sender.emit?.(sync ? "ipc-message-sync" : "ipc-message", event, channel, ...args);
  origin.senderFrame?.ipc?.emit(channel, event, ...args);
  origin.sender.ipc?.emit(channel, event, ...args);
  ipcMain.emit(channel, event, ...args);
}

/** A page's ipcRenderer.send: every listener along the chain receives it, after the current task. */
export async function send(channel: string, origin: IpcOrigin, ...args: unknown[]): Promise<void> {
  const sent = clone(args);
  const from = senderFrameOf(origin);
  await Promise.resolve();
  deliver(channel, origin, messageEvent(origin, from), sent, false);
}

/** A page's ipcRenderer.sendSync: the value the first listener assigns to event.returnValue. */
export function sendSync(channel: string, origin: IpcOrigin, ...args: unknown[]): unknown {
  let reply: { value: unknown } | undefined;
  const event = messageEvent(origin, senderFrameOf(origin), (value) => {
    reply = { value };
  });
  deliver(channel, origin, event, clone(args), true);
  if (!reply) return { error: "reply was never sent" };
  return reply.value;
}
