import { isDesktopAuthCallback } from "../../shared/deep-link";
import { isDesktopAuthExpired, type PendingDesktopAuth } from "./attempt";
import { equalOpaqueValue } from "./opaque-values";

export const CALLBACK_HOST = "auth";
export const CALLBACK_PATH = "/callback";
export const MAX_EXCHANGE_CODE_LENGTH = 128;
export const EXCHANGE_CODE_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;
/** A sign-in error code, as the auth origin sends it and the error page takes it. */
export const AUTH_ERROR_CODE_PATTERN = /^[a-z0-9_]{1,64}$/;

export type DesktopAuthCallback =
  | { readonly exchangeCode: string; readonly pending: PendingDesktopAuth }
  | { readonly error: string; readonly pending: PendingDesktopAuth };

export type DesktopAuthExchangeCallback = Extract<DesktopAuthCallback, { exchangeCode: string }>;

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The query holds exactly these two keys, each once. */
function hasExactlyKeys(query: URLSearchParams, keys: readonly [string, string]): boolean {
  const present = [...query.keys()];
  return present.length === 2 && keys.every((key) => present.includes(key));
}

/** The one value of a parameter that occurs exactly once. */
function single(query: URLSearchParams, key: string): string | undefined {
  const values = query.getAll(key);
  return values.length === 1 ? values[0] : undefined;
}

/**
 * The callback link for `pending`: "kestrio://auth/callback" with its `state` and either an
 * exchange code or an error code, and nothing else. Anything else gives undefined.
 */
export function parseDesktopAuthCallback(
  deepLink: string,
  pending: PendingDesktopAuth,
  nowMs: number,
): DesktopAuthCallback | undefined {
  if (!isDesktopAuthCallback(deepLink) || isDesktopAuthExpired(pending, nowMs)) return undefined;
  const url = parse(deepLink);
  if (!url || url.hostname !== CALLBACK_HOST || url.pathname !== CALLBACK_PATH) return undefined;
  if (url.username !== "" || url.password !== "" || url.port !== "" || url.hash !== "") return undefined;

  const query = url.searchParams;
  const state = single(query, "state");
  if (!state || !equalOpaqueValue(state, pending.callbackState)) return undefined;

  const exchangeCode = single(query, "exchange_code");
  if (exchangeCode) {
    if (!hasExactlyKeys(query, ["exchange_code", "state"])) return undefined;
    if (exchangeCode.length > MAX_EXCHANGE_CODE_LENGTH || !EXCHANGE_CODE_PATTERN.test(exchangeCode)) return undefined;
    return { exchangeCode, pending };
  }
  const error = single(query, "error");
  if (error === undefined || !AUTH_ERROR_CODE_PATTERN.test(error)) return undefined;
  if (!hasExactlyKeys(query, ["error", "state"])) return undefined;
  return { error, pending };
}
