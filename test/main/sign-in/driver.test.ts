/*
 * Drives the desktop sign-in's state machine through idle, ready, waiting and completing, and
 * checks what an input does in a given status. The `driver` helper builds the machine over plain
 * lists for events and opened URLs, a clock that tests set and a counter in place of random
 * values, so that results can be compared exactly. A test walks to its start status, often keeps a
 * snapshot from `record`, applies a navigation, a browser request or a callback link, and compares
 * again. Time stands still unless a test moves the clock.
 */
import { describe, expect, it } from "vitest";
import { resolveConfig } from "../../../src/main/config/config";
import { AUTHORIZE_PATH } from "../../../src/main/sign-in/attempt";
import { createDesktopLogin } from "../../../src/main/sign-in/desktop-login";
import type { DesktopAuthStatus } from "../../../src/shared/desktop-auth-state";
import { EU_APP, EU_AUTH, NOW, REGIONAL_APPS } from "./fixtures";

/**
 * The encoded `state` decodes to `/w/acme`, which the attempt has to keep as its continuation.
 */
const NAVIGATION = `${EU_AUTH}${AUTHORIZE_PATH}?state=%2Fw%2Facme`;
const NOT_SIGN_IN = "https://docs.example.org/guide";
const CODE = "ex_code-0123456789ABCDEFabcdef";
/**
 * As an error object, this makes `toThrow` compare the whole message; a plain string would match
 * any part of it.
 */
const NOT_READY_FOR_BROWSER = new Error("No desktop sign-in is ready for the browser");
const COULD_NOT_RESTART = new Error("Could not restart desktop sign-in");

/**
 * Builds a new machine per call, so no status, event or clock time carries over between tests. The
 * argument replaces the regional apps of the resolved config; an empty list turns the takeover of
 * navigations off.
 */
function driver(regionalApps = REGIONAL_APPS) {
  const config = { ...resolveConfig({}, false), regionalApps };
  // The active tab's app, which a new attempt is made for.
  const tab = { appUrl: EU_APP };
  const events: unknown[] = [];
  const opened: string[] = [];
  const clock = { now: NOW };
  // `during` runs while the machine still awaits the browser, so a test can change the attempt in
  // mid-opening. `failure` makes the opening reject with that text.
  const browser = { failure: undefined as string | undefined, during: undefined as (() => void) | undefined };
  let drawn = 0;
  const login = createDesktopLogin({
    config,
    currentRegionalAppUrl: () => tab.appUrl,
    broadcast: (channel, payload) => events.push([channel, payload]),
    openExternal: async (url) => {
      browser.during?.();
      // Throws before the push, so `opened` holds just the URLs whose opening succeeded.
      if (browser.failure) throw new Error(browser.failure);
      opened.push(url);
    },
    now: () => clock.now,
    // Counts up so that no two draws are equal: the first is `value-` and 37 zeros, the second
    // ends in 1. Tests that compare two attempts depend on that difference.
    randomValue: () => `value-${String(drawn++).padStart(37, "0")}`,
  });
  // Reads the state when the link is built, so the link belongs to the attempt pending at that
  // moment. With none pending the state is the text `undefined`, which still gives the idle and
  // completing tests a link to send.
  const callback = (query = `exchange_code=${CODE}`) =>
    `kestrio://auth/callback?state=${login.pendingAttempt()?.pending.callbackState}&${query}`;
  /** What the sign-in keeps, as one value to compare. */
  const record = () => ({ authState: login.desktopAuthState(), attempt: login.pendingAttempt() });

  /** Walks the state machine to `status` the way the pages and the system would. */
  async function reach(status: DesktopAuthStatus) {
    // The steps build on each other: a browser request is refused in idle, and a callback needs a
    // pending attempt. Reaching `waiting` or `completing` therefore leaves one URL in `opened`,
    // and tests compare with counts taken afterwards.
    if (status === "idle") return;
    login.startDesktopLogin(NAVIGATION);
    if (status === "ready") return;
    await login.openDesktopLoginBrowser();
    if (status === "waiting") return;
    login.acceptDesktopAuthCallback(callback());
  }
  const statuses = () => events.map((event) => (event as [string, { status: string }])[1].status);
  return { tab, events, opened, clock, browser, login, callback, record, reach, statuses };
}

