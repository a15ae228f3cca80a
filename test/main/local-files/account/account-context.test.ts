/*
 * Checks how an account is derived from the refresh cookies of a session, and how ids and folders
 * are checked or shortened at the edge. Tokens are tested alone first, then as cookies in a fake
 * store, where the app address picks the cell and the cell picks the address that is queried.
 * Refused tokens, cookies and app addresses give undefined, while a failing cookie store rejects
 * and a bad id throws.
 */
import { describe, expect, it } from "vitest";
import { topology } from "../../../../src/main/config/topology";
import { accountContext, deliveryIdentity } from "../../../../src/main/local-files/account/account-context";
import { publicFolder, requireId } from "../../../../src/main/local-files/account/public-folder";
import { FakeCookies } from "../../../fakes/electron/cookies";
import { refreshPayload, SESSION, token, USER } from "../account-fixture";

const EU = topology.cells.eu!;
const US = topology.cells.us!;
const hour = () => Math.floor(Date.now() / 1000) + 3_600;

describe("deliveryIdentity", () => {
  // The whole user id is upper-cased here, and both `userId` and the scope must repeat it
  // unchanged. Lower-casing either one would give the same user a different scope.
  it("gives the user, the session and the scope with the letter case kept", () => {
    const upper = USER.toUpperCase();
    expect(deliveryIdentity(token(refreshPayload({ sub: upper })), "eu")).toEqual({
      userId: upper,
      sessionId: SESSION,
      scope: `eu:${upper}:${SESSION}`,
    });
  });

  it.each([
    ["padded standard base64", (json: string) => Buffer.from(json).toString("base64")],
    ["unpadded base64url", (json: string) => Buffer.from(json).toString("base64url")],
  ])("reads %s", (_name, encode) => {
    expect(deliveryIdentity(token(refreshPayload(), encode), "eu")?.userId).toBe(USER);
  });

  // One clock reading serves both the token's expiry and the check. In the case of this very
  // second, `exp` is exactly `now / 1000`, fraction included, so it shows that an expiry equal to
  // the current time already counts as expired.
  const now = Date.now();
  it.each<[string, string]>([
    ["an expired token", token(refreshPayload({ exp: Math.floor(now / 1000) - 1 }))],
    ["a token that expires this very second", token(refreshPayload({ exp: now / 1000 }))],
    ["an access token", token(refreshPayload({ type: "access" }))],
    ["a subject that is no UUID", token(refreshPayload({ sub: `{${USER}}` }))],
    ["a session id with a missing hyphen", token(refreshPayload({ desktop_session_id: SESSION.replace("-", "") }))],
    ["an expiry given as text", token(refreshPayload({ exp: String(hour()) }))],
    ["a payload that is a JSON array", token([refreshPayload()])],
    ["a payload that is no JSON", `a.${Buffer.from("{type").toString("base64url")}.c`],
    ["a payload that is no UTF-8", `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString("base64url")}.c`],
    ["a payload outside the base64 alphabet", "a.e30*.c"],
    ["no second segment", "justonesegment"],
    ["an empty second segment", "a..c"],
    ["a payload segment of 12,001 characters", `a.${"A".repeat(12_001)}.c`],
  ])("gives nothing for %s", (_name, text) => {
    expect(deliveryIdentity(text, "eu", now)).toBeUndefined();
  });

  // The row of 12,001 letters above holds no JSON and would be refused at any length. This payload
  // is a complete identity, so its size is the sole reason for refusal: 9,000 padding characters
  // alone encode to 9,000 / 3 * 4 = 12,000 characters, and the other fields push it past the
  // limit.
  it("gives nothing for an identity padded beyond 12,000 characters, however valid", () => {
    const padded = token(refreshPayload({ pad: "x".repeat(9_000) }));
    expect(padded.split(".")[1]!.length).toBeGreaterThan(12_000);
    expect(deliveryIdentity(padded, "eu")).toBeUndefined();
  });
});

interface CookieSpec {
  readonly value: string;
  readonly name?: string;
  readonly httpOnly?: boolean;
  readonly secure?: boolean;
  readonly domain?: string;
  readonly expirationDate?: number;
  readonly url?: string;
}

/**
 * Stores the cookies, then resolves the account for `appUrl`, returning it with the addresses that
 * were queried. A cookie is HTTP-only, secure and set on the EU auth origin unless its spec says
 * otherwise.
 */
async function contextWith(cookies: readonly CookieSpec[], appUrl = `${EU.appOrigin}/chat`) {
  const store = new FakeCookies();
  for (const [index, cookie] of cookies.entries()) {
    // The index keeps the default names distinct, so one cookie does not replace another. `domain`
    // and `expirationDate` are left out when not given, because their absence is what makes a
    // cookie host-only or a session cookie.
    await store.set({
      url: cookie.url ?? EU.authOrigin,
      name: cookie.name ?? `refresh_${index}`,
      value: cookie.value,
      path: "/",
      httpOnly: cookie.httpOnly ?? true,
      secure: cookie.secure ?? true,
      ...(cookie.domain === undefined ? {} : { domain: cookie.domain }),
      ...(cookie.expirationDate === undefined ? {} : { expirationDate: cookie.expirationDate }),
    });
  }
  const asked: string[] = [];
  const context = await accountContext(appUrl, topology.cells, (url) => {
    // Recorded before the lookup, so an empty list proves that the store was not queried at all.
    asked.push(url);
    return store.get({ url });
  });
  return { context, asked };
}

const session = (id: string) => token(refreshPayload({ desktop_session_id: id }));
const OTHER = "11111111-2222-4333-8444-555555555555";

