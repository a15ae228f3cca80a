import type { Readable } from "node:stream";
import type { LocalFilesContext } from "../account/account-context";
import type { Connection } from "../account/controller-connection";
import type { LocalFilesOptions } from "../account/local-files-options";
import { DesktopDelivery } from "../backend/desktop-delivery";
import { DesktopFiles } from "../backend/desktop-files";
import { parseDesktopFileDispatch } from "../backend/dispatch";
import type { DesktopFileDispatch } from "../backend/file-records";
import type { AccountState } from "../store/state-records";
import { OperationStreamRecords } from "./stream-records";

export const TICK_INTERVAL_MS = 1_000;
/** Always the same pause after an attempt ends, however often it fails. */
export const RECONNECT_PAUSE_MS = 2_000;

/** The controller as the connection cycle sees it. */
export interface StreamHost {
  readonly access: LocalFilesOptions;
  /** Cancellation handle of the current attempt; whoever's handle is stored owns the stream. */
  stream: AbortController | null;
  streamScope: string | null;
  connected: boolean;
  connecting: boolean;
  checking: boolean;
  nextConnectAt: number;
  stopped: boolean;
  connect(): Promise<Connection>;
  reconcileRevocations(): Promise<void>;
  receiveOperation(dispatch: DesktopFileDispatch, context: LocalFilesContext): Promise<void>;
}

function dataText(record: string): string | undefined {
  return record
    .split("\n")
    .find((line) => line.startsWith("data: "))
    ?.slice("data: ".length);
}

function dispatchOf(data: string): DesktopFileDispatch {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    throw new Error("invalid_operation");
  }
  const dispatch = parseDesktopFileDispatch(value);
  if (!dispatch) throw new Error("invalid_operation");
  return dispatch;
}

/** Handles one chunk's records in order, each operation finished before the next record. */
async function handleRecords(host: StreamHost, records: readonly string[], context: LocalFilesContext): Promise<void> {
  for (const record of records) {
    if (record.startsWith("event: ready")) {
      host.connected = true;
    } else if (record.startsWith("event: operation")) {
      const data = dataText(record);
      if (data) await host.receiveOperation(dispatchOf(data), context);
    }
  }
}

function whenAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

/**
 * Reads records until the body ends, the feature stops or the attempt is cancelled. Operations run
 * one at a time: the next chunk is not read while one runs. A stop or a change of account cancels
 * the attempt without waiting for the chunk's operations, which finish on their own.
 */
async function readStream(
  host: StreamHost,
  attempt: AbortController,
  body: Readable,
  context: LocalFilesContext,
): Promise<void> {
  const records = new OperationStreamRecords();
  const decoder = new TextDecoder("utf-8");
  const cancelled = whenAborted(attempt.signal).then(() => "cancelled" as const);
  for await (const chunk of body as AsyncIterable<Buffer>) {
    if (host.stopped || attempt.signal.aborted) break;
    const handled = handleRecords(host, records.push(decoder.decode(chunk, { stream: true })), context);
    if ((await Promise.race([handled, cancelled])) === "cancelled") {
      // Nobody waits for them any more; their failure would have ended this attempt anyway.
      handled.catch(() => undefined);
      break;
    }
  }
}

async function runAttempt(
  host: StreamHost,
  attempt: AbortController,
  context: LocalFilesContext,
  state: AccountState,
): Promise<void> {
  try {
    await host.reconcileRevocations();
    const { client } = await host.connect();
    if (state.paused) await DesktopDelivery.pauseDevice({ client, body: { paused: true } });
    const { data } = await DesktopFiles.streamFileOperations({ client, timeoutMs: 0, signal: attempt.signal });
    await readStream(host, attempt, data, context);
  } finally {
    attempt.abort();
    if (host.stream === attempt) {
      host.connected = false;
      host.connecting = false;
      host.nextConnectAt = Date.now() + RECONNECT_PAUSE_MS;
    }
  }
}

/**
 * One step of the connection cycle: ends the stream of an account that is no longer signed in,
 * and opens one for a signed-in, registered account once the pause has passed. Never fails.
 */
export async function tick(host: StreamHost): Promise<void> {
  if (host.checking || host.stopped) return;
  host.checking = true;
  let attempt: AbortController | undefined;
  try {
    const context = await host.access.context();
    if ((context?.scope ?? null) !== host.streamScope) {
      host.stream?.abort();
      host.connected = false;
    }
    if (host.stopped || host.connecting || Date.now() < host.nextConnectAt || !context) return;
    const state = await host.access.store.read(context.scope);
    // A stop during the read finds no stream to cancel, so this tick must not open one.
    if (host.stopped || !state.encryptedSecret) return;
    host.connecting = true;
    host.streamScope = context.scope;
    attempt = new AbortController();
    host.stream = attempt;
    // Later ticks must still see a change of account while this attempt streams.
    host.checking = false;
    await runAttempt(host, attempt, context, state);
  } catch {
    // Nothing is shown or logged: the next attempt simply waits out the pause.
    if (!attempt || host.stream === attempt) {
      host.stream?.abort();
      host.connected = false;
      if (attempt) host.connecting = false;
      host.nextConnectAt = Date.now() + RECONNECT_PAUSE_MS;
    }
  } finally {
    // An attempt gave the guard up when it started; another tick may hold it by now.
    if (!attempt) host.checking = false;
  }
}
