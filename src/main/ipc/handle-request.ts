import { type IpcMainInvokeEvent, ipcMain } from "electron";
import { type Envelope, failEnvelope, okEnvelope } from "../../shared/envelope";

export type RequestHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

/**
 * Registers a request handler that always answers an envelope: a thrown error becomes
 * `{ ok: false, message }`, so the page sees exactly the handler's message.
 */
export function handleRequest(channel: string, handler: RequestHandler): void {
  ipcMain.handle(channel, async (event, ...args): Promise<Envelope<unknown>> => {
    try {
      return okEnvelope(await handler(event, ...args));
    } catch (error) {
      return failEnvelope(error);
    }
  });
}
