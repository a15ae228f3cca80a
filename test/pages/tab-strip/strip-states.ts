/*
 * Builds the strip states that the tests open pages with and push. Defaults come first and the
 * caller's fields are spread over them, so a test names only what matters to it.
 */
import type { Platform, TabStripEntry, TabStripState, WorkspaceGroup } from "../../../src/shared/tab-strip-state";

/**
 * States built without groups of their own all refer to this one array, so a test must replace it,
 * not change it in place.
 */
export const GROUPS: WorkspaceGroup[] = [
  {
    label: "Blue River",
    personal: true,
    workspaces: [
      { slug: "notes", name: "Notes" },
      { slug: "garden", name: "Garden plans" },
    ],
  },
  {
    label: "acme corp",
    personal: false,
    workspaces: [
      { slug: "acme", name: "Acme" },
      { slug: "acme-research", name: "Research" },
      { slug: "launch", name: "Launch week" },
    ],
  },
  { label: "Empty org", personal: false, workspaces: [] },
];

/** A tab of a workspace; the label is the workspace's name unless given. */
export function tab(id: string, slug: string | null, extra: Partial<TabStripEntry> = {}): TabStripEntry {
  // Without a label the slug is shown: tab("4", "b") reads "b", and a null slug reads "kestrio".
  return { id, label: slug ?? "kestrio", active: false, attention: false, workspaceSlug: slug, ...extra };
}

export function stripState(tabs: TabStripEntry[], extra: Partial<TabStripState> = {}): TabStripState {
  const platform: Platform = "linux";
  return { platform, fullScreen: false, theme: "light", groups: GROUPS, tabs, ...extra };
}

/** Three tabs, the first active. */
export const THREE = stripState([
  tab("1", "acme", { label: "Acme", active: true }),
  tab("2", "notes", { label: "Notes" }),
  tab("3", "launch", { label: "Launch week" }),
]);
