import { schemaOnFirstUse } from "../schemas/schema-on-first-use";
import { parseDateTime } from "./date-time";
import { isWorkspacePath } from "./workspace-path";

export const MAX_TRAY_AGENTS = 5;
export const MAX_TEXT_LENGTH = 200;

/** A chat in the menu-bar menu, as the active app page reports it. */
export interface TrayAgentItem {
  /** Null when the chat has no named agent. */
  readonly agentName: string | null;
  readonly title: string;
  /** The chat's in-app path, inside a workspace. */
  readonly path: string;
  /** Kept exactly as received. */
  readonly updatedAt: string;
}

/** The chats that wait for the user and those whose agent is running. */
export interface TrayAgents {
  readonly needsYou: readonly TrayAgentItem[];
  readonly working: readonly TrayAgentItem[];
}

export const EMPTY_TRAY_AGENTS: TrayAgents = Object.freeze({
  needsYou: Object.freeze([]),
  working: Object.freeze([]),
});

// Texts are cut in UTF-16 code units, as pages count them; other members are dropped.
const cut = (text: string) => text.slice(0, MAX_TEXT_LENGTH);
const zTrayAgentItem = schemaOnFirstUse((z) =>
  z.object({
    agentName: z.nullable(z.pipe(z.string(), z.transform(cut))),
    title: z.pipe(z.string(), z.transform(cut)),
    path: z.string().check(z.refine(isWorkspacePath)),
    updatedAt: z.string().check(z.refine((text) => parseDateTime(text) !== undefined)),
  }),
);

export function parseItem(value: unknown): TrayAgentItem | undefined {
  const parsed = zTrayAgentItem().safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/** The first entries of a list, all valid; one invalid entry among them fails the list. */
export function parseGroup(value: unknown): TrayAgentItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: TrayAgentItem[] = [];
  for (const entry of value.slice(0, MAX_TRAY_AGENTS)) {
    const item = parseItem(entry);
    if (!item) return undefined;
    items.push(item);
  }
  return items;
}

/** The menu-bar lists message, or undefined when any part of it is invalid. Never throws. */
export function parseTrayAgents(value: unknown): TrayAgents | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const needsYou = parseGroup(record.needsYou);
  const working = parseGroup(record.working);
  return needsYou && working ? { needsYou, working } : undefined;
}

export function hasTrayAgents(lists: TrayAgents): boolean {
  return lists.needsYou.length > 0 || lists.working.length > 0;
}
