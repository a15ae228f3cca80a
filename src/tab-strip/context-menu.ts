/*
 * Builds one tab's menu and returns it unattached, for the caller to hand to the menu host. Each
 * row closes the menu through the host, then sends this tab's id over the strip API.
 */
import type { TabStripEntry, TabStripState } from "../shared/tab-strip-state";
import { element } from "./dom";
import { closeTabHint } from "./labels";
import { type MenuHost, separator } from "./menu-host";
import type { TabStripApi } from "./strip-api";

/** A tab's own menu; "Close other tabs" only when there are others. */
export function buildContextMenu(
  doc: Document,
  state: TabStripState,
  tab: TabStripEntry,
  menus: MenuHost,
  api: Pick<TabStripApi, "duplicate" | "reload" | "closeOthers" | "close">,
): HTMLElement {
  const menu = element(doc, "div", "menu compact");
  menu.append(
    menus.item("Duplicate tab", () => api.duplicate(tab.id)),
    menus.item("Reload tab", () => api.reload(tab.id)),
    separator(doc),
  );
  // Counted when the menu is built: tabs that come or go while it is open don't change its rows.
  if (state.tabs.length > 1) menu.append(menus.item("Close other tabs", () => api.closeOthers(tab.id)));
  menu.append(menus.item("Close tab", () => api.close(tab.id), closeTabHint(state.platform)));
  return menu;
}
