import type { DesktopSession, SameSite } from "./exchange";

const SAME_SITE: Record<SameSite, "lax" | "strict" | "no_restriction"> = {
  lax: "lax",
  strict: "strict",
  none: "no_restriction",
};

/**
 * The refresh-token cookie for the shared session's store: host-only for the auth origin (no
 * domain), always HTTP-only, and persistent for the contract's lifetime from `nowMs`.
 */
export function refreshCookieDetails(
  authOrigin: string,
  session: DesktopSession,
  nowMs: number,
): Electron.CookiesSetDetails {
  const { cookie } = session;
  return {
    url: authOrigin,
    name: cookie.name,
    value: session.refreshToken,
    path: cookie.path,
    httpOnly: true,
    secure: cookie.secure,
    sameSite: SAME_SITE[cookie.sameSite],
    expirationDate: nowMs / 1000 + cookie.maxAgeSeconds,
  };
}
