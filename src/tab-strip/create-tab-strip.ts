import type { TabStripEntry, TabStripState } from "../shared/tab-strip-state";
import { buildContextMenu } from "./context-menu";
import { element } from "./dom";
import { icon } from "./icons";
import { createMenuHost } from "./menu-host";
import type { TabStripApi } from "./strip-api";
import { createTabDrag } from "./tab-drag";
import { buildWorkspaceMenu } from "./workspace-menu";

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
  newTab.append(icon(doc, "plus"));
  strip.append(tablist, newTab);
  root.append(strip);

  let state: TabStripState | undefined;
  let held: TabStripState | undefined;
  const menus = createMenuHost(root, api);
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

  function openWorkspaceMenu() {
    if (!state) return;
    const { menu, field } = buildWorkspaceMenu(doc, state, menus, api);
    menus.show(menu, newTab.getBoundingClientRect().left, field);
  }

  function renderTab(tab: TabStripEntry, index: number): HTMLElement {
    const node = element(doc, "div", "tab");
    node.setAttribute("role", "tab");
    node.setAttribute("aria-selected", String(tab.active));
    node.title = tab.label;
    node.append(element(doc, "span", "label", tab.label));
    if (tab.attention && !tab.active) {
      const dot = element(doc, "span", "attention");
      dot.setAttribute("role", "img");
      dot.setAttribute("aria-label", "Needs attention");
      node.append(dot);
    }
    const close = element(doc, "button", "close");
    close.type = "button";
    close.setAttribute("aria-label", `Close ${tab.label}`);
    close.append(icon(doc, "close"));
    close.addEventListener("click", (event) => {
      event.stopPropagation();
      api.close(tab.id);
    });
    node.append(close);

    node.addEventListener("click", () => {
      if (drag.dragging) return;
      menus.close();
      api.select(tab.id);
    });
    // No middle-button autoscroll over a tab list that can scroll.
    node.addEventListener("mousedown", (event) => {
      if (event.button === 1) event.preventDefault();
    });
    node.addEventListener("auxclick", (event) => {
      if (event.button === 1) api.close(tab.id);
    });
    node.addEventListener("contextmenu", (event) => {
      event.preventDefault();
      openContextMenu(tab, event.clientX);
    });
    node.addEventListener("pointerdown", (event) => {
      if (event.button !== 0 || (event.target as Element).closest(".close")) return;
      drag.press(node, tab.id, index, event);
    });
    node.addEventListener("pointermove", (event) => drag.move(event));
    node.addEventListener("pointerup", () => drag.end(true));
    node.addEventListener("pointercancel", () => drag.end(false));
    // A capture lost without a release ends the press too; a press left open would hold back every later state.
    node.addEventListener("lostpointercapture", () => drag.end(false));
    return node;
  }

  function render(next: TabStripState) {
    if (drag.pressed) {
      held = next;
      return;
    }
    held = undefined;
    state = next;
    root.dataset.platform = next.platform;
    root.dataset.fullscreen = String(next.fullScreen);
    root.dataset.theme = next.theme;
    tablist.replaceChildren(...next.tabs.map(renderTab));
    tablist.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }

  newTab.addEventListener("click", openWorkspaceMenu);
  return { render, openWorkspaceMenu };
}
