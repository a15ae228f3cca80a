/*
 * Holds cookies in one in-memory array that set() and get() share. set() runs its checks in a
 * fixed order and rejects with the first that fails, so a refused call leaves the array as it was;
 * a cookie that passes is first cleared of its older twin and then appended. get() drops expired
 * entries before it filters, because nothing removes a cookie at the moment it expires. Both go
 * through the same URL, domain and Secure helpers, so storing and finding follow one set of
 * matching rules.
 */
import { traced } from "./trace";

// The session's cookie store as Electron's `session.cookies` presents Chromium's: set() applies
// the attribute rules and their refusals, get() filters as the API documents.

export type CookieSameSite = "unspecified" | "no_restriction" | "lax" | "strict";
const SAME_SITE_VALUES: readonly string[] = ["unspecified", "no_restriction", "lax", "strict"];

/**
 * The domain has a leading dot when hostOnly is false and is the bare host otherwise; session is
 * true exactly when expirationDate is absent.
 */
export interface FakeCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session: boolean;
  sameSite: CookieSameSite;
  /** Seconds since the epoch; persistent cookies only. */
  expirationDate?: number;
}

/**
 * url is optional in the type but required at run time, and sameSite is a plain string because
 * set() checks it itself.
 */
export interface CookieSetDetails {
  url?: string;
  name?: string;
  value?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: string;
}

/**
 * Given fields combine with AND, and an undefined field is not tested.
 */
export interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  session?: boolean;
  httpOnly?: boolean;
}

/** A name or value Chromium will not store: control characters and the attribute separator. */
function isMalformed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    // 0x3b is the semicolon. A tab (0x09) falls in the control range and is refused too, while "="
    // passes.
    const code = text.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f || code === 0x3b) return true;
  }
  return false;
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Chromium lets http://localhost and loopback addresses use Secure cookies, as HTTPS may. */
function allowsSecure(url: URL): boolean {
  if (url.protocol === "https:" || url.protocol === "wss:") return true;
  const host = url.hostname;
  // URL.hostname keeps the brackets around an IPv6 address, so the comparison needs them here.
  return host === "localhost" || host.endsWith(".localhost") || /^127\.\d+\.\d+\.\d+$/.test(host) || host === "[::1]";
}

function cookieHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, "");
}

function domainMatches(host: string, cookie: Pick<FakeCookie, "domain" | "hostOnly">): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  const bare = cookie.domain.replace(/^\./, "");
  // The added dot keeps the match on a label boundary: ".example.com" covers "example.com" and
  // "a.example.com" but not "badexample.com".
  return host === bare || host.endsWith(`.${bare}`);
}

