import type { Readable } from "node:stream";
import type { BackendClient, BackendReply, HttpMethod } from "./backend-client";

type PathValues = Readonly<Record<string, string>>;
type QueryValues = Readonly<Record<string, string | number | null | undefined>>;

/** What every call takes besides its values: the account's client and the per-call settings. */
export interface CallSettings {
  readonly client: BackendClient;
  /** Replaces the client's 30 s; 0 means none. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

type PathPart<P> = [P] extends [undefined] ? unknown : { readonly path: P };
type QueryPart<Q> = [Q] extends [undefined]
  ? unknown
  : Record<string, never> extends Q
    ? { readonly query?: Q }
    : { readonly query: Q };
type BodyPart<B> = [B] extends [undefined] ? unknown : { readonly body: B };

/** One options record per call: the client, path values, query values, body and settings. */
export type CallOptions<P, Q, B> = CallSettings & PathPart<P> & QueryPart<Q> & BodyPart<B>;

interface LooseOptions extends CallSettings {
  readonly path?: PathValues;
  readonly query?: QueryValues;
  readonly body?: unknown;
}

/** The template with its path values percent-encoded, then the query values that are given. */
export function callPath(template: string, path: PathValues = {}, query: QueryValues = {}): string {
  const filled = template.replace(/\{(\w+)\}/g, (_match, name: string) => encodeURIComponent(path[name] ?? ""));
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) search.append(name, String(value));
  }
  const text = search.toString();
  return text === "" ? filled : `${filled}?${text}`;
}

function settings(method: HttpMethod, template: string, options: LooseOptions) {
  return {
    method,
    path: callPath(template, options.path, options.query),
    body: options.body,
    timeoutMs: options.timeoutMs,
    signal: options.signal,
  };
}

/** A call whose JSON reply is read whole. `R` is the reply as the backend declares it. */
export function jsonCall<R, P = undefined, Q = undefined, B = undefined>(method: HttpMethod, template: string) {
  return (options: CallOptions<P, Q, B>): Promise<BackendReply<R | undefined>> => {
    const loose = options as LooseOptions;
    return loose.client.request(settings(method, template, loose)) as Promise<BackendReply<R | undefined>>;
  };
}

/** A call whose reply body is read as a stream of byte chunks. */
export function streamCall<P = undefined, Q = undefined>(method: HttpMethod, template: string) {
  return (options: CallOptions<P, Q, undefined>): Promise<BackendReply<Readable>> => {
    const loose = options as LooseOptions;
    return loose.client.stream(settings(method, template, loose));
  };
}
