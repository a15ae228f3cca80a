import type { TabStripEntry, TabStripState } from "../shared/tab-strip-state";
import { buildContextMenu } from "./context-menu";
import { element } from "./dom";
import { icon } from "./icons";
import { createMenuHost } from "./menu-host";
import type { TabStripApi } from "./strip-api";
import { createTabDrag } from "./tab-drag";
import { createTabKeys } from "./tab-keys";
import { createTabNodes } from "./tab-nodes";
import { scrollSidewaysOnWheel } from "./wheel-scroll";
import { buildWorkspaceMenu } from "./workspace-menu";

// Even an unchanged value written to the root restyles the whole page; true when it changed.
function setData(node: HTMLElement, key: string, value: string): boolean {
  if (node.dataset[key] === value) return false;
  node.dataset[key] = value;
  return true;
}

export interface TabStrip {
  /** Draws a state from the main side; while a tab is pressed, only the latest is kept for later. */
  render(next: TabStripState): void;
  openWorkspaceMenu(): void;
}

/**
 * The strip keeps no model of its own: it draws the state it is sent and turns the user's clicks,
 * drags and menu choices into messages; every change comes back as a new state.
 */
export function createTabStrip(root: HTMLElement, api: TabStripApi): TabStrip {
  const doc = root.ownerDocument;
  const strip = element(doc, "div", "strip");
  const tablist = element(doc, "div", "tablist");
  tablist.setAttribute("role", "tablist");
  const newTab = element(doc, "button", "new-tab");
  newTab.type = "button";
  newTab.title = "New tab";
  newTab.setAttribute("aria-label", "New tab");
  newTab.setAttribute("aria-haspopup", "menu");
  newTab.setAttribute("aria-expanded", "false");
  newTab.append(icon(doc, "plus"));
  strip.append(tablist, newTab);
  root.append(strip);

  let state: TabStripState | undefined;
  let held: TabStripState | undefined;
  const menus = createMenuHost(root, api);
  const tabs = createTabNodes(tablist);
  const drag = createTabDrag(tablist, api, {
    onDragStart: () => menus.close(),
    onSettled(restore) {
      if (held) render(held);
      else if (restore && state) render(state);
    },
  });

  function openContextMenu(tab: TabStripEntry, x: number) {
    if (!state) return;
    menus.show(buildContextMenu(doc, state, tab, menus, api), x);
  }

  // The menu the keyboard opened, so that the page's own keyboard menu event, which may follow
  // the key, does not open it again.
  let keyboardMenu: { id: string; menu: HTMLElement } | undefined;

  /** At the tab, with its first row focused. */
  function openContextMenuFromKeyboard(node: HTMLElement, tab: TabStripEntry) {
    if (!state || (keyboardMenu?.id === tab.id && keyboardMenu.menu.isConnected)) return;
    const menu = buildContextMenu(doc, state, tab, menus, api);
    keyboardMenu = { id: tab.id, menu };
    // Only here do rows take the focus: a pointer's press on a row leaves it where it was.
    const rows = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    for (const row of rows) row.tabIndex = -1;
    menus.show(menu, node.getBoundingClientRect().left, { focus: rows[0] });
  }

  function openWorkspaceMenu() {
    if (!state) return;
    const { menu, field } = buildWorkspaceMenu(doc, state, menus, api);
    // After the show, which closes a workspace menu already open and so clears the flag.
    menus.show(menu, newTab.getBoundingClientRect().left, {
      focus: field,
      onClose: () => newTab.setAttribute("aria-expanded", "false"),
    });
    newTab.setAttribute("aria-expanded", "true");
  }

  // One listener of each kind on the list, for every tab it holds now or later; in the capture
  // phase, so that events which don't bubble reach it as well.
  const onTab = <K extends keyof HTMLElementEventMap>(
    type: K,
    handler: (event: HTMLElementEventMap[K], tab: { node: HTMLElement; entry: TabStripEntry }) => void,
  ) =>
    tablist.addEventListener(
      type,
      (event) => {
        const tab = tabs.tabOf(event.target);
        if (tab) handler(event, tab);
      },
      true,
    );

  onTab("click", (event, { entry }) => {
    if ((event.target as Element).closest(".close")) {
      api.close(entry.id);
      return;
    }
    if (drag.dragging) return;
    menus.close();
    api.select(entry.id);
  });
  // No middle-button autoscroll over a tab list that can scroll.
  onTab("mousedown", (event) => {
    if (event.button === 1) event.preventDefault();
  });
  onTab("auxclick", (event, { entry }) => {
    if (event.button === 1) api.close(entry.id);
  });
  onTab("contextmenu", (event, { node, entry }) => {
    event.preventDefault();
    // A menu asked for by a key comes without a button.
    if (event.button < 0) openContextMenuFromKeyboard(node, entry);
    else openContextMenu(entry, event.clientX);
  });
  onTab("pointerdown", (event, { node, entry }) => {
    if (event.button !== 0 || (event.target as Element).closest(".close")) return;
    drag.press(node, entry.id, [...tablist.children].indexOf(node), event);
  });
  onTab("pointermove", (event) => drag.move(event));
  onTab("pointerup", () => drag.end(true));
  onTab("pointercancel", () => drag.end(false));
  // A capture lost without a release ends the press too; a press left open would hold back every later state.
  onTab("lostpointercapture", () => drag.end(false));

  scrollSidewaysOnWheel(tablist);
  const keys = createTabKeys(tablist, tabs, {
    select(entry) {
      menus.close();
      api.select(entry.id);
    },
    openMenu: openContextMenuFromKeyboard,
  });

  function render(next: TabStripState) {
    if (drag.pressed) {
      held = next;
      return;
    }
    held = undefined;
    const selected = next.tabs.find((tab) => tab.active)?.id;
    const reselected = selected !== state?.tabs.find((tab) => tab.active)?.id;
    state = next;
    const platformChanged = setData(root, "platform", next.platform);
    const fullScreenChanged = setData(root, "fullscreen", String(next.fullScreen));
    setData(root, "theme", next.theme);
    tablist.querySelector(".dragging")?.classList.remove("dragging");
    const placed = keys.redraw(() => tabs.draw(next.tabs));
    // Scrolling lays the list out at once: only when the selected tab may have left the view. A
    // label or a mark changes no tab's place, and leaves a list the user scrolled where it is.
    if (reselected || placed || platformChanged || fullScreenChanged) {
      tablist.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: "nearest", inline: "nearest" });
    }
  }

  newTab.addEventListener("click", openWorkspaceMenu);
  return { render, openWorkspaceMenu };
}
