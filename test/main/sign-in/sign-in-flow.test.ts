/*
 * Runs whole sign-ins against a fake Electron and a local auth server. A page asks for the
 * authorize URL, the sign-in takes that navigation over and opens the browser, and a deep link
 * brings back a code or an error; the completion then exchanges the code, stores the refresh
 * cookie and loads a final page. Tests judge the outcome from outside, by tab URLs, sent statuses,
 * cookies, server requests and error reports. Since the completion goes on after the link is
 * routed, they wait for idle before checking its results.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeChallenge } from "../../../src/main/sign-in/opaque-values";
import { EXCHANGE_PATH, type ExchangeReply, validExchangeResult } from "../../fixtures/auth-server/server";
import { APP } from "../../helpers/common";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { nextEvent } from "../../helpers/page-events";
import { openSignInWindow } from "./sign-in-window";

type Flow = Awaited<ReturnType<typeof openSignInWindow>>;
/**
 * Filled by `open` and emptied after each test, so that a test that fails halfway still has its
 * server closed.
 */
const flows: Flow[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a later test does not close the
  // same server again.
  for (const flow of flows.splice(0)) await flow.auth.close();
  (await import("../../fakes/electron")).resetFakeElectron();
});

/**
 * Use this in place of `openSignInWindow`, because a flow that is not registered here keeps its
 * server running after the test.
 */
async function open(options: Parameters<typeof openSignInWindow>[0] = {}) {
  const flow = await openSignInWindow(options);
  flows.push(flow);
  return flow;
}

const CODE = "ex_code-0123456789ABCDEFabcdef";
/**
 * The default `state` decodes to `/w/b/chat?draft=1`, the place where a successful sign-in has to
 * continue.
 */
const authorize = (flow: Flow, query = "?state=%2Fw%2Fb%2Fchat%3Fdraft%3D1&screen_hint=sign-up") =>
  `${flow.auth.origin}/api/v1/login/authorize${query}`;

/** The hosted app sends the active tab to the authorize page; the user presses the surface's button. */
async function startAndOpenBrowser(flow: Flow) {
  // The sign-in takes the navigation over as the page asks for it.
  expect(flow.page()?.navigateFromPage(authorize(flow))).toBeUndefined();
  // Comes after the navigation because the request is refused unless an attempt is pending.
  expect(await flow.request("kestrio:auth:open-browser")).toEqual({ ok: true, value: undefined });
  // State and challenge are read from the URL handed to the browser, not from the sign-in's own
  // record, so the tests answer with what the outside world would have seen.
  const opened = new URL(flow.electron.shell.openedExternal.at(-1) ?? "");
  return { state: opened.searchParams.get("state") ?? "", challenge: opened.searchParams.get("code_challenge") };
}

