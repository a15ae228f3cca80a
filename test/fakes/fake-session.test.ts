/*
 * Checks the cookie rules on FakeCookies alone, then FakeSession.fetch against real HTTP servers
 * on the loopback address. A session owns one cookie store: what a test sets there goes out with
 * matching requests, and Set-Cookie headers from replies can be read back from it. Tests share no
 * store or server, since each one makes its own. Servers listen on port 0, so the system picks a
 * free port, and the address can be read only once the listen callback has run.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { FakeCookies } from "./electron/cookies";
import { FakeSession } from "./electron/session";

/**
 * Cookie expiry is counted in seconds since 1970, hence the division of the millisecond clock by
 * 1000; adding 3600 puts it one hour ahead.
 */
const later = Date.now() / 1000 + 3600;

// docs/api/cookies.md and shell/browser/api/electron_api_cookies.cc (set, get, their refusals);
// docs/api/session.md ses.fetch and lib/browser/api/net-fetch.ts (Chromium's stack: cookies go
// out and come back, error statuses resolve, network errors reject as net::ERR_*).
describe("the fake session's cookie store", () => {
  // Each row is a set() call that must fail, with the text expected. Two rows need care: an
  // unparsable url is reported as an invalid Domain attribute, and SameSite=None on plain HTTP
  // without a secure field gets the Secure refusal, because secure then defaults to true. With
  // secure: false on HTTPS the SameSite text comes instead.
  it.each([
    ["no url", {}, "Missing required option 'url'"],
    [
      "an unknown same-site value",
      { url: "https://a.test", sameSite: "none" },
      "Failed to convert 'none' to an appropriate cookie same site value",
    ],
    [
      "a url that does not parse",
      { url: "not a url", name: "a" },
      "Failed to set cookie - The cookie was set with an invalid Domain attribute.",
    ],
    [
      "a domain the url is not in",
      { url: "https://a.test", name: "a", domain: "b.test" },
      "Failed to set cookie - The cookie was set with an invalid Domain attribute.",
    ],
    [
      "SameSite=None that is not secure",
      { url: "https://a.test", name: "a", sameSite: "no_restriction", secure: false },
      "Failed to set cookie - The cookie specified SameSite=None, but it was not Secure.",
    ],
    [
      "a secure cookie on plain HTTP",
      { url: "http://a.test", name: "a", secure: true },
      "Failed to set cookie - The cookie was Secure, but the URL was not allowed to access Secure cookies.",
    ],
    [
      "SameSite=None on plain HTTP, secure by default",
      { url: "http://a.test", name: "a", sameSite: "no_restriction" },
      "Failed to set cookie - The cookie was Secure, but the URL was not allowed to access Secure cookies.",
    ],
    [
      "a value with a semicolon",
      { url: "https://a.test", name: "a", value: "x;y" },
      "Failed to set cookie - The cookie was malformed and could not be stored",
    ],
  ])("refuses %s", async (_name, details, message) => {
    const cookies = new FakeCookies();
    // The refusal has to arrive as a rejected promise; an exception thrown during the call would
    // fail the test before expect() saw it.
    await expect(cookies.set(details)).rejects.toThrow(message);
    // A refused cookie must leave no trace in the store.
    expect(await cookies.get()).toEqual([]);
  });

  it("stores host-only and domain cookies with Electron's defaults", async () => {
    const cookies = new FakeCookies();
    // Nothing but url, name and value is given, so the rest is derived: the path drops the last
    // segment, /api/v1/login/x becoming /api/v1/login, the host becomes a host-only domain, and no
    // expiry makes it a session cookie. An https URL does not turn secure on.
    await cookies.set({ url: "https://auth.a.test/api/v1/login/x", name: "host", value: "1" });
    // Naming the parent domain makes the cookie reach subdomains: a.test is stored as .a.test with
    // hostOnly false. The expiry makes session false.
    await cookies.set({
      url: "https://auth.a.test",
      name: "wide",
      value: "2",
      domain: "a.test",
      path: "/",
      expirationDate: later,
    });
    await cookies.set({
      url: "http://127.0.0.1:4000",
      name: "loopback",
      value: "3",
      secure: true,
      sameSite: "no_restriction",
    });
    // The list comes back in the order the cookies were set, and expirationDate appears just on
    // the one that was given an expiry.
    expect(await cookies.get()).toEqual([
      {
        name: "host",
        value: "1",
        domain: "auth.a.test",
        hostOnly: true,
        path: "/api/v1/login",
        secure: false,
        httpOnly: false,
        session: true,
        sameSite: "lax",
      },
      {
        name: "wide",
        value: "2",
        domain: ".a.test",
        hostOnly: false,
        path: "/",
        secure: false,
        httpOnly: false,
        session: false,
        sameSite: "lax",
        expirationDate: later,
      },
      {
        name: "loopback",
        value: "3",
        domain: "127.0.0.1",
        hostOnly: true,
        path: "/",
        secure: true,
        httpOnly: false,
        session: true,
        sameSite: "no_restriction",
      },
    ]);
  });

  it("replaces a cookie of the same name, domain and path, and deletes it with a past expiry", async () => {
    const cookies = new FakeCookies();
    await cookies.set({ url: "https://a.test", name: "a", value: "1", path: "/" });
    // Same name, domain and path as the line before, so the value is overwritten and the store
    // still holds one cookie.
    await cookies.set({ url: "https://a.test", name: "a", value: "2", path: "/" });
    expect((await cookies.get()).map((cookie) => cookie.value)).toEqual(["2"]);
    // Expiry 1 is one second after the start of 1970. Such a set() resolves, removes the stored
    // cookie and does not store the new value.
    await cookies.set({ url: "https://a.test", name: "a", value: "3", path: "/", expirationDate: 1 });
    expect(await cookies.get()).toEqual([]);
  });

  it("filters as the API does: the URL's host and path, secure only for a secure URL, and each field", async () => {
    const cookies = new FakeCookies();
    await cookies.set({
      url: "https://auth.a.test",
      name: "refresh",
      value: "r",
      path: "/api/v1/login",
      secure: true,
      httpOnly: true,
      expirationDate: later,
    });
    // Shares its first characters with the login path but is a different path, so a request below
    // /api/v1/login/ must not get it.
    await cookies.set({ url: "https://auth.a.test", name: "other", value: "o", path: "/api/v1/loginx" });
    // Set from www, yet its domain is a.test, so a URL on auth.a.test matches it as well.
    await cookies.set({ url: "https://www.a.test", name: "www", value: "w", domain: "a.test", path: "/" });
    // Reduces results to names in store order; taking the filter type from get() keeps the two in
    // step.
    const names = async (filter: Parameters<FakeCookies["get"]>[0]) =>
      (await cookies.get(filter)).map((cookie) => cookie.name);
    expect(await names({ url: "https://auth.a.test/api/v1/login/refresh" })).toEqual(["refresh", "www"]);
    // The same address over http loses "refresh", which is secure, and keeps "www", which is not.
    expect(await names({ url: "http://auth.a.test/api/v1/login/refresh" })).toEqual(["www"]);
    expect(await names({ url: "https://other.test/" })).toEqual([]);
    expect(await names({ domain: "a.test" })).toEqual(["refresh", "other", "www"]);
    // A domain filter covers the domain and those below it, not those above: a.test finds all
    // three cookies, while auth.a.test leaves out the one stored for .a.test.
    expect(await names({ domain: "auth.a.test" })).toEqual(["refresh", "other"]);
    expect(await names({ name: "refresh", httpOnly: true, secure: true, session: false })).toEqual(["refresh"]);
    // The path filter compares for equality. As a prefix, "/" would have matched the other two
    // cookies too.
    expect(await names({ path: "/" })).toEqual(["www"]);
  });

  it("sends the session's cookies for the URL and keeps every reply's Set-Cookie, redirects included", async () => {
    // One entry per request in order of arrival, undefined when the request carried no Cookie
    // header.
    const seen: (string | undefined)[] = [];
    const server = createServer((request, response) => {
      seen.push(request.headers.cookie);
      if (request.url === "/hop") {
        response.writeHead(302, { Location: "/end", "Set-Cookie": "hop=1; Path=/; HttpOnly" }).end();
      } else {
        // The "gone" cookie names no Path, so it takes the default for /end, which is "/". That
        // equals the path of the stored one, and Max-Age=0 therefore deletes it.
        response.writeHead(200, { "Set-Cookie": ["end=2; Path=/end; Max-Age=60", "gone=x; Max-Age=0"] }).end("ok");
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const session = new FakeSession();
      await session.cookies.set({ url: origin, name: "gone", value: "old", path: "/" });
      // Its path /other covers neither /hop nor /end, so it must not show up in either request.
      await session.cookies.set({ url: `${origin}/other`, name: "elsewhere", value: "no", path: "/other" });
      const response = await session.fetch(`${origin}/hop`);
      expect([response.status, await response.text()]).toEqual([200, "ok"]);
      // The second request already carries hop=1, so a redirect's cookies have to be stored before
      // the next address is requested.
      expect(seen).toEqual(["gone=old", "gone=old; hop=1"]);
      // HttpOnly does not hide "hop" from this API. Max-Age=60 makes "end" persistent, so its
      // session flag is false.
      const kept = await session.cookies.get({ url: `${origin}/end` });
      expect(kept.map((cookie) => [cookie.name, cookie.httpOnly, cookie.session])).toEqual([
        ["hop", true, true],
        ["end", false, false],
      ]);
      // Both "hop" and "end" match this URL, so the missing header is the work of credentials:
      // "omit".
      await session.fetch(`${origin}/end`, { credentials: "omit" });
      expect(seen.at(-1)).toBeUndefined();
    } finally {
      server.close();
    }
  });

  it("rejects a connection error with Chromium's net error text", async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    // Waits until the port is really released; nothing listens there any more, and the connection
    // is refused.
    await new Promise((resolve) => server.close(resolve));
    await expect(new FakeSession().fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow("net::ERR_CONNECTION_REFUSED");
  });

  it('rejects a redirect under the policy "error" with Electron\'s own text (lib/browser/api/net-client-request.ts)', async () => {
    // Every path answers with a redirect, /elsewhere included, so following them would never reach
    // a final reply.
    const server = createServer((_request, response) => response.writeHead(302, { Location: "/elsewhere" }).end());
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await expect(new FakeSession().fetch(url, { redirect: "error" })).rejects.toThrow(
        "Attempted to redirect, but redirect policy was 'error'",
      );
    } finally {
      server.close();
    }
  });

  it("fetches through Node's network stack, resolving on error statuses", async () => {
    const server = createServer((_request, response) => response.writeHead(503).end("down"));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const response = await new FakeSession().fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      // An error status is an ordinary reply: the promise resolves and the body can be read.
      expect([response.status, await response.text()]).toEqual([503, "down"]);
    } finally {
      server.close();
    }
  });
});
