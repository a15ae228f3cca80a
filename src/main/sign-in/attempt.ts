import type { RegionalApp } from "../config/regions";
import { safeContinuation } from "./continuation";
import { codeChallenge, isBase64UrlText } from "./opaque-values";

/** The auth origin's authorize page; a tab navigation must have exactly this path to be a sign-in. */
export const AUTHORIZE_PATH = "/api/v1/login/authorize";
/** How long an attempt waits for its callback, from its creation. */
export const CALLBACK_LIFETIME_MS = 600_000;

/** One sign-in attempt waiting for its callback. Main side only: never sent to a page or written. */
export interface PendingDesktopAuth {
  readonly appOrigin: string;
  readonly authOrigin: string;
  readonly callbackState: string;
  readonly codeVerifier: string;
  readonly continuation: string;
  readonly expiresAtMs: number;
}

export interface DesktopAuthAttempt {
  readonly systemBrowserUrl: string;
  readonly pending: PendingDesktopAuth;
}

export interface DesktopAuthAttemptInput {
  readonly navigationUrl: string;
  readonly currentAppUrl: string;
  readonly regionalApps: readonly RegionalApp[];
  readonly codeVerifier: string;
  readonly callbackState: string;
  readonly nowMs: number;
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The parameters of the navigation that the auth page may read; every other one stays behind. */
const FORWARDED_PARAMETERS = ["screen_hint", "prompt"] as const;

/** A tab's navigation to its region's authorize page, turned into an attempt for the system browser. */
export function createDesktopAuthAttempt(input: DesktopAuthAttemptInput): DesktopAuthAttempt | undefined {
  const navigation = parse(input.navigationUrl);
  const current = parse(input.currentAppUrl);
  if (!navigation || !current) return undefined;
  const app = input.regionalApps.find(
    (entry) => entry.appUrl === current.origin && entry.authUrl === navigation.origin,
  );
  if (!app || navigation.pathname !== AUTHORIZE_PATH) return undefined;
  if (!isBase64UrlText(input.codeVerifier, 43, 128) || !isBase64UrlText(input.callbackState, 20, 128)) return undefined;

  const authorize = new URL(AUTHORIZE_PATH, app.authUrl);
  authorize.searchParams.append("platform", "desktop");
  authorize.searchParams.append("code_challenge", codeChallenge(input.codeVerifier));
  authorize.searchParams.append("state", input.callbackState);
  for (const key of FORWARDED_PARAMETERS) {
    const value = navigation.searchParams.get(key);
    if (value) authorize.searchParams.append(key, value);
  }
  return {
    systemBrowserUrl: authorize.href,
    pending: {
      appOrigin: app.appUrl,
      authOrigin: app.authUrl,
      callbackState: input.callbackState,
      codeVerifier: input.codeVerifier,
      continuation: safeContinuation(navigation.searchParams.get("state") ?? undefined),
      expiresAtMs: input.nowMs + CALLBACK_LIFETIME_MS,
    },
  };
}

/** Still valid at exactly its expiry time. */
export function isDesktopAuthExpired(pending: PendingDesktopAuth, nowMs: number): boolean {
  return nowMs > pending.expiresAtMs;
}

export type DesktopAuthRetry =
  | { readonly kind: "reopen"; readonly systemBrowserUrl: string }
  | { readonly kind: "restart"; readonly navigationUrl: string };

export interface DesktopAuthRetryInput {
  readonly pending: PendingDesktopAuth | undefined;
  readonly systemBrowserUrl: string | undefined;
  readonly navigationUrl: string | undefined;
  readonly nowMs: number;
}

/** Opening the browser again: the same attempt while it is valid, a fresh one from its navigation after. */
export function planDesktopAuthRetry(input: DesktopAuthRetryInput): DesktopAuthRetry | undefined {
  if (!input.pending) return undefined;
  if (isDesktopAuthExpired(input.pending, input.nowMs)) {
    return input.navigationUrl ? { kind: "restart", navigationUrl: input.navigationUrl } : undefined;
  }
  return input.systemBrowserUrl ? { kind: "reopen", systemBrowserUrl: input.systemBrowserUrl } : undefined;
}
