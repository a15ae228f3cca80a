/*
 * Follows a deep link from the command line to its effect. Pure functions find the link in argv,
 * turn it into an app path and tell sign-in callbacks apart from other links. The router then
 * either hands a callback to the sign-in flow, opens the path in the window, or keeps the link
 * until a window can open. The router tests use a real login object with a fixed clock and
 * predictable random values, and record what is opened and finished.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resolveConfig } from "../../../src/main/config/config";
import { protocolClientArgs } from "../../../src/main/links/register-protocol";
import { createDeepLinkRouter } from "../../../src/main/links/route-deep-link";
import { createMainState } from "../../../src/main/main-state";
import type { DesktopAuthCallback } from "../../../src/main/sign-in/callback";
import { createDesktopLogin, type DesktopLogin } from "../../../src/main/sign-in/desktop-login";
import type { MainWindowAccess, MainWindowHandle } from "../../../src/main/window/main-window-access";
import { deepLinkToAppPath, findDeepLinkInArgv, isDesktopAuthCallback } from "../../../src/shared/deep-link";
import { freshPlatform } from "../../helpers/program";
import { EU_APP, EU_AUTH, NOW, REGIONAL_APPS } from "../sign-in/fixtures";

afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

// The first argument that starts with the lower-case scheme and two slashes wins, so of two links
// w/acme is returned. The match is case-sensitive, and a link inside a flag such as --url= is not
// looked for.
describe("findDeepLinkInArgv", () => {
  it.each([
    [["/app/kestrio", "--hidden", "kestrio://w/acme", "kestrio://w/other"], "kestrio://w/acme"],
    [["/app/kestrio", "KESTRIO://w/acme"], undefined],
    [["/app/kestrio", "kestrio:/w/acme"], undefined],
    [["/app/kestrio", "--url=kestrio://w/acme"], undefined],
    [[], undefined],
  ])("%j gives %s", (argv, expected) => {
    expect(findDeepLinkInArgv(argv)).toBe(expected);
  });
});

describe("deepLinkToAppPath", () => {
  it.each([
    ["kestrio://w/acme/chat", "/w/acme/chat"],
    ["kestrio://w//acme//chat/", "/w/acme//chat"],
    ["kestrio://", "/"],
    ["kestrio:///", "/"],
    ["kestrio://o/acme?tab=members#top", "/o/acme?tab=members#top"],
    ["kestrio://w/acme?#", "/w/acme"],
    ["kestrio://user:secret@w:8080/acme", "/w/acme"],
    ["KESTRIO://W/acme", "/W/acme"],
    ["https://w/acme", undefined],
    ["kestrio", undefined],
  ])("%s gives %s", (link, expected) => {
    expect(deepLinkToAppPath(link)).toBe(expected);
  });
});

describe("isDesktopAuthCallback", () => {
  it.each([
    ["kestrio://auth/callback?state=s&exchange_code=c", true],
    ["kestrio://auth", true],
    ["kestrio:///auth/callback", true],
    ["kestrio:auth/callback", true],
    ["kestrio://authx/callback", false],
    ["kestrio://w/auth/callback", false],
    ["https://auth/callback", false],
    ["not a link", false],
  ])("%s is %s", (link, expected) => {
    expect(isDesktopAuthCallback(link)).toBe(expected);
  });
});

// The scheme may be in capitals, since URL parsers lower-case it, but the segment may not: AUTH is
// treated as an ordinary link.
describe("isDesktopAuthCallback, more forms", () => {
  it.each([
    ["kestrio://auth/anything/else?x=1", true],
    ["KESTRIO://auth/callback", true],
    ["kestrio:/auth/callback", true],
    ["kestrio:auth/", true],
    ["kestrio://AUTH/callback", false],
    ["kestrio://w/acme", false],
    ["kestrio:authx/callback", false],
    ["kestrio:///w/auth/callback", false],
  ])("%s is %s", (link, expected) => {
    expect(isDesktopAuthCallback(link)).toBe(expected);
  });
});

// A development launch must register the script along with the launcher, or the system would start
// a bare Electron. Only the element after the executable is kept, so --x is dropped. Undefined
// stands for registering the executable without arguments.
describe("protocolClientArgs", () => {
  it.each([
    [
      "a development launch names the launcher and the script",
      ["/usr/bin/electron", "."],
      true,
      ["/usr/bin/electron", ["."]],
    ],
    [
      "a development launch keeps the script as given",
      ["/usr/bin/electron", "dist/main.js", "--x"],
      true,
      ["/usr/bin/electron", ["dist/main.js"]],
    ],
    ["a development launch of one element names the executable alone", ["/usr/bin/electron"], true, undefined],
    ["a packaged launch names the executable alone", ["/opt/kestrio/kestrio", "--hidden"], false, undefined],
  ])("%s", (_name, argv, defaultApp, expected) => {
    const client = protocolClientArgs({ argv, defaultApp, execPath: "/usr/bin/electron" });
    // The guard lets undefined through as it is, so it can be compared with the rows that expect
    // no client.
    expect(client && [client.path, client.args]).toEqual(expected);
  });

  it("registers the scheme with the platform", async () => {
    const { electron } = await freshPlatform();
    electron.setPlatform("win32");
    const { registerDeepLinkProtocol } = await import("../../../src/main/links/register-protocol");
    registerDeepLinkProtocol();
    expect(electron.app.isDefaultProtocolClient("kestrio")).toBe(true);
  });
});

describe("routeDeepLink", () => {
  const AUTHORIZE = `${EU_AUTH}/api/v1/login/authorize?state=%2Fw%2Facme`;

  // The flag decides whether ensureWindow yields a window, which is the condition for opening a
  // path at once or keeping the link.
  function router(windowOpen: boolean) {
    const config = resolveConfig({}, false);
    const state = createMainState({ ...config, regionalApps: REGIONAL_APPS });
    const opened: string[] = [];
    const finished: DesktopAuthCallback[] = [];
    const windowAccess = {
      ensureWindow: () => (windowOpen ? ({} as MainWindowHandle) : undefined),
      openAppPath: (path: string) => opened.push(path),
    } as unknown as MainWindowAccess;
    // The counter makes successive random values differ while staying predictable: 42 letters plus
    // a digit, so 43 characters for the first ten.
    let values = 0;
    const login = createDesktopLogin({
      config: state.config,
      currentRegionalAppUrl: () => EU_APP,
      broadcast: () => {},
      openExternal: async () => {},
      now: () => NOW,
      randomValue: () => `${"v".repeat(42)}${values++}`,
    });
    const links = createDeepLinkRouter(
      state.phases,
      windowAccess,
      {
        acceptDesktopAuthCallback: login.acceptDesktopAuthCallback,
        // Completion is only recorded, and no code is exchanged. That is why the login still
        // reports "completing" after an accepted callback.
        finishDesktopLogin: async (callback) => {
          finished.push(callback);
        },
      },
      undefined,
    );
    return { state, opened, finished, login, links };
  }

  // The state is read from the pending attempt when this is called, so an attempt must be under
  // way. Called after completion, it would put the word undefined into the link.
  const callbackFor = (login: DesktopLogin, query = "exchange_code=ex_code-0123456789ABCDEFabcdef") =>
    `kestrio://auth/callback?state=${login.pendingAttempt()?.pending.callbackState}&${query}`;

  it.each([true, false])("never keeps or opens a sign-in link (window open: %s)", (windowOpen) => {
    const { opened, finished, links } = router(windowOpen);
    // No attempt was started, so none of these can complete. The second one contains /w/acme and
    // must still not be opened as an app path, nor kept for later.
    for (const link of [
      "kestrio://auth/callback?state=s&exchange_code=c",
      "kestrio:///auth/w/acme",
      "kestrio://auth",
    ]) {
      links.routeDeepLink(link);
    }
    expect(links.pendingDeepLink()).toBeUndefined();
    expect(opened).toEqual([]);
    expect(finished).toEqual([]);
  });

  it("completes the pending attempt once: a repeated callback finds no attempt", () => {
    const { finished, login, links } = router(true);
    expect(login.startDesktopLogin(AUTHORIZE)).toBe(true);
    // The link and the pending record are captured before routing, because the first callback
    // consumes the attempt and both would be gone afterwards.
    const link = callbackFor(login);
    const pending = login.pendingAttempt()?.pending;
    links.routeDeepLink(link);
    links.routeDeepLink(link);
    expect(finished).toEqual([{ exchangeCode: "ex_code-0123456789ABCDEFabcdef", pending }]);
    expect(login.desktopAuthState()).toEqual({ status: "completing" });
    expect(login.pendingAttempt()?.pending).toBeUndefined();
  });

  it("drops a refused callback and keeps the attempt", () => {
    const { finished, login, links } = router(true);
    login.startDesktopLogin(AUTHORIZE);
    const pending = login.pendingAttempt()?.pending;
    // This callback has the right state but an exchange code that is too short; the next has a
    // state that does not match. Neither may use up the attempt, or a stray link could end a
    // sign-in the user is still completing.
    links.routeDeepLink(callbackFor(login, "exchange_code=short"));
    links.routeDeepLink("kestrio://auth/callback?state=wrong-state-value-000000&error=access_denied");
    expect(finished).toEqual([]);
    expect(login.pendingAttempt()?.pending).toBe(pending);
    expect(login.desktopAuthState()).toEqual({ status: "ready" });
  });

  it("opens other links as paths, or keeps the last one while no window can open", () => {
    const open = router(true);
    open.links.routeDeepLink("kestrio://w/acme/chat?x=1#m");
    expect(open.opened).toEqual(["/w/acme/chat?x=1#m"]);

    const closed = router(false);
    closed.links.routeDeepLink("kestrio://w/one");
    closed.links.routeDeepLink("kestrio://w/two");
    // An address with another scheme is ignored and must not replace the kept link. The second
    // link did replace the first, as there is a single slot and no queue.
    closed.links.routeDeepLink("https://w/three");
    expect(closed.links.pendingDeepLink()).toBe("kestrio://w/two");
  });
});
