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