describe("the sign-in state transitions", () => {
  it("idle, sign-in navigation: ready, the attempt stored, one event, the navigation taken", async () => {
    const d = driver();
    expect(d.login.startDesktopLogin(NAVIGATION)).toBe(true);
    expect(d.login.desktopAuthState()).toEqual({ status: "ready" });
    expect(d.events).toEqual([["kestrio:auth:state-changed", { status: "ready" }]]);
    expect(d.login.pendingAttempt()?.pending?.continuation).toBe("/w/acme");
    expect(d.login.pendingAttempt()?.navigationUrl).toBe(NAVIGATION);
    // `toMatch` looks for a string as a substring, so the `?` in it is no pattern character.
    expect(d.login.pendingAttempt()?.systemBrowserUrl).toMatch(`${EU_AUTH}${AUTHORIZE_PATH}?platform=desktop&`);
    expect(d.opened).toEqual([]);
  });

  it("ready, sign-in navigation: a new attempt without an event, and the first one's callback refused", async () => {
    const d = driver();
    d.login.startDesktopLogin(NAVIGATION);
    // Built before the second navigation, because afterwards `callback` would carry the new
    // attempt's state.
    const firstCallback = d.callback();
    const first = d.login.pendingAttempt()?.pending;
    expect(d.login.startDesktopLogin(NAVIGATION)).toBe(true);
    expect(d.login.pendingAttempt()?.pending).not.toEqual(first);
    expect(d.statuses()).toEqual(["ready"]);
    expect(d.login.acceptDesktopAuthCallback(firstCallback)).toBeUndefined();
    // Shows that refusing the old link did not use up the new attempt.
    expect(d.login.acceptDesktopAuthCallback(d.callback())).toBeDefined();
  });

  it.each(["waiting", "completing"] as const)("%s, sign-in navigation: swallowed, nothing stored", async (status) => {
    const d = driver();
    await d.reach(status);
    const before = d.record();
    const events = d.events.length;
    // True means that the page must not go there, not that an attempt was made. In ready a
    // repeated navigation replaces the attempt; here that would put a new one beside a sign-in
    // already in the browser or being completed.
    expect(d.login.startDesktopLogin(NAVIGATION)).toBe(true);
    expect(d.login.startDesktopLogin(NOT_SIGN_IN)).toBe(false);
    expect(d.record()).toEqual(before);
    expect(d.events).toHaveLength(events);
  });

  it.each(["idle", "ready", "waiting", "completing"] as const)(
    "%s, a navigation that is no sign-in: unchanged, not taken",
    async (status) => {
      const d = driver();
      await d.reach(status);
      const before = d.record();
      // Near misses: a trailing slash after the authorize path, another path on the auth origin,
      // and text that cannot be parsed as a URL, which has to give false and not throw.
      for (const url of [NOT_SIGN_IN, `${EU_AUTH}${AUTHORIZE_PATH}/`, `${EU_AUTH}/other`, "not a url"]) {
        expect(d.login.startDesktopLogin(url)).toBe(false);
      }
      expect(d.record()).toEqual(before);
    },
  );

  it("takes no navigation over without regional apps (development, an app-URL override)", () => {
    const d = driver([]);
    expect(d.login.startDesktopLogin(NAVIGATION)).toBe(false);
    expect(d.login.desktopAuthState()).toEqual({ status: "idle" });
  });

  it.each(["ready", "waiting"] as const)("%s, browser sign-in request: the browser opens, waiting", async (status) => {
    const d = driver();
    await d.reach(status);
    const url = d.login.pendingAttempt()?.systemBrowserUrl;
    await d.login.openDesktopLoginBrowser();
    // From waiting, this is the second opening of the same URL, since the attempt has not expired.
    expect(d.opened.at(-1)).toBe(url);
    expect(d.login.desktopAuthState()).toEqual({ status: "waiting" });
    // Holds for both start statuses: a request made in waiting opens the browser again but sends
    // no second `waiting` event.
    expect(d.statuses()).toEqual(["ready", "waiting"]);
  });

  it.each(["idle", "completing"] as const)("%s, browser sign-in request: refused", async (status) => {
    const d = driver();
    await d.reach(status);
    // The count is 0 from idle but 1 from completing, where `reach` has already opened the
    // browser.
    const opened = d.opened.length;
    await expect(d.login.openDesktopLoginBrowser()).rejects.toThrow(NOT_READY_FOR_BROWSER);
    expect(d.login.desktopAuthState()).toEqual({ status });
    expect(d.opened).toHaveLength(opened);
  });

  it.each(["ready", "waiting"] as const)(
    "%s, the browser fails to open: the request fails, nothing changes",
    async (status) => {
      const d = driver();
      await d.reach(status);
      const before = d.record();
      // Set after `reach`, which itself has to open the browser to get to waiting.
      d.browser.failure = "No application knows how to open the URL";
      await expect(d.login.openDesktopLoginBrowser()).rejects.toThrow("No application knows how to open the URL");
      expect(d.record()).toEqual(before);
    },
  );

  it("reopens the same attempt at exactly its expiry, and restarts it a millisecond later", async () => {
    const d = driver();
    d.login.startDesktopLogin(NAVIGATION);
    const first = d.login.pendingAttempt()?.pending;
    // An attempt lives for 600,000 ms, and the last of them still counts. `toBe` checks below that
    // the very same object is pending, not an equal copy.
    d.clock.now = NOW + 600_000;
    await d.login.openDesktopLoginBrowser();
    expect(d.login.pendingAttempt()?.pending).toBe(first);
    d.clock.now = NOW + 600_001;
    await d.login.openDesktopLoginBrowser();
    const second = d.login.pendingAttempt()?.pending;
    expect(second?.callbackState).not.toBe(first?.callbackState);
    expect(second?.codeVerifier).not.toBe(first?.codeVerifier);
    // The new lifetime runs from the restart: 600,001 + 600,000 = 1,200,001 ms after `NOW`.
    expect(second?.expiresAtMs).toBe(NOW + 1_200_001);
    // The first entry is compared with itself, so this checks that there were two openings and
    // that the second used the new attempt's URL.
    expect(d.opened).toEqual([d.opened[0], d.login.pendingAttempt()?.systemBrowserUrl]);
    expect(d.opened[0]).not.toBe(d.opened[1]);
  });

  it("keeps the expired attempt when it cannot be restarted", async () => {
    const d = driver();
    d.login.startDesktopLogin(NAVIGATION);
    const expired = d.login.pendingAttempt()?.pending;
    // The active tab has left the region's app, so no attempt can be made for it.
    d.tab.appUrl = "https://elsewhere.example.test";
    d.clock.now = NOW + 600_001;
    await expect(d.login.openDesktopLoginBrowser()).rejects.toThrow(COULD_NOT_RESTART);
    // The failed restart has to leave the old object in place and must not open the browser with
    // the expired URL.
    expect(d.login.pendingAttempt()?.pending).toBe(expired);
    expect(d.opened).toEqual([]);
  });

  it.each([
    ["a callback accepted", (d: ReturnType<typeof driver>) => d.login.acceptDesktopAuthCallback(d.callback())],
    ["another attempt made", (d: ReturnType<typeof driver>) => d.login.prepareDesktopLogin(NAVIGATION)],
  ])("leaves the state alone when %s while the browser opened", async (_name, meanwhile) => {
    const d = driver();
    d.login.startDesktopLogin(NAVIGATION);
    // Runs inside the opener, so when the opening resolves, the attempt it was made for is no
    // longer the pending one. Setting `waiting` then would, in the first case, overwrite
    // `completing`.
    d.browser.during = () => meanwhile(d);
    await d.login.openDesktopLoginBrowser();
    expect(d.statuses()).not.toContain("waiting");
  });

  it.each(["ready", "waiting"] as const)("%s, valid callback: completing, the attempt cleared", async (status) => {
    const d = driver();
    await d.reach(status);
    // Read beforehand, because accepting the callback clears the attempt; the accepted result has
    // to carry it on for the exchange.
    const pending = d.login.pendingAttempt()?.pending;
    expect(d.login.acceptDesktopAuthCallback(d.callback())).toEqual({ exchangeCode: CODE, pending });
    expect(d.record()).toEqual({ authState: { status: "completing" }, attempt: undefined });
    expect(d.statuses().at(-1)).toBe("completing");
  });

  it.each(["idle", "ready", "waiting", "completing"] as const)(
    "%s, invalid callback or none pending: dropped, unchanged",
    async (status) => {
      const d = driver();
      await d.reach(status);
      const before = d.record();
      const events = d.events.length;
      const links = [d.callback("exchange_code=too_short"), d.callback("error=Denied"), "kestrio://auth/callback"];
      for (const link of links) expect(d.login.acceptDesktopAuthCallback(link)).toBeUndefined();
      // One millisecond past the expiry, even a well-formed link for the pending attempt is
      // dropped. The expired attempt itself stays, as the comparison with `before` shows.
      d.clock.now = NOW + 600_001;
      expect(d.login.acceptDesktopAuthCallback(d.callback())).toBeUndefined();
      expect(d.record()).toEqual(before);
      expect(d.events).toHaveLength(events);
    },
  );
});
