/*
 * Decides which app a run loads and which origins it trusts. The region tables are built once, at
 * load, and resolveConfig then chooses between two shapes. A packaged run with neither an override
 * nor the development switch gets the production tables; any other run trusts the single origin it
 * loads, with no regional apps and no blocked origins.
 */
import { buildRegionTables, type RegionalApp, type RegionTables } from "./regions";
import { ENABLED_REGIONS, topology } from "./topology";

export interface DesktopConfig {
  readonly appUrl: string;
  readonly appOrigin: string;
  readonly trustedAppOrigins: readonly string[];
  readonly blockedRegionalOrigins: readonly string[];
  readonly regionalApps: readonly RegionalApp[];
  readonly isDev: boolean;
}

export type Env = Readonly<Record<string, string | undefined>>;

// Built while the program loads: a non-HTTPS cell stops the program before anything else runs.
export const PROD_REGION_TABLES: RegionTables = buildRegionTables(topology, ENABLED_REGIONS);
export const PROD_REGIONAL_APPS = PROD_REGION_TABLES.regionalApps;
export const PROD_APP_ORIGINS = PROD_REGION_TABLES.appOrigins;
export const BLOCKED_REGIONAL_ORIGINS = PROD_REGION_TABLES.blockedOrigins;
export const DEFAULT_PROD_APP_URL = topology.cells.eu?.appOrigin ?? "";
export const DEFAULT_DEV_APP_URL = "http://localhost:5273";

const NONE: readonly never[] = Object.freeze([]);

export function normalizeUrl(raw: string): string {
  // Drops all trailing slashes, so a URL ending in "/app//" comes out ending in "/app".
  return raw.replace(/\/+$/, "");
}

/** The configuration of one run; throws on an app-URL override that is no HTTP(S) URL. */
export function resolveConfig(env: Env, isPackaged: boolean, tables: RegionTables = PROD_REGION_TABLES): DesktopConfig {
  // The switch must be exactly "1": a packaged run with "true" stays in production.
  const isDev = !isPackaged || env.KESTRIO_DESKTOP_DEV === "1";
  // An override of nothing but spaces is trimmed to an empty string and counts as unset, both for
  // the URL and for the production test below.
  const override = env.KESTRIO_DESKTOP_APP_URL?.trim() ?? "";
  const appUrl = normalizeUrl(override || (isDev ? DEFAULT_DEV_APP_URL : DEFAULT_PROD_APP_URL));
  const parsed = new URL(appUrl);
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`KESTRIO_DESKTOP_APP_URL must be http(s); got ${parsed.protocol}`);
  }
  const production = !override && !isDev;
  return Object.freeze({
    appUrl,
    appOrigin: parsed.origin,
    trustedAppOrigins: production ? tables.appOrigins : Object.freeze([parsed.origin]),
    blockedRegionalOrigins: production ? tables.blockedOrigins : NONE,
    regionalApps: production ? tables.regionalApps : NONE,
    isDev,
  });
}
