import type { Readable } from "node:stream";
import { errors, request } from "undici";
import { BackendHttpError, RequestBodyTooLargeError } from "./backend-errors";

export const BACKEND_TIMEOUT_MS = 30_000;
/** The activity and device reads of the snapshots give up sooner. */
export const SNAPSHOT_TIMEOUT_MS = 3_000;
/** Largest request body, and largest reply body read whole: 100 MiB. */
export const MAX_DELIVERY_BYTES = 104_857_600;
export const DESKTOP_DEVICE_HEADER = "X-KESTRIO-Desktop-Device";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface BackendRequest {
  readonly method: HttpMethod;
  /** Path and query, relative to the client's base URL. */
  readonly path: string;
  /** Sent as JSON when present. */
  readonly body?: unknown;
  /** Replaces the client's time-out for this call; 0 means none. */
  readonly timeoutMs?: number | undefined;
  /** Aborts the call and the reading of a streamed body. */
  readonly signal?: AbortSignal | undefined;
}

export interface BackendReply<T> {
  readonly data: T;
  readonly status: number;
}

type Response = Awaited<ReturnType<typeof request>>;

/** What a reply read whole holds: its JSON value, the text when it is no JSON, nothing when empty. */
function replyValue(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readWhole(response: Response): Promise<unknown> {
  const declared = Number(response.headers["content-length"]);
  if (declared > MAX_DELIVERY_BYTES) {
    response.body.destroy();
    throw new errors.ResponseExceededMaxSizeError();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_DELIVERY_BYTES) throw new errors.ResponseExceededMaxSizeError();
    chunks.push(chunk);
  }
  return replyValue(Buffer.concat(chunks).toString("utf8"));
}

/**
 * The HTTP client of one account's backend calls: one base URL, default headers added after it
 * was made, a time-out per call, no redirects followed, bounded bodies. Every failure raises:
 * a non-2xx reply a `BackendHttpError` with its status, the transport its own error with its code.
 */
export class BackendClient {
  readonly baseUrl: string;
  // Private, so the device secret never shows when a client is logged or inspected.
  readonly #headers: Record<string, string> = {};

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
  }

  setDefaultHeader(name: string, value: string): void {
    this.#headers[name] = value;
  }

  /** A call whose reply body is read whole and parsed as JSON. */
  request(call: BackendRequest): Promise<BackendReply<unknown>> {
    return this.#send(call, false);
  }

  /** A call whose reply body is handed over as a stream of byte chunks. */
  stream(call: BackendRequest): Promise<BackendReply<Readable>> {
    return this.#send(call, true) as Promise<BackendReply<Readable>>;
  }

  async #send(call: BackendRequest, streamed: boolean): Promise<BackendReply<unknown>> {
    const body = call.body === undefined ? undefined : JSON.stringify(call.body);
    if (body !== undefined) {
      const size = Buffer.byteLength(body);
      if (size > MAX_DELIVERY_BYTES) throw new RequestBodyTooLargeError(size, MAX_DELIVERY_BYTES);
    }
    const timeoutMs = call.timeoutMs ?? BACKEND_TIMEOUT_MS;
    // undici's own time-outs only bound the waits between bytes; the deadline bounds the whole
    // call (up to the reply's head for a stream) and fails with undici's errors all the same.
    const deadline = new AbortController();
    let headersArrived = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(
            () => deadline.abort(headersArrived ? new errors.BodyTimeoutError() : new errors.HeadersTimeoutError()),
            timeoutMs,
          )
        : undefined;
    try {
      const response = await request(`${this.baseUrl}${call.path}`, {
        method: call.method,
        ...(body === undefined
          ? { headers: { ...this.#headers } }
          : { headers: { ...this.#headers, "content-type": "application/json" }, body }),
        signal: call.signal ? AbortSignal.any([call.signal, deadline.signal]) : deadline.signal,
        headersTimeout: timeoutMs,
        bodyTimeout: timeoutMs,
      });
      headersArrived = true;
      const status = response.statusCode;
      if (status < 200 || status > 299) {
        await response.body.dump().catch(() => undefined);
        throw new BackendHttpError(status, call.method, call.path);
      }
      if (streamed) return { data: response.body, status };
      return { data: await readWhole(response), status };
    } finally {
      clearTimeout(timer);
    }
  }
}
