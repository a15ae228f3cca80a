import type { RegionCell } from "../../config/topology";
import { UUID_PATTERN } from "../backend/wire-forms";

/** The account the local-files feature acts for, derived from the refresh-token cookie. */
export interface LocalFilesContext {
  readonly userId: string;
  readonly sessionId: string;
  /** Region, user id and desktop session id joined by ":": the account's key in the state file. */
  readonly scope: string;
  readonly region: string;
  /** Base URL of every backend call of the account. */
  readonly apiUrl: string;
  /** Leaves the program only in the body of the device registration. */
  readonly refreshToken: string;
}

export interface DeliveryIdentity {
  readonly userId: string;
  readonly sessionId: string;
  readonly scope: string;
}

/** What the context reads of a cookie; Electron's `Cookie` has this shape. */
export interface SessionCookie {
  readonly value: string;
  readonly httpOnly?: boolean | undefined;
  readonly secure?: boolean | undefined;
  readonly hostOnly?: boolean | undefined;
  /** Seconds since the epoch; absent for a session cookie. */
  readonly expirationDate?: number | undefined;
}

/** The cookies the shared web session would send to `url`. */
export type ReadCookies = (url: string) => Promise<readonly SessionCookie[]>;

const MAX_PAYLOAD_LENGTH = 12_000;
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;
const REFRESH_PATH = "/api/v1/login/refresh";

function payloadOf(token: string): Record<string, unknown> | undefined {
  const segment = token.split(".")[1];
  if (!segment || segment.length > MAX_PAYLOAD_LENGTH || !BASE64.test(segment)) return undefined;
  try {
    const bytes = Buffer.from(segment.replace(/-/g, "+").replace(/_/g, "/"), "base64");
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isId = (value: unknown): value is string => typeof value === "string" && UUID_PATTERN.test(value);

/**
 * The account a refresh token names, or undefined. The signature is not checked: the identity only
 * selects local state, and the backend verifies the token when the device registers.
 */
export function deliveryIdentity(token: string, region: string, nowMs = Date.now()): DeliveryIdentity | undefined {
  const payload = payloadOf(token);
  if (payload?.type !== "refresh") return undefined;
  const { sub, desktop_session_id: session, exp } = payload;
  if (!isId(sub) || !isId(session)) return undefined;
  if (typeof exp !== "number" || !(exp * 1000 > nowMs)) return undefined;
  return { userId: sub, sessionId: session, scope: `${region}:${sub}:${session}` };
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Usable refresh-token cookies, the latest expiry first; the store's order breaks ties. */
function candidates(cookies: readonly SessionCookie[]): SessionCookie[] {
  return cookies
    .filter((cookie) => cookie.httpOnly === true && cookie.secure === true && cookie.hostOnly === true)
    .sort((a, b) => (b.expirationDate ?? 0) - (a.expirationDate ?? 0));
}

/**
 * The account signed in on the region cell whose app origin `appUrl` has (every cell is searched,
 * enabled or not), or undefined. Fails only when the cookie store does.
 */
export async function accountContext(
  appUrl: string,
  cells: Readonly<Record<string, RegionCell>>,
  readCookies: ReadCookies,
): Promise<LocalFilesContext | undefined> {
  const origin = originOf(appUrl);
  const found = Object.entries(cells).find(([, cell]) => cell.appOrigin === origin);
  if (!found) return undefined;
  const [region, cell] = found;
  for (const cookie of candidates(await readCookies(`${cell.authOrigin}${REFRESH_PATH}`))) {
    const identity = deliveryIdentity(cookie.value, region);
    if (identity) return { ...identity, region, apiUrl: cell.apiOrigin, refreshToken: cookie.value };
  }
  return undefined;
}
