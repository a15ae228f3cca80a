import type { TabStripApi } from "./strip-api";
import { DRAG_THRESHOLD } from "./strip-constants";

interface Press {
  readonly tab: HTMLElement;
  readonly id: string;
  readonly from: number;
  readonly startX: number;
}

export interface TabDragHooks {
  /** The press has just become a drag. */
  onDragStart(): void;
  /** After the release's click: draw what arrived during the press, or undo the live order when `restore`. */
  onSettled(restore: boolean): void;
}

/** A press on a tab, which becomes a drag once it moves far enough sideways. */
export interface TabDrag {
  readonly pressed: boolean;
  /** True from the start of a drag until the click its release produces has been handled. */
  readonly dragging: boolean;
  press(tab: HTMLElement, id: string, from: number, event: PointerEvent): void;
  move(event: PointerEvent): void;
  end(commit: boolean): void;
}

/**
 * Puts `tab` just before the first other tab whose middle lies right of `x`, or last. The others
 * move around it: moving the pressed tab itself would release its pointer capture in Chromium.
 */
function placeTab(list: HTMLElement, tab: HTMLElement, x: number): void {
  const others = [...list.children].filter((child) => child !== tab);
  const before = others.findIndex((child) => {
    const box = child.getBoundingClientRect();
    return x < box.left + box.width / 2;
  });
  const target = before < 0 ? others.length : before;
  const current = [...list.children].indexOf(tab);
  for (let i = current - 1; i >= target; i--) list.insertBefore(others[i] as Element, tab.nextSibling);
  for (let i = current; i < target; i++) list.insertBefore(others[i] as Element, tab);
}

export function createTabDrag(list: HTMLElement, api: Pick<TabStripApi, "move">, hooks: TabDragHooks): TabDrag {
  let press: Press | undefined;
  let dragged = false;

  return {
    get pressed() {
      return press !== undefined;
    },
    get dragging() {
      return dragged;
    },
    press(tab, id, from, event) {
      dragged = false;
      press = { tab, id, from, startX: event.clientX };
      // Movement and release reach the tab even outside it.
      tab.setPointerCapture(event.pointerId);
    },
    move(event) {
      if (!press || (event.buttons & 1) === 0) return;
      if (!dragged) {
        if (Math.abs(event.clientX - press.startX) < DRAG_THRESHOLD) return;
        dragged = true;
        hooks.onDragStart();
        press.tab.classList.add("dragging");
      }
      placeTab(list, press.tab, event.clientX);
    },
    end(commit) {
      if (!press) return;
      const { tab, id, from } = press;
      press = undefined;
      const to = [...list.children].indexOf(tab);
      const moved = dragged && commit && to !== from;
      if (moved) api.move(id, to);
      const restore = dragged && !moved;
      // After the click the release produces, so a click that ends a drag selects nothing.
      setTimeout(() => {
        dragged = false;
        hooks.onSettled(restore);
      }, 0);
    },
  };
}
