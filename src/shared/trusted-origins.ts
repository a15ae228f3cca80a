// The one test of whether a URL lies on the app: navigation rules, saved tabs, sender tests,
// region memory and settings links all go through it. Origins compare as serialised texts.

/** The URL's origin when it is one of `origins`; undefined otherwise, also for a text that is no URL. */
export function trustedAppOrigin(url: string, origins: readonly string[]): string | undefined {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return undefined;
  }
  return origins.includes(origin) ? origin : undefined;
}

export function isAppOriginUrl(url: string, origins: readonly string[]): boolean {
  return trustedAppOrigin(url, origins) !== undefined;
}
