import type { WorkspaceEntry, WorkspaceGroup } from "../../shared/tab-strip-state";

export const MAX_GROUPS = 100;
export const MAX_WORKSPACES = 500;
export const MAX_NAME_LENGTH = 255;

/** One path segment that is no dot-segment or hidden name and holds no escape. */
export const SLUG = /^[^/?#\\.%][^/?#\\%]*$/;

/** A text of 1 to 255 UTF-16 code units. */
export function isName(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_NAME_LENGTH;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseWorkspace(value: unknown): WorkspaceEntry | undefined {
  if (!isObject(value)) return undefined;
  const { slug, name } = value;
  return isName(slug) && SLUG.test(slug) && isName(name) ? { slug, name } : undefined;
}

function parseGroup(value: unknown): WorkspaceGroup | undefined {
  if (!isObject(value)) return undefined;
  const { label, personal, workspaces } = value;
  if (!isName(label) || !Array.isArray(workspaces)) return undefined;
  const entries: readonly unknown[] = workspaces.slice(0, MAX_WORKSPACES);
  return {
    label,
    personal: personal === true,
    workspaces: entries.map(parseWorkspace).filter((entry) => entry !== undefined),
  };
}

/**
 * The groups an app page reports; undefined when it sent no array. Limits apply to the elements
 * received, so a dropped element never makes room for a later one.
 */
export function parseWorkspaceGroups(value: unknown): WorkspaceGroup[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const elements: readonly unknown[] = value.slice(0, MAX_GROUPS);
  return elements.map(parseGroup).filter((group) => group !== undefined);
}
