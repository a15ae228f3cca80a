export const MAX_ATTENTION_COUNT = 10_000;

/** The number of conversations that need the user: a whole number from 0 to 10,000, else undefined. */
export function parseAttentionCount(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isInteger(value)) return undefined;
  // + 0 turns -0 into 0.
  return value >= 0 && value <= MAX_ATTENTION_COUNT ? value + 0 : undefined;
}

/** The Windows overlay image of a count, in the resources' "badges" folder; none for 0. */
export function overlayBadgeName(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 9 ? "badge-9plus.png" : `badge-${count}.png`;
}

/**
 * How a count reaches the application's icon. Windows: the main window's taskbar overlay, which
 * belongs to that window, so without one there is nothing to do. Elsewhere: the application's own
 * badge count, uncapped; 0 removes it.
 */
export type BadgePlan =
  | { readonly kind: "overlay"; readonly image: string | undefined; readonly description: string }
  | { readonly kind: "count"; readonly count: number }
  | { readonly kind: "none" };

export function attentionBadgePlan(platform: string, count: number, hasWindow: boolean): BadgePlan {
  if (platform !== "win32") return { kind: "count", count };
  if (!hasWindow) return { kind: "none" };
  const name = overlayBadgeName(count);
  if (name === undefined) return { kind: "overlay", image: undefined, description: "" };
  return { kind: "overlay", image: `badges/${name}`, description: `${count} conversations need you` };
}