describe("a desktop sign-in through the system browser", () => {
  it("takes the authorize navigation over, waits for the browser, exchanges the code and lands on the callback page", async () => {
    const flow = await open({ tabs: [`${APP}/w/a`, `${APP}/w/b`, `${APP}/w/c`] });
    const [active, ...others] = flow.pages();
    // These pages object to being closed. The completion has to remove them all the same and
    // without a dialog, which is checked further down.
    for (const page of others) page.blocksUnload = true;

    const { state, challenge } = await startAndOpenBrowser(flow);
    expect(active?.getURL()).toBe(`${APP}/w/a`);
    // A link to another site opens a second window, as the last test shows; a navigation that is
    // taken over must not.
    expect(flow.electron.BrowserWindow.getAllWindows()).toHaveLength(1);
    expect(flow.statesSent()).toEqual(["ready", "waiting"]);

    flow.links.routeDeepLink(`kestrio://auth/callback?state=${state}&exchange_code=${CODE}`);
    // The status changes within the call, before anything is awaited. The test with the repeated
    // link depends on this.
    expect(flow.signIn.desktopAuthState()).toEqual({ status: "completing" });
    await flow.untilStatus("idle");

    expect(flow.auth.requests).toHaveLength(1);
    const [request] = flow.auth.requests;
    expect(request).toMatchObject({ method: "POST", path: EXCHANGE_PATH });
    expect(request?.headers).toMatchObject({ accept: "application/json", "content-type": "application/json" });
    // The code and its verifier are all that identifies this request; no credentials of the app's
    // session go along.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
    const body = JSON.parse(request?.body ?? "");
    expect(Object.keys(body)).toEqual(["exchange_code", "code_verifier"]);
    expect(body.exchange_code).toBe(CODE);
    // Ties both ends together: the challenge computed from the posted verifier has to equal the
    // one the browser was given before.
    expect(codeChallenge(body.code_verifier)).toBe(challenge);

    // Asks for the cookies that fit the refresh URL, so a wrong path or host would give an empty
    // list.
    const cookies = await flow.electron.session
      .peekDefault()
      .cookies.get({ url: `${flow.auth.origin}/api/v1/login/refresh` });
    // A precision of -1 lets the expiry differ by less than 5 seconds, which covers the time the
    // test takes. 2,592,000 seconds are 30 days.
    expect(cookies).toEqual([
      {
        name: "kestrio_refresh",
        value: "rt_stand-in-refresh-token",
        domain: "127.0.0.1",
        hostOnly: true,
        path: "/api/v1/login",
        secure: true,
        httpOnly: true,
        session: false,
        sameSite: "lax",
        expirationDate: expect.closeTo(Date.now() / 1000 + 2_592_000, -1),
      },
    ]);

    expect(flow.pages()).toEqual([active]);
    expect(others.every((page) => page.isDestroyed())).toBe(true);
    expect(flow.electron.dialog.shown).toEqual([]);
    // The active tab showed `/w/a`, yet it goes on with the continuation from the authorize URL,
    // encoded again as the callback page's `state`.
    expect(active?.getURL()).toBe(`${APP}/auth/callback?state=%2Fw%2Fb%2Fchat%3Fdraft%3D1`);
    expect(flow.statesSent(active)).toEqual(["ready", "waiting", "completing", "idle"]);
    expect(flow.state.lastTrustedAppUrl).toBe(APP);
    expect(readFileSync(join(flow.userData, "regional-preference.json"), "utf8")).toContain('"region": "eu"');
    expect(flow.windowAccess.openWindow()?.window.isVisible()).toBe(true);
    expect(flow.sentry.recorded.events).toEqual([]);
  });

  it("becomes idle only once the continuation page has loaded, and leaves an unchanged region file alone", async () => {
    const flow = await open({ preferredRegion: "eu" });
    const { state } = await startAndOpenBrowser(flow);
    const page = flow.page()!;
    // Switched off only now, so that the next load, the one of the callback page, stays open until
    // `finishLoad`.
    page.finishLoadsAutomatically = false;
    // Listens before the link is routed, so the start of the load cannot be missed.
    const continuing = nextEvent(page, "did-start-loading");
    flow.links.routeDeepLink(`kestrio://auth/callback?state=${state}&exchange_code=${CODE}`);
    await continuing;
    // A request answered after the load has started: the sign-in still completes.
    expect(await flow.request("kestrio:auth:state", page)).toEqual({ ok: true, value: { status: "completing" } });
    page.finishLoad();
    await flow.untilStatus("idle");
    // A file the sign-in writes has a space after the colon, as the test above expects. The
    // compact text therefore shows that this one was not written again.
    expect(readFileSync(join(flow.userData, "regional-preference.json"), "utf8")).toBe('{"region":"eu"}');
  });

  it("exchanges once when the callback link comes twice", async () => {
    const flow = await open();
    const { state } = await startAndOpenBrowser(flow);
    const link = `kestrio://auth/callback?state=${state}&exchange_code=${CODE}`;
    // Both links arrive without a wait between them. The first clears the pending attempt at once,
    // so the second finds none to match and no second exchange starts.
    flow.links.routeDeepLink(link);
    flow.links.routeDeepLink(link);
    await flow.untilStatus("idle");
    // A callback the sign-in accepted would be completing at once.
    flow.links.routeDeepLink(link);
    expect(flow.signIn.desktopAuthState().status).toBe("idle");
    expect(flow.auth.requests).toHaveLength(1);
    expect(flow.statesSent().filter((status) => status === "completing")).toHaveLength(1);
  });

  it("stores the cookie with no main window open, then opens one at the app origin", async () => {
    const flow = await open();
    const { state } = await startAndOpenBrowser(flow);
    const closed = nextEvent(
      flow.windowAccess.openWindow()!.window as unknown as Parameters<typeof nextEvent>[0],
      "closed",
    );
    flow.windowAccess.openWindow()?.window.close();
    await closed;
    // Confirms that no window is left when the link arrives, so the visible window at the end has
    // to be one the completion opened.
    expect(flow.windowAccess.openWindow()).toBeUndefined();
    flow.links.routeDeepLink(`kestrio://auth/callback?state=${state}&exchange_code=${CODE}`);
    await flow.untilStatus("idle");
    expect(await flow.electron.session.peekDefault().cookies.get({ name: "kestrio_refresh" })).toHaveLength(1);
    expect(flow.state.lastTrustedAppUrl).toBe(APP);
    expect(flow.windowAccess.openWindow()?.window.isVisible()).toBe(true);
  });

  it("closes no tab when the active tab has no live page, and still stores the cookie", async () => {
    const flow = await open({ tabs: [`${APP}/w/a`, `${APP}/w/b`, `${APP}/w/c`] });
    const { state } = await startAndOpenBrowser(flow);
    const [active, ...others] = flow.pages();
    const gone = nextEvent(active!, "destroyed");
    active?.close();
    await gone;
    // The window is still there with its two other tabs, but its active tab has no page that could
    // load the continuation.
    expect(flow.page()).toBeUndefined();
    // A completion normally closes the tabs beside the active one. With the active page gone, that
    // would leave no live page at all.
    flow.links.routeDeepLink(`kestrio://auth/callback?state=${state}&exchange_code=${CODE}`);
    await flow.untilStatus("idle");
    expect(await flow.electron.session.peekDefault().cookies.get({ name: "kestrio_refresh" })).toHaveLength(1);
    // A closed page is destroyed on a later task: once a page closed now is gone, so would be any
    // the completion had closed.
    const later = new flow.electron.FakeWebContents();
    const laterGone = nextEvent(later, "destroyed");
    later.close();
    await laterGone;
    expect(flow.pages()).toEqual(others);
    expect(others.every((page) => !page.isDestroyed())).toBe(true);
    expect(flow.sentry.recorded.events).toEqual([]);
  });

  it("loads the error page with the callback's own code, storing nothing and closing no tab", async () => {
    const flow = await open({ tabs: [`${APP}/w/a`, `${APP}/w/b`] });
    const { state } = await startAndOpenBrowser(flow);
    // An error callback needs the matching state as well, but carries no code. It passes through
    // completing like a success, yet the server must see no request.
    flow.links.routeDeepLink(`kestrio://auth/callback?error=access_denied&state=${state}`);
    await flow.untilStatus("idle");
    expect(flow.page()?.getURL()).toBe(`${APP}/login?error=access_denied`);
    expect(flow.pages()).toHaveLength(2);
    expect(flow.auth.requests).toEqual([]);
    expect(await flow.electron.session.peekDefault().cookies.get()).toEqual([]);
    expect(flow.statesSent()).toEqual(["ready", "waiting", "completing", "idle"]);
  });
});

