import { schemaOnFirstUse } from "../schemas/schema-on-first-use";
import type { DesktopAuthExchangeCallback } from "./callback";

export const DESKTOP_EXCHANGE_PATH = "/api/v1/login/desktop/exchange";

export type SameSite = "lax" | "strict" | "none";

/** The validated exchange reply: the refresh token and how its cookie must be stored. */
export interface DesktopSession {
  readonly refreshToken: string;
  readonly cookie: {
    readonly name: string;
    readonly path: string;
    readonly secure: boolean;
    readonly sameSite: SameSite;
    readonly maxAgeSeconds: number;
  };
}

/** A JSON object that is neither null nor a list, else undefined. */
export function object(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

// Made on the first exchange: the launch has no use for the records' shapes.
const zDesktopExchangeResult = schemaOnFirstUse((z) => {
  const zDesktopRefreshCookie = z
    .object({
      name: z.string().check(z.regex(/^[A-Za-z0-9_-]{1,128}$/)),
      path: z.string().check(z.startsWith("/")),
      secure: z.boolean(),
      same_site: z.enum(["lax", "strict", "none"]),
      max_age_seconds: z.int().check(z.minimum(1), z.maximum(Number.MAX_SAFE_INTEGER)),
      // The cookie is always stored HTTP-only and host-only; the contract must say so too.
      http_only: z.literal(true),
      host_only: z.literal(true),
    })
    .check(
      z.refine((cookie) => cookie.same_site !== "none" || cookie.secure),
      z.refine((cookie) => !cookie.name.startsWith("__Host-") || (cookie.secure && cookie.path === "/")),
    );

  return z.object({
    refresh_token: z.string().check(z.minLength(1)),
    refresh_cookie: zDesktopRefreshCookie,
  });
});

export function desktopExchangeUrl(pending: { readonly authOrigin: string }): string {
  return new URL(DESKTOP_EXCHANGE_PATH, pending.authOrigin).href;
}

/**
 * The exchange request. A redirect fails it, so the one-use code and the verifier reach no
 * address but the regional exchange endpoint.
 */
export function desktopExchangeRequestInit(callback: DesktopAuthExchangeCallback) {
  return {
    method: "POST",
    headers: { Accept: "application/json", "Content-Type": "application/json" },
    body: JSON.stringify({ exchange_code: callback.exchangeCode, code_verifier: callback.pending.codeVerifier }),
    redirect: "error",
  } as const satisfies RequestInit;
}

/** The exchange reply after JSON parsing, checked against the refresh-cookie contract. */
export function parseDesktopSession(value: unknown): DesktopSession | undefined {
  const record = object(value);
  if (!record || !object(record.refresh_cookie)) return undefined;
  const parsed = zDesktopExchangeResult().safeParse(record);
  if (!parsed.success) return undefined;
  const { refresh_token, refresh_cookie: cookie } = parsed.data;
  return {
    refreshToken: refresh_token,
    cookie: {
      name: cookie.name,
      path: cookie.path,
      secure: cookie.secure,
      sameSite: cookie.same_site,
      maxAgeSeconds: cookie.max_age_seconds,
    },
  };
}