/** The filter's domain names the cookie's domain or one above it. */
function withinDomain(cookieDomain: string, filterDomain: string): boolean {
  const cookie = cookieDomain.replace(/^\./, "");
  const filter = filterDomain.replace(/^\./, "");
  // Runs the opposite way to a URL match: the filter "example.com" finds a cookie of
  // "a.example.com", but the filter "a.example.com" does not find one of ".example.com".
  return cookie === filter || cookie.endsWith(`.${filter}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  // A prefix counts only at a segment boundary: "/docs" matches "/docs/a", where the character at
  // index 5 is "/", but not "/docsearch".
  return cookiePath.endsWith("/") || requestPath[cookiePath.length] === "/";
}

/** The path a cookie gets when none is given: the URL's path up to its last slash. */
function defaultPath(url: URL): string {
  const path = url.pathname;
  const last = path.lastIndexOf("/");
  // "/a/b" has its last slash at index 2 and gives "/a"; "/a" has it at index 0 and gives "/".
  return !path.startsWith("/") || last <= 0 ? "/" : path.slice(0, last);
}

const failure = (reason: string) => Promise.reject(new Error(`Failed to set cookie - ${reason}`));

export class FakeCookies {
  private cookies: FakeCookie[] = [];

  set(details: CookieSetDetails): Promise<void> {
    traced("session.cookies.set");
    if (details.url === undefined) return Promise.reject(new Error("Missing required option 'url'"));
    const sameSite = details.sameSite ?? "lax";
    if (!SAME_SITE_VALUES.includes(sameSite)) {
      return Promise.reject(new Error(`Failed to convert '${sameSite}' to an appropriate cookie same site value`));
    }
    const url = parseUrl(details.url);
    if (!url || url.hostname === "") return failure("The cookie was set with an invalid Domain attribute.");
    const name = details.name ?? "";
    const value = details.value ?? "";
    if (isMalformed(name) || isMalformed(value) || (name === "" && value === "")) {
      return failure("The cookie was malformed and could not be stored");
    }
    const host = cookieHost(url);
    // An explicit domain gets exactly one leading dot and lower case, so "Example.com" and
    // ".example.com" name the same cookie in the replacement test below.
    const domain = details.domain ? `.${details.domain.replace(/^\./, "").toLowerCase()}` : host;
    const hostOnly = !details.domain;
    // A host may set a cookie for itself or a parent: "a.example.com" may use "example.com" but
    // not "b.example.com".
    if (!domainMatches(host, { domain, hostOnly }))
      return failure("The cookie was set with an invalid Domain attribute.");
    // The comparison binds tighter than ??, so an omitted secure becomes true for "no_restriction"
    // and false otherwise. The next refusal therefore needs an explicit false.
    const secure = details.secure ?? sameSite === "no_restriction";
    if (sameSite === "no_restriction" && !secure) {
      return failure("The cookie specified SameSite=None, but it was not Secure.");
    }
    if (secure && !allowsSecure(url)) {
      return failure("The cookie was Secure, but the URL was not allowed to access Secure cookies.");
    }
    if (details.path !== undefined && details.path !== "" && !details.path.startsWith("/")) {
      return failure("The cookie was malformed and could not be stored");
    }
    const cookie: FakeCookie = {
      name,
      value,
      domain,
      hostOnly,
      path: details.path || defaultPath(url),
      secure,
      httpOnly: details.httpOnly ?? false,
      session: details.expirationDate === undefined,
      sameSite: sameSite as CookieSameSite,
      ...(details.expirationDate === undefined ? {} : { expirationDate: details.expirationDate }),
    };
    // The same name, domain and path replace a cookie; an expiry in the past only deletes it.
    this.cookies = this.cookies.filter(
      (kept) => !(kept.name === cookie.name && kept.domain === cookie.domain && kept.path === cookie.path),
    );
    // expirationDate is in seconds and Date.now() in milliseconds, hence the factor of 1000. The
    // old cookie is already gone here, so skipping the push is what deletes it.
    if (cookie.expirationDate === undefined || cookie.expirationDate * 1000 > Date.now()) this.cookies.push(cookie);
    return Promise.resolve();
  }

  get(filter: CookieFilter = {}): Promise<FakeCookie[]> {
    traced("session.cookies.get");
    this.dropExpired();
    const url = filter.url ? parseUrl(filter.url) : undefined;
    // A filter URL that cannot be parsed yields no cookies instead of an error.
    if (filter.url && !url) return Promise.resolve([]);
    const found = this.cookies.filter((cookie) => {
      if (url) {
        if (!domainMatches(cookieHost(url), cookie) || !pathMatches(url.pathname || "/", cookie.path)) return false;
        if (cookie.secure && !allowsSecure(url)) return false;
      }
      if (filter.name !== undefined && cookie.name !== filter.name) return false;
      if (filter.domain !== undefined && !withinDomain(cookie.domain, filter.domain)) return false;
      // Exact equality, unlike the prefix match that filter.url applies.
      if (filter.path !== undefined && cookie.path !== filter.path) return false;
      if (filter.secure !== undefined && cookie.secure !== filter.secure) return false;
      if (filter.session !== undefined && cookie.session !== filter.session) return false;
      if (filter.httpOnly !== undefined && cookie.httpOnly !== filter.httpOnly) return false;
      return true;
    });
    // Hands out shallow copies, so a caller that edits a result does not change the store.
    return Promise.resolve(found.map((cookie) => ({ ...cookie })));
  }

  reset(): void {
    this.cookies = [];
  }

  private dropExpired(): void {
    const now = Date.now();
    this.cookies = this.cookies.filter(
      (cookie) => cookie.expirationDate === undefined || cookie.expirationDate * 1000 > now,
    );
  }
}