describe("a sign-in completion that fails", () => {
  // `same_site` is `lax` because `none` without `secure` already breaks the cookie contract, and
  // the rule about the auth origin would then not be reached.
  const insecure = validExchangeResult({ secure: false, same_site: "lax" });
  // Each case stops the completion at a later step: the status, the redirect, the JSON parsing,
  // the cookie contract and finally the cookie store. The last column is a part of the message
  // that has to be reported.
  it.each<[string, ExchangeReply, string]>([
    ["a status of 500", { status: 500, json: { detail: "boom" } }, "Desktop login exchange failed with status 500"],
    [
      "a redirect",
      { status: 307, headers: { Location: "/elsewhere" } },
      "Attempted to redirect, but redirect policy was 'error'",
    ],
    ["a body that is no JSON", { text: 'rt_secret_token"' }, "Desktop login exchange returned a body that is not JSON"],
    ["a broken cookie contract", { json: validExchangeResult({ http_only: false }) }, "invalid cookie contract"],
    [
      "a cookie the store refuses",
      { json: { ...validExchangeResult(), refresh_token: "rt_bad;token" } },
      "Failed to set cookie - The cookie was malformed and could not be stored",
    ],
  ])("%s: no cookie, the error page, idle", async (_name, reply, reported) => {
    const flow = await open({ tabs: [`${APP}/w/a`, `${APP}/w/b`] });
    const errors = captureConsoleErrors();
    // Has to be set before the link is routed, since that starts the exchange.
    flow.auth.answer(reply);
    const { state } = await startAndOpenBrowser(flow);
    flow.links.routeDeepLink(`kestrio://auth/callback?state=${state}&exchange_code=${CODE}`);
    await flow.untilStatus("idle");

    expect(await flow.electron.session.peekDefault().cookies.get()).toEqual([]);
    expect(flow.page()?.getURL()).toBe(`${APP}/login?error=auth_failed`);
    expect(flow.pages()).toHaveLength(2);
    // A single request shows that a failed exchange is not tried again and that the redirect to
    // `/elsewhere` is not followed.
    expect(flow.auth.requests.map((request) => request.path)).toEqual([EXCHANGE_PATH]);
    // The console gets one fixed line without the cause; the cause goes into the error report
    // checked next.
    expect(errors.mock.calls).toEqual([["[desktop-auth] sign-in completion failed"]]);
    const report = JSON.stringify(flow.sentry.recorded.events);
    expect(report).toContain(reported);
    // The replies hold `rt_` tokens and the request holds the code and the verifier. A JSON parse
    // error can quote the start of the body it failed on, so passing its message on would put a
    // token into the report.
    expect(report).not.toMatch(/rt_|code_verifier|ex_code/);
    // Only a completed sign-in makes its app the last trusted one; the successful flow above
    // expects `APP` here.
    expect(flow.state.lastTrustedAppUrl).not.toBe(APP);
  });

  it("refuses an insecure cookie for an HTTPS auth origin", async () => {
    // The stand-in speaks HTTP; the rule reads the attempt's auth origin, so the attempt names an HTTPS one.
    const flow = await open();
    captureConsoleErrors();
    flow.auth.answer({ json: insecure });
    await startAndOpenBrowser(flow);
    // A changed copy, so the attempt kept by the sign-in still names the local HTTP origin.
    const pending = { ...flow.signIn.pendingAttempt()!.pending, authOrigin: "https://auth.example.test" };
    // Sends the request for the HTTPS address to the local server with the same options, so a real
    // reply comes back. The recorded first argument still shows which URL the sign-in asked for.
    const fetched = vi
      .spyOn(flow.electron.session.peekDefault(), "fetch")
      .mockImplementation((_url, init) => fetch(`${flow.auth.origin}${EXCHANGE_PATH}`, init));
    // Called directly, because a deep link would complete the stored attempt with its HTTP origin.
    await flow.signIn.finishDesktopLogin({ exchangeCode: CODE, pending });
    expect(fetched.mock.calls[0]?.[0]).toBe(`https://auth.example.test${EXCHANGE_PATH}`);
    expect(await flow.electron.session.peekDefault().cookies.get()).toEqual([]);
    expect(JSON.stringify(flow.sentry.recorded.events)).toContain(
      "Desktop login refused an insecure cookie for an HTTPS auth host",
    );
    expect(flow.page()?.getURL()).toBe(`${APP}/login?error=auth_failed`);
  });

  it("keeps an insecure cookie of an HTTP auth origin", async () => {
    const flow = await open();
    flow.auth.answer({ json: insecure });
    const { state } = await startAndOpenBrowser(flow);
    flow.links.routeDeepLink(`kestrio://auth/callback?state=${state}&exchange_code=${CODE}`);
    await flow.untilStatus("idle");
    // The same reply as in the test above is kept here, so the refusal there comes from the HTTPS
    // origin and not from the cookie alone.
    expect(await flow.electron.session.peekDefault().cookies.get({ secure: false })).toHaveLength(1);
  });

  it("gives up on an exchange that never answers", async () => {
    const flow = await open();
    captureConsoleErrors();
    flow.auth.answer("never");
    const { EXCHANGE_TIMEOUT_MS } = await import("../../../src/main/sign-in/desktop-sign-in");
    // Gives out a signal that has already timed out, so the exchange fails at once and the test
    // need not wait for the real limit. The length asked for is checked against the constant
    // below.
    const timeout = vi
      .spyOn(AbortSignal, "timeout")
      .mockImplementation(() => AbortSignal.abort(new DOMException("t", "TimeoutError")));
    const { state } = await startAndOpenBrowser(flow);
    flow.links.routeDeepLink(`kestrio://auth/callback?state=${state}&exchange_code=${CODE}`);
    await flow.untilStatus("idle");
    expect(timeout).toHaveBeenCalledWith(EXCHANGE_TIMEOUT_MS);
    expect(flow.page()?.getURL()).toBe(`${APP}/login?error=auth_failed`);
  });

  it("logs an error page that cannot load, and still ends idle with the window shown", async () => {
    const flow = await open();
    const errors = captureConsoleErrors();
    const { state } = await startAndOpenBrowser(flow);
    const page = flow.page()!;
    page.finishLoadsAutomatically = false;
    // The page may still count as loading from its last load: wait for the new navigation itself.
    const erring = nextEvent(page, "did-start-navigation");
    flow.links.routeDeepLink(`kestrio://auth/callback?error=access_denied&state=${state}`);
    await erring;
    // Fails the load of the error page itself, the last page a sign-in can fall back to. The
    // status must still return to idle, or the next sign-in navigation would be swallowed as in
    // completing.
    page.failLoad();
    await flow.untilStatus("idle");
    // Just the failed load is logged; the `access_denied` callback is an ordinary outcome and adds
    // no line of its own.
    expect(errors.mock.calls).toEqual([["[desktop-auth] could not load the sign-in error page"]]);
    expect(JSON.stringify(flow.sentry.recorded.events)).toContain("ERR_CONNECTION_REFUSED");
    expect(flow.windowAccess.openWindow()?.window.isVisible()).toBe(true);
  });
});

