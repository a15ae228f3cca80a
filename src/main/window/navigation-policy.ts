import { isAppOriginUrl } from "../../shared/trusted-origins";

export const WEB_PROTOCOLS: readonly string[] = Object.freeze(["http:", "https:"]);

export function protocolOf(text: string): string | undefined {
  try {
    return new URL(text).protocol;
  } catch {
    return undefined;
  }
}

export function isAllowedTopLevelNavigation(url: string): boolean {
  return WEB_PROTOCOLS.includes(protocolOf(url) ?? "");
}

/** The same test under its own name: only HTTP and HTTPS ever reach the system browser. */
export function shouldOpenInSystemBrowser(url: string): boolean {
  return isAllowedTopLevelNavigation(url);
}

/** Web permissions: only app pages get any, and of camera and microphone only the microphone. */
export function allowsPermission(
  permission: string,
  url: string,
  mediaTypes: readonly string[],
  trustedAppOrigins: readonly string[],
): boolean {
  if (!isAppOriginUrl(url, trustedAppOrigins)) return false;
  // Handing links of other schemes to the system is a door out of the sandbox: the program
  // itself opens only HTTP and HTTPS, so pages never get it.
  if (permission === "openExternal") return false;
  if (permission === "media") return mediaTypes.length > 0 && mediaTypes.every((type) => type === "audio");
  return true;
}

export type WindowOpenDecision = "desktop-login" | "external" | "denied";

/** The pop-up policy of tab pages; no pop-up ever opens a window of the program. */
export function dispatchMainWindowOpen(
  url: string,
  startDesktopLogin: (url: string) => boolean,
  openExternal: (url: string) => void,
): WindowOpenDecision {
  if (startDesktopLogin(url)) return "desktop-login";
  if (!shouldOpenInSystemBrowser(url)) return "denied";
  openExternal(url);
  return "external";
}

export interface OriginRules {
  readonly trustedAppOrigins: readonly string[];
  readonly blockedRegionalOrigins: readonly string[];
}

export type TabNavigation = "blocked" | "refused" | "app" | "outside";

/** How a tab treats a navigation its page starts, or a redirect. */
export function classifyNavigation(url: string, rules: OriginRules): TabNavigation {
  if (isAppOriginUrl(url, rules.blockedRegionalOrigins)) return "blocked";
  if (!isAllowedTopLevelNavigation(url)) return "refused";
  return isAppOriginUrl(url, rules.trustedAppOrigins) ? "app" : "outside";
}
