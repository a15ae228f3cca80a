import type { WorkspaceGroup } from "../../shared/tab-strip-state";

// Bare in-app paths are read against this origin; only the resulting path is ever used.
const PLACEHOLDER_ORIGIN = "http://placeholder.invalid/";
const WORKSPACE_PREFIX = "/w/";
const ORGANIZATION_PREFIX = "/o/";

/** The parsed path of a URL or in-app path, without query or fragment; undefined for a text that is no URL. */
export function pathOf(text: string): string | undefined {
  try {
    return new URL(text, PLACEHOLDER_ORIGIN).pathname;
  } catch {
    return undefined;
  }
}

/**
 * The first path segment after "/w/", still percent-encoded as the URL parser left it: slugs are
 * compared in that form, as plain text, and never decoded.
 */
export function workspaceSlugOf(text: string): string | undefined {
  const path = pathOf(text);
  if (!path?.startsWith(WORKSPACE_PREFIX)) return undefined;
  const slug = path.slice(WORKSPACE_PREFIX.length).split("/", 1)[0];
  return slug ? slug : undefined;
}

/** What the strip shows for a tab at `url`: its workspace's name, else the slug, "Settings" or "kestrio". */
export function tabLabel(url: string, groups: readonly WorkspaceGroup[]): string {
  const slug = workspaceSlugOf(url);
  if (slug !== undefined) {
    for (const group of groups) {
      const workspace = group.workspaces.find((entry) => entry.slug === slug);
      if (workspace) return workspace.name;
    }
    return slug;
  }
  return pathOf(url)?.startsWith(ORGANIZATION_PREFIX) ? "Settings" : "kestrio";
}
