/*
 * Checks how a desktop sign-in attempt is built, how long it lives and what a retry does with it.
 * A navigation to the authorize page is turned into a URL for the system browser plus a pending
 * record holding the secrets needed when the callback arrives. The browser gets only a hash of the
 * verifier, while the verifier stays in the pending record. Time and random values are passed in,
 * so the results are exact.
 */
import { describe, expect, it } from "vitest";
import {
  AUTHORIZE_PATH,
  createDesktopAuthAttempt,
  type DesktopAuthAttemptInput,
  isDesktopAuthExpired,
  planDesktopAuthRetry,
} from "../../../src/main/sign-in/attempt";
import { codeChallenge, equalOpaqueValue, randomOpaqueValue } from "../../../src/main/sign-in/opaque-values";
import { CALLBACK_STATE, EU_APP, EU_AUTH, NOW, PENDING, REGIONAL_APPS, US_AUTH, VERIFIER } from "./fixtures";

/**
 * A complete input that yields an attempt. Overrides are spread last, so a test can spoil one
 * member and know that nothing else causes the result.
 */
const input = (overrides: Partial<DesktopAuthAttemptInput> = {}): DesktopAuthAttemptInput => ({
  navigationUrl: `${EU_AUTH}${AUTHORIZE_PATH}?state=%2Fw%2Facme&screen_hint=sign-up&prompt=login&client=web`,
  currentAppUrl: `${EU_APP}/w/acme`,
  regionalApps: REGIONAL_APPS,
  codeVerifier: VERIFIER,
  callbackState: CALLBACK_STATE,
  nowMs: NOW,
  ...overrides,
});

