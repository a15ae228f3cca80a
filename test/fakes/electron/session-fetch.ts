import type { CookieSetDetails, FakeCookies } from "./cookies";

// session.fetch goes through Chromium's network stack: the session's cookies for the URL go out
// with the request and every Set-Cookie of the replies lands in the session's store, redirects
// included. Node's fetch carries the bytes; the hops are followed here so each reply is seen.

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

// Node's socket errors as Chromium's net errors name them.
const NET_ERROR_BY_CODE: Record<string, string> = {
  ECONNREFUSED: "ERR_CONNECTION_REFUSED",
  ECONNRESET: "ERR_CONNECTION_RESET",
  ENOTFOUND: "ERR_NAME_NOT_RESOLVED",
  EAI_AGAIN: "ERR_NAME_NOT_RESOLVED",
  ETIMEDOUT: "ERR_TIMED_OUT",
};

/** One Set-Cookie header as the store's set() takes it; undefined when it has no name=value pair. */
export function setCookieDetails(header: string, url: string): CookieSetDetails | undefined {
  const [pair = "", ...attributes] = header.split(";");
  const equals = pair.indexOf("=");
  if (equals < 0) return undefined;
  const details: CookieSetDetails = {
    url,
    name: pair.slice(0, equals).trim(),
    value: pair.slice(equals + 1).trim(),
    sameSite: "unspecified",
  };
  let maxAge: number | undefined;
  for (const attribute of attributes) {
    const [rawKey = "", ...rest] = attribute.split("=");
    const key = rawKey.trim().toLowerCase();
    const value = rest.join("=").trim();
    if (key === "domain" && value) details.domain = value;
    else if (key === "path" && value.startsWith("/")) details.path = value;
    else if (key === "secure") details.secure = true;
    else if (key === "httponly") details.httpOnly = true;
    else if (key === "samesite") {
      const mode = value.toLowerCase();
      details.sameSite = mode === "none" ? "no_restriction" : mode === "strict" ? "strict" : "lax";
    } else if (key === "max-age" && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === "expires" && !Number.isNaN(Date.parse(value))) details.expirationDate = Date.parse(value) / 1000;
  }
  // Max-Age wins over Expires; zero or less deletes the cookie.
  if (maxAge !== undefined) details.expirationDate = maxAge <= 0 ? 1 : Date.now() / 1000 + maxAge;
  return details;
}

function netError(error: unknown): unknown {
  const code = (error as { cause?: { code?: unknown } }).cause?.code;
  const name = typeof code === "string" ? NET_ERROR_BY_CODE[code] : undefined;
  return name ? new Error(`net::${name}`) : error;
}

async function cookieHeader(cookies: FakeCookies, url: string): Promise<string> {
  const found = await cookies.get({ url });
  // Longer paths first, as Chromium orders them.
  found.sort((a, b) => b.path.length - a.path.length);
  return found.map((cookie) => `${cookie.name}=${cookie.value}`).join("; ");
}

async function storeReplyCookies(cookies: FakeCookies, response: Response, url: string): Promise<void> {
  for (const header of response.headers.getSetCookie()) {
    const details = setCookieDetails(header, url);
    // Chromium drops a cookie it won't store and goes on with the reply.
    if (details) await cookies.set(details).catch(() => {});
  }
}

/** Electron's own text for a redirect under the policy "error" (lib/browser/api/net-client-request.ts). */
const REDIRECT_REFUSED = "Attempted to redirect, but redirect policy was 'error'";

export async function fetchWithSession(
  cookies: FakeCookies,
  input: string | URL,
  init: RequestInit = {},
): Promise<Response> {
  const withCookies = init.credentials !== "omit";
  const mode = init.redirect ?? "follow";
  let url = String(input);
  let method = (init.method ?? "GET").toUpperCase();
  let body = init.body;
  for (let hop = 0; ; hop++) {
    const headers = new Headers(init.headers);
    if (withCookies) {
      const header = await cookieHeader(cookies, url);
      if (header) headers.set("Cookie", header);
    }
    let response: Response;
    try {
      response = await globalThis.fetch(url, {
        ...init,
        method,
        headers,
        body: body ?? null,
        redirect: mode === "follow" || mode === "error" ? "manual" : mode,
      });
    } catch (error) {
      throw netError(error);
    }
    if (withCookies) await storeReplyCookies(cookies, response, url);
    const location = response.headers.get("location");
    if (mode === "error" && REDIRECTS.has(response.status)) throw new Error(REDIRECT_REFUSED);
    if (mode !== "follow" || !REDIRECTS.has(response.status) || location === null) return response;
    if (hop >= MAX_REDIRECTS) throw new Error("net::ERR_TOO_MANY_REDIRECTS");
    url = new URL(location, url).href;
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === "POST")) {
      method = "GET";
      body = undefined;
    }
  }
}
