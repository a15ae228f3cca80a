/*
 * Turns the cell table into regional apps and origin lists, and maps between a region id, an app
 * URL and a button of the region box. buildRegionTables comes first, and the lookups then work on
 * its regionalApps. The order of that list decides the buttons, so regionChoiceDialog and
 * regionFromDialogResponse must be given the same list. A lookup that finds nothing answers
 * undefined instead of throwing.
 */
import type { Topology } from "./topology";

export const REGION_PATTERN = /^[a-z0-9-]{1,32}$/;

export interface RegionalApp {
  readonly region: string;
  readonly displayName: string;
  readonly appUrl: string;
  readonly authUrl: string;
}

export interface RegionTables {
  readonly regionalApps: readonly RegionalApp[];
  readonly appOrigins: readonly string[];
  readonly blockedOrigins: readonly string[];
}

/**
 * "eu" and "eu-2" pass; "EU", "eu_2" and an empty string do not.
 */
export function isRegionId(value: unknown): value is string {
  return typeof value === "string" && REGION_PATTERN.test(value);
}

/** Builds the enabled regional apps and the trusted and blocked origins; throws on a non-HTTPS cell. */
export function buildRegionTables(table: Topology, enabled: readonly string[]): RegionTables {
  const regionalApps: RegionalApp[] = [];
  for (const region of enabled) {
    const cell = table.cells[region];
    if (!cell) throw new Error(`Unknown desktop region ${region}`);
    const app = new URL(cell.appOrigin);
    const auth = new URL(cell.authOrigin);
    if (app.protocol !== "https:" || auth.protocol !== "https:") {
      throw new Error(`Regional app and auth origins must be https; got ${cell.appOrigin} and ${cell.authOrigin}`);
    }
    // Stored as bare origins, with no path or trailing slash, because regionForAppUrl compares
    // them by strict equality.
    regionalApps.push(
      Object.freeze({ region, displayName: cell.displayName, appUrl: app.origin, authUrl: auth.origin }),
    );
  }
  // Blocked is what remains of all cells once the enabled ones are taken out: with eu and us in
  // the table and eu enabled, the app and auth origins of us are blocked. The table's strings are
  // compared as written with parsed origins, so the table must hold plain origins without a
  // trailing slash.
  const own = new Set(regionalApps.flatMap((app) => [app.appUrl, app.authUrl]));
  const blockedOrigins = Object.values(table.cells)
    .flatMap((cell) => [cell.appOrigin, cell.authOrigin])
    .filter((origin) => !own.has(origin));
  return Object.freeze({
    regionalApps: Object.freeze(regionalApps),
    appOrigins: Object.freeze(regionalApps.map((app) => app.appUrl)),
    blockedOrigins: Object.freeze(blockedOrigins),
  });
}

export function appUrlForRegion(region: string | undefined, regionalApps: readonly RegionalApp[]): string | undefined {
  if (!region) return undefined;
  return regionalApps.find((app) => app.region === region)?.appUrl;
}

export function regionForAppUrl(url: string, regionalApps: readonly RegionalApp[]): string | undefined {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return undefined;
  }
  // Any path under a regional app finds its region, since the path was dropped above; an auth
  // origin finds none.
  return regionalApps.find((app) => app.appUrl === origin)?.region;
}

export function regionFromDialogResponse(regionalApps: readonly RegionalApp[], response: number): string | undefined {
  // With two apps, 0 and 1 pick a region, while 2 is the Quit button and gives undefined, which
  // settleRegion turns into a quit.
  if (!Number.isInteger(response) || response < 0 || response >= regionalApps.length) return undefined;
  return regionalApps[response]?.region;
}

export function canOpenRegionalWindow(appReady: boolean, regionSelectionResolved: boolean): boolean {
  return appReady && regionSelectionResolved;
}

export interface RegionDialogOptions {
  readonly type: "question";
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  readonly buttons: string[];
  readonly defaultId: number;
  readonly cancelId: number;
  readonly noLink: true;
}

/**
 * Quit comes right after the last app, so its index equals the number of apps. cancelId points
 * there too, which makes dismissing the box with Escape the same as pressing Quit. noLink keeps
 * Windows from showing the region names as large command links.
 */
export function regionChoiceDialog(regionalApps: readonly RegionalApp[]): RegionDialogOptions {
  return {
    type: "question",
    title: "Choose your kestrio region",
    message: "Where should kestrio open?",
    detail:
      "Choose the regional app to open. Organizations remain where they were created, and you can change regions later from within kestrio.",
    buttons: [...regionalApps.map((app) => app.displayName), "Quit"],
    defaultId: 0,
    cancelId: regionalApps.length,
    noLink: true,
  };
}