describe("the account context from the session's cookies", () => {
  it("gives the account of the app origin's cell from a valid cookie", async () => {
    const value = session(SESSION);
    const { context, asked } = await contextWith([{ value, expirationDate: hour() }]);
    expect(asked).toEqual([`${EU.authOrigin}/api/v1/login/refresh`]);
    expect(context).toEqual({
      userId: USER,
      sessionId: SESSION,
      scope: `eu:${USER}:${SESSION}`,
      region: "eu",
      apiUrl: EU.apiOrigin,
      refreshToken: value,
    });
  });

  it("searches every cell, enabled or not", async () => {
    const { context, asked } = await contextWith([], `${US.appOrigin}/`);
    // The app address alone selects the cell: a US address leads to one query at the US auth
    // origin and none at the EU one.
    expect(asked).toEqual([`${US.authOrigin}/api/v1/login/refresh`]);
    expect(context).toBeUndefined();
  });

  it.each([
    ["an origin on no cell", "http://127.0.0.1:5173/chat"],
    ["a text that is no URL", "not a url"],
  ])("gives nothing for %s, without asking the cookie store", async (_name, appUrl) => {
    const { context, asked } = await contextWith([{ value: session(SESSION) }], appUrl);
    expect(context).toBeUndefined();
    expect(asked).toEqual([]);
  });

  // The usable cookie with the latest expiry wins. The access token expires last, at `later +
  // 100`, but is refused for its type, so the next one, at `later`, gives SESSION before the
  // cookie at `hour()` has a turn. OTHER has no expiry and stands first in the list, so taking
  // cookies in stored order would pick it wrongly.
  it("prefers the cookie that expires later, skips a foreign token and tries a session cookie last", async () => {
    const later = hour() + 100;
    const { context } = await contextWith([
      { value: session(OTHER) },
      { value: token(refreshPayload({ type: "access" })), expirationDate: later + 100 },
      { value: session(SESSION), expirationDate: later },
      {
        value: token(refreshPayload({ desktop_session_id: "22222222-3333-4444-8555-666666666666" })),
        expirationDate: hour(),
      },
    ]);
    expect(context?.sessionId).toBe(SESSION);
  });

  it("falls back to a session cookie when every persistent one is unusable", async () => {
    const { context } = await contextWith([
      { value: session(OTHER) },
      { value: "malformed.token", expirationDate: hour() },
    ]);
    expect(context?.sessionId).toBe(OTHER);
  });

  it.each<[string, Partial<CookieSpec>]>([
    ["not HTTP-only", { httpOnly: false }],
    ["not secure", { secure: false }],
    ["not host-only", { domain: "eu.kestrio.com", url: EU.authOrigin }],
  ])("ignores a cookie that is %s", async (_name, attributes) => {
    const { context } = await contextWith([{ value: session(SESSION), expirationDate: hour(), ...attributes }]);
    expect(context).toBeUndefined();
  });

  // The cookie itself is valid for another hour, so the refusal comes from the `exp` inside the
  // token.
  it("gives nothing when the only token has expired", async () => {
    const { context } = await contextWith([
      { value: token(refreshPayload({ exp: Math.floor(Date.now() / 1000) - 60 })), expirationDate: hour() },
    ]);
    expect(context).toBeUndefined();
  });

  // A store failure must reach the caller as an error. Turned into undefined, it would look the
  // same as being signed out.
  it("fails when the cookie store fails", async () => {
    const broken = async () => Promise.reject(new Error("cookie store closed"));
    await expect(accountContext(`${EU.appOrigin}/`, topology.cells, broken)).rejects.toThrow("cookie store closed");
  });
});

describe("requireId", () => {
  it.each([USER, USER.toUpperCase()])("accepts %s", (id) => {
    expect(() => requireId(id)).not.toThrow();
  });

  // `replace` with a string pattern removes just the first hyphen. The leading space shows that
  // ids are not trimmed before the check.
  it.each([`{${USER}}`, USER.replace("-", ""), ` ${USER}`, 42, undefined, null])("refuses %s", (id) => {
    expect(() => requireId(id)).toThrow("invalid_selection");
  });

  // Converting either object to text throws a TypeError of its own, yet the caller must still see
  // `invalid_selection`.
  it.each<[string, unknown]>([
    ["an object without a prototype", Object.create(null)],
    [
      "an object whose toString fails",
      {
        toString() {
          throw new TypeError("no text");
        },
      },
    ],
  ])("refuses %s, which cannot be read as text", (_name, id) => {
    expect(() => requireId(id)).toThrow("invalid_selection");
  });
});

// The sibling case guards against a plain prefix test: "/Users/adam/out" starts with "/Users/ada"
// and would be shown as "~m/out". Outside the home folder the label stands in for the path, so the
// real location is not revealed.
describe("publicFolder", () => {
  const folder = (path: string) => ({ id: USER, rootId: SESSION, label: "Out", path, device: "1", inode: "2" });

  it.each([
    ["a folder below the home folder", "/Users/ada/Projects/out", "~/Projects/out"],
    ["a folder on another volume", "/Volumes/Disk/out", "Out"],
    ["the home folder itself", "/Users/ada", "Out"],
    ["a sibling whose name begins with the home folder's", "/Users/adam/out", "Out"],
  ])("shows %s as %s", (_name, path, shown) => {
    // The expected object has no `device` or `inode`, so a result that still carried their values
    // would fail here.
    expect(publicFolder(folder(path), "/Users/ada")).toEqual({ id: USER, label: "Out", rootId: SESSION, path: shown });
  });
});
