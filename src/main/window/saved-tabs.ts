import { isAppOriginUrl } from "../../shared/trusted-origins";
import type { StateFileSystem } from "../state-files/atomic-file";
import { readStateFile } from "../state-files/read-state-file";
import { activeIndex, type TabList } from "./tab-list";

/** The content of "tabs.json": the saved form of every tab's URL in tab order, and the active tab's index. */
export interface SavedTabs {
  readonly urls: readonly string[];
  readonly active: number;
}

const SIGN_IN_PREFIX = "/auth/";

/**
 * Origin and path only: queries and fragments are dropped, and a sign-in page comes back at its
 * origin, since its one-time state would be stale by the next start.
 */
export function savedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  return parsed.pathname.startsWith(SIGN_IN_PREFIX) ? parsed.origin : `${parsed.origin}${parsed.pathname}`;
}

export function serializeTabs(list: TabList): SavedTabs {
  return { urls: list.tabs.map((tab) => savedUrl(tab.url)), active: activeIndex(list) };
}

/** The compact JSON text of "tabs.json", `urls` before `active`, without a final newline. */
export function savedTabsText(record: SavedTabs): string {
  return JSON.stringify({ urls: record.urls, active: record.active });
}

/**
 * Keeps only URLs on a trusted app origin, in order; the active index is moved to its place among
 * them, or falls back to the first tab. Undefined when nothing survives.
 */
export function parseSavedTabs(value: unknown, trustedAppOrigins: readonly string[]): SavedTabs | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as { urls?: unknown; active?: unknown };
  if (!Array.isArray(record.urls)) return undefined;
  const stored: readonly unknown[] = record.urls;
  const trusted = (url: unknown): url is string => typeof url === "string" && isAppOriginUrl(url, trustedAppOrigins);
  const urls = stored.filter(trusted);
  if (urls.length === 0) return undefined;
  const { active } = record;
  const pointsAtTrusted =
    typeof active === "number" && Number.isInteger(active) && active >= 0 && trusted(stored[active]);
  return { urls, active: pointsAtTrusted ? stored.slice(0, active).filter(trusted).length : 0 };
}

/** What the window writes once its last tab has closed: no tabs, which is no fault of the file. */
function isEmptyRecord(value: unknown): boolean {
  const urls = typeof value === "object" && value !== null ? (value as { urls?: unknown }).urls : undefined;
  return Array.isArray(urls) && urls.length === 0;
}

/** The saved tabs and the very text they were read from. */
export interface SavedTabsFile {
  readonly saved: SavedTabs;
  readonly text: string;
}

/**
 * The saved tabs in the file at `path`, or undefined. A file that can't be read, isn't JSON or
 * holds a refused record (tabs of another app origin, say) is set aside before the window's first
 * save could replace it.
 */
export function readSavedTabsFile(
  path: string,
  trustedAppOrigins: readonly string[],
  fs?: StateFileSystem,
): SavedTabsFile | undefined {
  const use = (value: unknown, text: string) => {
    if (isEmptyRecord(value)) return null;
    const saved = parseSavedTabs(value, trustedAppOrigins);
    return saved && { saved, text };
  };
  return readStateFile(path, use, { tag: "[tabs]", ...(fs ? { fs } : {}) }) ?? undefined;
}

export function readSavedTabs(
  path: string,
  trustedAppOrigins: readonly string[],
  fs?: StateFileSystem,
): SavedTabs | undefined {
  return readSavedTabsFile(path, trustedAppOrigins, fs)?.saved;
}
