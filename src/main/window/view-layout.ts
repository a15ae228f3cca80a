import { TAB_STRIP_HEIGHT } from "../../shared/tab-strip-state";
import type { WindowContext } from "./window-context";

/** Only the active tab's view shows. */
export function showActiveView(views: ReadonlyMap<string, Electron.WebContentsView>, activeId: string): void {
  for (const [id, view] of views) view.setVisible(id === activeId);
}

/** The strip across the top (the whole window while a strip menu is open), the active page below it. */
export function layout(ctx: WindowContext, active: Electron.WebContentsView | undefined, expanded: boolean): void {
  if (ctx.window.isDestroyed()) return;
  const [width, height] = ctx.window.getContentSize() as [number, number];
  ctx.strip.setBounds({ x: 0, y: 0, width, height: expanded ? height : TAB_STRIP_HEIGHT });
  active?.setBounds({ x: 0, y: TAB_STRIP_HEIGHT, width, height: Math.max(0, height - TAB_STRIP_HEIGHT) });
}
