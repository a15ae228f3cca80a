import type { Platform, TabStripEntry, WorkspaceGroup } from "../shared/tab-strip-state";

// The tab-number keys reach tabs 1 to 8 by position; the ninth always selects the last tab.
const NUMBERED_TABS = 8;
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;

const modifier = (platform: Platform) => (platform === "darwin" ? "⌘" : "Ctrl+");

/** The hint beside a workspace in the menu: where its first tab is, and its key; none without a tab. */
export function workspaceHint(tabs: readonly TabStripEntry[], slug: string, platform: Platform): string | undefined {
  const index = tabs.findIndex((tab) => tab.workspaceSlug === slug);
  if (index < 0) return undefined;
  if (index >= NUMBERED_TABS) return "open";
  return `open · ${modifier(platform)}${index + 1}`;
}

export function closeTabHint(platform: Platform): string {
  return platform === "darwin" ? "⌘W" : "Ctrl+W";
}

const initial = (word: string) => LETTER_OR_NUMBER.exec(word)?.[0] ?? "";

/** The letters on a group's badge: the person's initials, or an organization's first letter. */
export function groupMark(group: Pick<WorkspaceGroup, "label" | "personal">): string {
  if (group.personal) return group.label.split(/\s+/).slice(0, 2).map(initial).join("").toUpperCase();
  return (initial(group.label) || "?").toUpperCase();
}