describe("the sign-in requests and their senders", () => {
  it("answers the state to any tab page and the browser request only to the active one", async () => {
    const flow = await open({ tabs: [`${APP}/w/a`, `${APP}/w/b`] });
    const [active, other] = flow.pages();
    // A page that belongs to no tab, so even the harmless question for the state is refused.
    const stranger = new flow.electron.FakeWebContents();
    flow.page()?.navigateFromPage(authorize(flow));
    expect(await flow.request("kestrio:auth:state", other)).toEqual({ ok: true, value: { status: "ready" } });
    expect(await flow.request("kestrio:auth:state", stranger)).toEqual({
      ok: false,
      message: "Refused: request did not come from an app tab",
    });
    expect(await flow.request("kestrio:auth:open-browser", other)).toEqual({
      ok: false,
      message: "Refused: request did not come from the app window",
    });
    // Checked before the active page asks, so that the refused request is shown to have opened
    // nothing.
    expect(flow.electron.shell.openedExternal).toEqual([]);
    expect(await flow.request("kestrio:auth:open-browser", active)).toEqual({ ok: true, value: undefined });
  });

  it("refuses the browser request with no sign-in under way, and passes on the opener's failure", async () => {
    const flow = await open();
    expect(await flow.request("kestrio:auth:open-browser")).toEqual({
      ok: false,
      message: "No desktop sign-in is ready for the browser",
    });
    flow.page()?.navigateFromPage(authorize(flow));
    // Affects the next opening only after the navigation has made an attempt; without one, the
    // request is refused before it gets to the opener.
    flow.electron.shell.failNextOpen = "Failed to open: no handler";
    expect(await flow.request("kestrio:auth:open-browser")).toEqual({
      ok: false,
      message: "Failed to open: no handler",
    });
    // A failed opening keeps the sign-in ready, so the same button can be pressed again.
    expect(flow.signIn.desktopAuthState()).toEqual({ status: "ready" });
  });

  it("never takes a navigation to another site over", async () => {
    const flow = await open();
    flow.page()?.navigateFromPage("https://docs.example.org/guide");
    expect(flow.signIn.desktopAuthState()).toEqual({ status: "idle" });
    // The second window is the one opened for the other site, which shows that the link was
    // handled in the usual way and not swallowed.
    expect(flow.electron.BrowserWindow.getAllWindows()).toHaveLength(2);
  });
});
