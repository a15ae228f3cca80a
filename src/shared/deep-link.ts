// Links of the program's own URL scheme, as the system hands them over.

export const DEEP_LINK_PROTOCOL = "kestrio";

/** The first argument that is a link of the scheme: lower-case scheme and both slashes required. */
export function findDeepLinkInArgv(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(`${DEEP_LINK_PROTOCOL}://`));
}

function parse(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** A sign-in link: host "auth", or no host and a path that starts with "auth/". */
export function isDesktopAuthCallback(link: string): boolean {
  const url = parse(link);
  if (!url || url.protocol !== `${DEEP_LINK_PROTOCOL}:`) return false;
  if (url.hostname === "auth") return true;
  return url.hostname === "" && url.pathname.replace(/^\/+/, "").startsWith("auth/");
}

const trimSlashes = (text: string) => text.replace(/^\/+|\/+$/g, "");

/** The in-app path a link names: its host becomes the first path segment. */
export function deepLinkToAppPath(link: string): string | undefined {
  const url = parse(link);
  if (!url || url.protocol !== `${DEEP_LINK_PROTOCOL}:`) return undefined;
  const segments = [trimSlashes(url.hostname), trimSlashes(url.pathname)].filter((part) => part !== "");
  const query = url.search === "?" ? "" : url.search;
  const fragment = url.hash === "#" ? "" : url.hash;
  return `/${segments.join("/")}${query}${fragment}`;
}
