import { parseDateTime } from "../payloads/date-time";
import type { TrayAgentItem } from "../payloads/tray-agents";

/** Longest title in a menu label, in code points. */
export const MAX_LABEL_TITLE = 48;
const UNTITLED = "Untitled chat";
const SEPARATOR = " \u00b7 ";

const MINUTE_MS = 60_000;
// Category Cc: U+0000 to U+001F and U+007F to U+009F.
const CONTROL_RUN = /\p{Cc}+/gu;

/** How long ago, in the largest whole unit: "now", "5m", "3h", "2d". A time to come is "now". */
export function formatAge(thenMs: number, nowMs: number): string {
  const minutes = Math.floor(Math.max(0, nowMs - thenMs) / MINUTE_MS);
  if (minutes < 1) return "now";
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** A title that fits a menu: cut by code points, so no character is split. */
export function shorten(text: string): string {
  const points = Array.from(text);
  if (points.length <= MAX_LABEL_TITLE) return text;
  return `${points
    .slice(0, MAX_LABEL_TITLE - 1)
    .join("")
    .trimEnd()}\u2026`;
}

/** One line of literal text: control characters become spaces, and "&" takes no access key. */
export function menuText(text: string): string {
  return text.replace(CONTROL_RUN, " ").trim().replaceAll("&", "&&");
}

/** "Builder · Fix login · 5m"; the agent's name only when there is one, never shortened. */
export function itemLabel(item: TrayAgentItem, nowMs: number): string {
  const title = menuText(shorten(item.title)) || UNTITLED;
  const age = formatAge(parseDateTime(item.updatedAt) ?? nowMs, nowMs);
  const agent = item.agentName === null ? "" : menuText(item.agentName);
  return [...(agent ? [agent] : []), title, age].join(SEPARATOR);
}
