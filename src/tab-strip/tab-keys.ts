import type { TabStripEntry } from "../shared/tab-strip-state";
import type { TabNodes } from "./tab-nodes";

export interface TabKeyHandlers {
  select(entry: TabStripEntry): void;
  /** The tab's menu, opened from the keyboard at the tab. */
  openMenu(node: HTMLElement, entry: TabStripEntry): void;
}

/** The tab list's keyboard, drawn anew around every push. */
export interface TabKeys {
  /** Draws through `draw`, then puts the Tab stop where it belongs and keeps the focus in the list. */
  redraw(draw: () => boolean): boolean;
}

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

const opensMenu = (event: KeyboardEvent) => event.key === "ContextMenu" || (event.shiftKey && event.key === "F10");

/**
 * The tabs pattern's roving focus: the list is one stop in the Tab order, at the selected tab or
 * the one the arrows last reached; the arrows move the focus, Enter and Space select.
 */
export function createTabKeys(list: HTMLElement, tabs: TabNodes, handlers: TabKeyHandlers): TabKeys {
  const doc = list.ownerDocument;
  const all = () => [...list.children] as HTMLElement[];
  const selected = () => list.querySelector<HTMLElement>('.tab[aria-selected="true"]') ?? all()[0];

  function stopAt(stop: HTMLElement | undefined) {
    for (const node of all()) {
      const index = node === stop ? 0 : -1;
      // A write, even of the same value, is a change to the element: only where it differs.
      if (node.tabIndex !== index) node.tabIndex = index;
    }
  }

  list.addEventListener("keydown", (event) => {
    const tab = tabs.tabOf(event.target);
    // Keys on the tab itself only: the close button inside it is no stop of its own.
    if (!tab || event.target !== tab.node || event.altKey || event.ctrlKey || event.metaKey) return;
    const move = MOVES[event.key];
    if (move && !event.shiftKey) {
      const nodes = all();
      nodes[move(nodes.indexOf(tab.node), nodes.length)]?.focus();
    } else if (event.key === "Enter" || event.key === " ") handlers.select(tab.entry);
    // Chromium's own keyboard menu (a contextmenu event without a button) is held back by this key's
    // default being prevented; on a platform that sends it anyway, it finds the menu open.
    else if (opensMenu(event)) handlers.openMenu(tab.node, tab.entry);
    else return;
    event.preventDefault();
  });
  list.addEventListener("focusin", (event) => {
    const tab = tabs.tabOf(event.target);
    if (tab && event.target === tab.node) stopAt(tab.node);
  });
  // Coming back into the list finds the selected tab, as the pattern has it.
  list.addEventListener("focusout", (event) => {
    if (!(event.relatedTarget instanceof Node && list.contains(event.relatedTarget))) stopAt(selected());
  });

  return {
    redraw(draw) {
      const had = list.contains(doc.activeElement);
      const placed = draw();
      const focusedTab = tabs.tabOf(doc.activeElement)?.node;
      stopAt(focusedTab ?? selected());
      // The focused tab went: the focus stays in the list, on the selected tab.
      if (had && !list.contains(doc.activeElement)) selected()?.focus();
      return placed;
    },
  };
}
