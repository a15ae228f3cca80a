/*
 * Checks the pure steps between an accepted callback and the end of a sign-in: building the
 * exchange request, reading the server's reply strictly, turning the result into cookie details,
 * and choosing the app page to load. They are called directly on fixed values, with no network and
 * no cookie store. Tests of the reply start from a valid one and change a field or two, so that a
 * refusal can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { callbackAppUrl, loginErrorAppUrl } from "../../../src/main/sign-in/app-pages";
import {
  desktopExchangeRequestInit,
  desktopExchangeUrl,
  object,
  parseDesktopSession,
} from "../../../src/main/sign-in/exchange";
import { refreshCookieDetails } from "../../../src/main/sign-in/refresh-cookie";
import { junkGenerator } from "../../helpers/junk";
import { EU_APP, EU_AUTH, EXCHANGE_CODE, NOW, PENDING, VERIFIER } from "./fixtures";

/**
 * Gives a valid reply. The overrides are spread last so that they win: `cookie` over the fields of
 * the cookie, `extra` over the reply as a whole.
 */
const reply = (cookie: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  refresh_token: "rt_secret",
  refresh_cookie: {
    name: "kestrio_refresh",
    path: "/api/v1/login",
    secure: true,
    same_site: "strict",
    max_age_seconds: 86_400,
    http_only: true,
    host_only: true,
    ...cookie,
  },
  ...extra,
});

/**
 * Removes the key itself. Overriding it with `undefined` through `reply` would leave the key
 * present, which is a different input.
 */
const without = (key: string) => {
  const value = reply();
  const { [key]: _dropped, ...cookie } = value.refresh_cookie as Record<string, unknown>;
  return { ...value, refresh_cookie: cookie };
};

describe("the exchange request", () => {
  it("posts the code and the verifier as compact JSON to the auth origin, refusing redirects", () => {
    expect(desktopExchangeUrl(PENDING)).toBe(`${EU_AUTH}/api/v1/login/desktop/exchange`);
    const init = desktopExchangeRequestInit({ exchangeCode: EXCHANGE_CODE, pending: PENDING });
    // The body is compared as text, which fixes the key order and the lack of spaces. With
    // `redirect: "error"` fetch rejects on a redirect, so the code and verifier are not sent on to
    // another address.
    expect(init).toEqual({
      method: "POST",
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      body: `{"exchange_code":"${EXCHANGE_CODE}","code_verifier":"${VERIFIER}"}`,
      redirect: "error",
    });
  });
});