describe("codeChallenge", () => {
  it("is the S256 transformation (RFC 7636, appendix B)", () => {
    // The published test vector: the verifier's SHA-256 digest in base64url without padding. It
    // ties the function to the standard and not merely to itself.
    expect(codeChallenge(VERIFIER)).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
  });

  it("gives 43 base64url characters without padding for any verifier", () => {
    // A SHA-256 digest has 32 bytes, or 256 bits. At six bits a character that takes 43
    // characters, whatever the length of the verifier.
    for (const verifier of ["", "a", "x".repeat(128), randomOpaqueValue()]) {
      expect(codeChallenge(verifier)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });
});

describe("randomOpaqueValue", () => {
  it("draws 43 base64url characters, a new value each time", () => {
    const values = new Set(Array.from({ length: 20 }, randomOpaqueValue));
    expect(values.size).toBe(20);
    for (const value of values) expect(value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe("equalOpaqueValue", () => {
  // Unequal lengths must give false and not an exception. The two forms of é look alike but differ
  // in code points, so no Unicode normalization may take place. Two empty texts are equal, which
  // means that callers have to rule out an empty value themselves.
  it.each([
    [CALLBACK_STATE, CALLBACK_STATE, true],
    [CALLBACK_STATE, `${CALLBACK_STATE.slice(0, -1)}x`, false],
    [CALLBACK_STATE, CALLBACK_STATE.slice(0, -1), false],
    ["é", "e\u0301", false],
    ["", "", true],
  ])("%s and %s: %s", (left, right, expected) => {
    expect(equalOpaqueValue(left, right)).toBe(expected);
  });
});

describe("createDesktopAuthAttempt", () => {
  it("builds the authorize URL and the pending attempt", () => {
    const attempt = createDesktopAuthAttempt(input());
    const url = new URL(attempt?.systemBrowserUrl ?? "");
    expect(url.origin + url.pathname).toBe(`${EU_AUTH}${AUTHORIZE_PATH}`);
    // The order is part of the check. The navigation's own state does not travel on: it becomes
    // the continuation, and the parameter of that name carries the callback state. The client
    // parameter is dropped, while screen_hint and prompt pass through.
    expect([...url.searchParams]).toEqual([
      ["platform", "desktop"],
      ["code_challenge", codeChallenge(VERIFIER)],
      ["state", CALLBACK_STATE],
      ["screen_hint", "sign-up"],
      ["prompt", "login"],
    ]);
    expect(attempt?.pending).toEqual({
      appOrigin: EU_APP,
      authOrigin: EU_AUTH,
      callbackState: CALLBACK_STATE,
      codeVerifier: VERIFIER,
      continuation: "/w/acme",
      expiresAtMs: NOW + 600_000,
    });
  });

  // Each row breaks one condition. The US row uses a known auth origin, but not the one paired
  // with the current EU app. The verifier ending in "=" still has 43 characters, so it fails on
  // its alphabet and not on its length.
  it.each([
    ["a trailing slash on the authorize path", { navigationUrl: `${EU_AUTH}${AUTHORIZE_PATH}/` }],
    ["the path in capitals", { navigationUrl: `${EU_AUTH}${AUTHORIZE_PATH.toUpperCase()}` }],
    ["another region's auth origin", { navigationUrl: `${US_AUTH}${AUTHORIZE_PATH}` }],
    ["an app URL of no regional app", { currentAppUrl: "https://app.other.example.test/w/acme" }],
    ["a navigation that is no URL", { navigationUrl: "not a url" }],
    ["an app URL that is no URL", { currentAppUrl: "" }],
    ["no regional apps", { regionalApps: [] }],
    ["a verifier of 42 characters", { codeVerifier: VERIFIER.slice(0, 42) }],
    ["a verifier outside base64url", { codeVerifier: `${VERIFIER.slice(0, 42)}=` }],
    ["a callback state of 19 characters", { callbackState: CALLBACK_STATE.slice(0, 19) }],
  ])("gives nothing for %s", (_name, overrides) => {
    expect(createDesktopAuthAttempt(input(overrides))).toBeUndefined();
  });

  // The current app URL stays at /w/acme in these rows, so a continuation of "/" shows that only
  // the state parameter is used for it. State %2F%2Fevil.example decodes to //evil.example, which
  // a browser would take as another host. Of repeated parameters the first counts, and empty hints
  // are left out.
  it.each([
    ["no state", "", "/", []],
    ["an empty screen hint", "?screen_hint=&prompt=consent", "/", [["prompt", "consent"]]],
    ["an unsafe state", "?state=%2F%2Fevil.example", "/", []],
    [
      "a repeated state",
      "?state=%2Fw%2Fone&state=%2Fw%2Ftwo&screen_hint=a&screen_hint=b",
      "/w/one",
      [["screen_hint", "a"]],
    ],
    ["a return address", "?redirect_uri=https%3A%2F%2Fevil.example&code_challenge_method=plain", "/", []],
  ])("with %s", (_name, query, continuation, forwarded) => {
    const attempt = createDesktopAuthAttempt(input({ navigationUrl: `${EU_AUTH}${AUTHORIZE_PATH}${query}` }));
    const params = [...new URL(attempt?.systemBrowserUrl ?? "").searchParams];
    expect(attempt?.pending.continuation).toBe(continuation);
    expect(params.slice(0, 3).map(([key]) => key)).toEqual(["platform", "code_challenge", "state"]);
    // Whatever follows the three fixed parameters must have been forwarded, so an unlisted one
    // such as redirect_uri would show up here.
    expect(params.slice(3)).toEqual(forwarded);
  });
});

describe("expiry and the retry plan", () => {
  // The in checks tell a member given as undefined from one left out. With ?? the row without a
  // browser URL would silently get the default one.
  const plan = (nowMs: number, stored: { url?: string | undefined; navigation?: string } = {}) =>
    planDesktopAuthRetry({
      pending: PENDING,
      systemBrowserUrl: "url" in stored ? stored.url : "https://auth.eu.example.test/authorize-url",
      navigationUrl: "navigation" in stored ? stored.navigation : "https://auth.eu.example.test/navigation",
      nowMs,
    });

  it("keeps the attempt valid at exactly its expiry and not a millisecond later", () => {
    expect(isDesktopAuthExpired(PENDING, PENDING.expiresAtMs)).toBe(false);
    expect(isDesktopAuthExpired(PENDING, PENDING.expiresAtMs + 1)).toBe(true);
  });

  // Expiry alone picks the branch: up to NOW + 600_000 the same browser URL is reopened, and from
  // 600_001 on the navigation is started again. The branches do not stand in for each other, so a
  // missing browser URL before expiry gives nothing although a navigation is stored.
  it.each([
    ["before expiry", NOW, {}, { kind: "reopen", systemBrowserUrl: "https://auth.eu.example.test/authorize-url" }],
    [
      "at expiry",
      NOW + 600_000,
      {},
      { kind: "reopen", systemBrowserUrl: "https://auth.eu.example.test/authorize-url" },
    ],
    ["after expiry", NOW + 600_001, {}, { kind: "restart", navigationUrl: "https://auth.eu.example.test/navigation" }],
    ["after expiry without a navigation", NOW + 600_001, { navigation: "" }, undefined],
    ["before expiry without a browser URL", NOW, { url: undefined }, undefined],
  ])("%s", (_name, nowMs, stored, expected) => {
    expect(plan(nowMs, stored)).toEqual(expected);
  });

  it("plans nothing without a pending attempt", () => {
    expect(planDesktopAuthRetry({ pending: undefined, systemBrowserUrl: "x", navigationUrl: "y", nowMs: NOW })).toBe(
      undefined,
    );
  });
});
