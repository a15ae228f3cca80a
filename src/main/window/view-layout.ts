import { TAB_STRIP_HEIGHT } from "../../shared/tab-strip-state";
import type { WindowContext } from "./window-context";

/** The active tab's page, while it lives. */
export function liveActiveContents(ctx: WindowContext): Electron.WebContents | undefined {
  const contents = ctx.views.get(ctx.list.activeId)?.webContents;
  return contents && !contents.isDestroyed() ? contents : undefined;
}

/** Only the active tab's view shows. */
export function showActiveView(ctx: WindowContext): void {
  for (const [id, view] of ctx.views) view.setVisible(id === ctx.list.activeId);
}

/** The strip across the top (the whole window while a strip menu is open), the active page below it. */
export function layout(ctx: WindowContext): void {
  if (ctx.window.isDestroyed()) return;
  const [width, height] = ctx.window.getContentSize() as [number, number];
  ctx.strip.setBounds({ x: 0, y: 0, width, height: ctx.expanded ? height : TAB_STRIP_HEIGHT });
  ctx.views
    .get(ctx.list.activeId)
    ?.setBounds({ x: 0, y: TAB_STRIP_HEIGHT, width, height: Math.max(0, height - TAB_STRIP_HEIGHT) });
}