describe("parseDesktopSession", () => {
  it("gives the token and the cookie contract, ignoring other keys", () => {
    // `http_only` and `host_only` are demanded of the reply but missing from the result, as are
    // `domain` and `user`. The stored cookie therefore cannot take a domain from the server.
    expect(parseDesktopSession(reply({ domain: "evil.example" }, { user: { id: 1 } }))).toEqual({
      refreshToken: "rt_secret",
      cookie: {
        name: "kestrio_refresh",
        path: "/api/v1/login",
        secure: true,
        sameSite: "strict",
        maxAgeSeconds: 86_400,
      },
    });
  });

  // Several cases sit just inside a rule that the next table breaks: 2^53 - 1 is accepted here and
  // 2^53 refused there, and `none` passes here because the cookie is secure.
  it.each([
    ["same_site none when secure", { same_site: "none" }],
    ["a __Host- cookie on / that is secure", { name: "__Host-refresh", path: "/" }],
    ["a __host- name, whose prefix rule is case-sensitive", { name: "__host-refresh", path: "/x" }],
    ["an insecure lax cookie", { secure: false, same_site: "lax" }],
    ["the largest safe lifetime", { max_age_seconds: Number.MAX_SAFE_INTEGER }],
  ])("accepts %s", (_name, cookie) => {
    expect(parseDesktopSession(reply(cookie))).toBeDefined();
  });

  // Values are not converted: `"true"` and `"86400"` are refused although they are truthy or could
  // be read as a number. A missing flag is refused just like a false one.
  it.each([
    ["no http_only", without("http_only")],
    ["no host_only", without("host_only")],
    ["http_only false", reply({ http_only: false })],
    ["host_only given as a text", reply({ host_only: "true" })],
    ["same_site in capitals", reply({ same_site: "Lax" })],
    ["max_age_seconds 0", reply({ max_age_seconds: 0 })],
    ["max_age_seconds 1.5", reply({ max_age_seconds: 1.5 })],
    ["max_age_seconds as a text", reply({ max_age_seconds: "86400" })],
    ["max_age_seconds beyond 2^53 - 1", reply({ max_age_seconds: 2 ** 53 })],
    ["secure as a text", reply({ secure: "true" })],
    ["an empty name", reply({ name: "" })],
    ["a name of 129 characters", reply({ name: "n".repeat(129) })],
    ["a name with a semicolon", reply({ name: "a;b" })],
    ["a path without a leading slash", reply({ path: "api" })],
    ["same_site none without secure", reply({ same_site: "none", secure: false })],
    ["a __Host- name on another path", reply({ name: "__Host-refresh", path: "/api" })],
    ["a __Host- name that is not secure", reply({ name: "__Host-refresh", path: "/", secure: false })],
    ["an empty refresh_token", { ...reply(), refresh_token: "" }],
    ["a refresh_token that is no text", { ...reply(), refresh_token: 42 }],
    ["a refresh_cookie that is a list", { ...reply(), refresh_cookie: [reply().refresh_cookie] }],
    ["no refresh_cookie", { refresh_token: "rt" }],
    ["a list", [reply()]],
    ["null", null],
  ])("refuses %s", (_name, value) => {
    expect(parseDesktopSession(value)).toBeUndefined();
  });

  it("never throws on junk, and what it lets through keeps the contract", () => {
    // The reply's own keys and some valid values are mixed in, so that the junk can get past the
    // first checks.
    const next = junkGenerator(11, {
      keys: [
        "refresh_token",
        "refresh_cookie",
        "name",
        "path",
        "secure",
        "same_site",
        "max_age_seconds",
        "http_only",
        "host_only",
      ],
      texts: ["rt", "", "/", "__Host-x", "lax", "none", "kestrio_refresh"],
    });
    for (let i = 0; i < 2000; i++) {
      const value = next();
      // The second candidate puts the junk where the cookie belongs in an otherwise valid reply,
      // so the cookie checks run even if the junk would fail as a whole reply.
      for (const candidate of [value, { ...reply(), refresh_cookie: value }]) {
        const session = parseDesktopSession(candidate);
        // Reads as an implication: a cookie with `none` must be secure. A parser that throws fails
        // the test without any assertion.
        if (session) expect(session.cookie.sameSite !== "none" || session.cookie.secure).toBe(true);
      }
    }
  });

  it("takes only JSON objects as objects", () => {
    expect(object({ a: 1 })).toEqual({ a: 1 });
    // `typeof` gives `object` for `null` and for lists too, so these two need checks of their own.
    expect([null, [], "x", 1, true, undefined].map(object)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("the refresh-token cookie", () => {
  // Electron's cookie API calls the value `none` by the name `no_restriction`; the other two keep
  // their names.
  it.each([
    ["lax", "lax"],
    ["strict", "strict"],
    ["none", "no_restriction"],
  ] as const)("stores same_site %s as %s, host-only, HTTP-only and persistent", (sameSite, stored) => {
    const session = {
      refreshToken: "rt_secret",
      cookie: { name: "kestrio_refresh", path: "/api/v1/login", secure: true, sameSite, maxAgeSeconds: 3600 },
    };
    // Electron takes the expiry in seconds, so the milliseconds are divided by 1000 before the
    // lifetime is added; the extra 250 ms show that the fraction is kept. Leaving out `domain`
    // makes the cookie host-only, and giving an expiry makes it persistent.
    expect(refreshCookieDetails(EU_AUTH, session, NOW + 250)).toEqual({
      url: EU_AUTH,
      name: "kestrio_refresh",
      value: "rt_secret",
      path: "/api/v1/login",
      httpOnly: true,
      secure: true,
      sameSite: stored,
      expirationDate: (NOW + 250) / 1000 + 3600,
    });
  });
});

describe("the pages that end a sign-in", () => {
  // The whole continuation becomes one query value. A space turns into `+` and a real plus into
  // `%2B`, so the two stay distinct, and `#` has to become `%23` or it would end the query.
  it.each([
    ["/w/acme?x=1", `${EU_APP}/auth/callback?state=%2Fw%2Facme%3Fx%3D1`],
    ["/", `${EU_APP}/auth/callback?state=%2F`],
    ["/w/a b+c#top", `${EU_APP}/auth/callback?state=%2Fw%2Fa+b%2Bc%23top`],
  ])("continues at %s", (continuation, expected) => {
    expect(callbackAppUrl({ ...PENDING, continuation })).toBe(expected);
  });

  // A code reaches the page's URL only in the accepted form. A capital letter, a hyphen, no text
  // at all or a length of 65 each lead to the general `auth_failed`.
  it.each([
    ["access_denied", "access_denied"],
    ["Access_denied", "auth_failed"],
    ["access-denied", "auth_failed"],
    ["", "auth_failed"],
    ["e".repeat(65), "auth_failed"],
  ])("shows the error page for %s with %s", (code, shown) => {
    expect(loginErrorAppUrl(PENDING, code)).toBe(`${EU_APP}/login?error=${shown}`);
  });
});
