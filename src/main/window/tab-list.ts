import { workspaceSlugOf } from "./workspace";

// The open tabs of one window as a value. Every operation builds a new list, or hands back the
// very list it was given when there is nothing to do, so callers can compare by identity.

export interface TabEntry {
  /** A decimal numeral from the window's counter, never reused within one window. */
  readonly id: string;
  /** The last trusted main-frame URL the tab's page reached, or the URL its page will load. */
  readonly url: string;
  /** The tab's workspace has news the user has not looked at; never set on the active tab. */
  readonly attention: boolean;
}

export interface TabList {
  /** In strip order, left to right. */
  readonly tabs: readonly TabEntry[];
  readonly activeId: string;
}

/** Index of the active tab, -1 when no tab has `activeId`. */
export function activeIndex(list: TabList): number {
  return list.tabs.findIndex((tab) => tab.id === list.activeId);
}

export function selectTab(list: TabList, id: string): TabList {
  const target = list.tabs.find((tab) => tab.id === id);
  if (!target) return list;
  if (list.activeId === id && !target.attention) return list;
  return {
    tabs: list.tabs.map((tab) => (tab === target && tab.attention ? { ...tab, attention: false } : tab)),
    activeId: id,
  };
}

/** Inserts `tab` just right of `afterId` (at the end when that names no tab) and makes it active. */
export function insertTab(list: TabList, tab: TabEntry, afterId?: string): TabList {
  const after = afterId === undefined ? -1 : list.tabs.findIndex((entry) => entry.id === afterId);
  const position = after === -1 ? list.tabs.length : after + 1;
  const entry = tab.attention ? { ...tab, attention: false } : tab;
  return { tabs: [...list.tabs.slice(0, position), entry, ...list.tabs.slice(position)], activeId: entry.id };
}

/**
 * The list without that tab; undefined when it was the last one. A closed active tab hands over
 * to its right-hand neighbour, or to the new last tab.
 */
export function closeTab(list: TabList, id: string): TabList | undefined {
  const index = list.tabs.findIndex((tab) => tab.id === id);
  if (index === -1) return list;
  const tabs = list.tabs.filter((_, position) => position !== index);
  const successor = tabs[Math.min(index, tabs.length - 1)];
  if (!successor) return undefined;
  if (list.activeId !== id) return { tabs, activeId: list.activeId };
  return selectTab({ tabs, activeId: list.activeId }, successor.id);
}

/** A target from outside counts by its whole part; one that is no number counts as 0. */
function wholeIndex(value: unknown): number {
  let number: number;
  try {
    number = Number(value);
  } catch {
    return 0;
  }
  return Number.isNaN(number) ? 0 : Math.trunc(number);
}

/** Moves the tab so that it ends at `toIndex` (clamped to the list), leaving selection and marks alone. */
export function moveTab(list: TabList, id: string, toIndex: unknown): TabList {
  const from = list.tabs.findIndex((tab) => tab.id === id);
  const moved = list.tabs[from];
  if (!moved) return list;
  const to = Math.min(Math.max(wholeIndex(toIndex), 0), list.tabs.length - 1);
  if (to === from) return list;
  const rest = list.tabs.filter((_, position) => position !== from);
  return { tabs: [...rest.slice(0, to), moved, ...rest.slice(to)], activeId: list.activeId };
}

/** Selects the n-th tab from the left; 9 always means the last tab. */
export function selectTabByNumber(list: TabList, n: number): TabList {
  const tab = n === 9 ? list.tabs.at(-1) : list.tabs[n - 1];
  return tab ? selectTab(list, tab.id) : list;
}

/** Selects the next (+1) or previous (-1) tab, wrapping at either end. */
export function cycleTab(list: TabList, step: 1 | -1): TabList {
  const count = list.tabs.length;
  const index = activeIndex(list);
  if (index === -1) return list;
  const tab = list.tabs[(((index + step) % count) + count) % count];
  return tab ? selectTab(list, tab.id) : list;
}

/** Marks every inactive tab of the workspace; only the URL counts, so tabs without a page are marked too. */
export function markAttention(list: TabList, slug: string): TabList {
  const marks = (tab: TabEntry) => tab.id !== list.activeId && !tab.attention && workspaceSlugOf(tab.url) === slug;
  if (!list.tabs.some(marks)) return list;
  return { tabs: list.tabs.map((tab) => (marks(tab) ? { ...tab, attention: true } : tab)), activeId: list.activeId };
}

/** The tab that owns the path's workspace: the active tab when it shows it, else the leftmost such tab. */
export function tabIdForPath(list: TabList, path: string): string | undefined {
  const slug = workspaceSlugOf(path);
  if (slug === undefined) return undefined;
  const owners = list.tabs.filter((tab) => workspaceSlugOf(tab.url) === slug);
  return (owners.find((tab) => tab.id === list.activeId) ?? owners[0])?.id;
}

/** The list with tab `id` at `url`. */
export function withTabUrl(list: TabList, id: string, url: string): TabList {
  return { ...list, tabs: list.tabs.map((tab) => (tab.id === id ? { ...tab, url } : tab)) };
}
