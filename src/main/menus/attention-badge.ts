import { app, nativeImage } from "electron";
import { resourcePath } from "../runtime/resources";
import { attentionBadgePlan } from "./badge-plan";

/** What the badge needs of the main window: its taskbar overlay (Windows). */
export interface BadgeWindow {
  isDestroyed(): boolean;
  setOverlayIcon(overlay: Electron.NativeImage | null, description: string): void;
}

/** Shows a count on the application's icon; `win` is the main window, or none. */
export function applyAttentionBadge(win: BadgeWindow | undefined, count: number): void {
  const live = win !== undefined && !win.isDestroyed() ? win : undefined;
  const plan = attentionBadgePlan(process.platform, count, live !== undefined);
  if (plan.kind === "count") app.setBadgeCount(plan.count);
  else if (plan.kind === "overlay" && live) {
    // A missing image loads empty: the overlay then shows nothing, and the description still reads.
    const image = plan.image === undefined ? null : nativeImage.createFromPath(resourcePath(plan.image));
    live.setOverlayIcon(image, plan.description);
  }
}
