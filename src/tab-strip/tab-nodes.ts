import type { TabStripEntry } from "../shared/tab-strip-state";
import { element } from "./dom";
import { icon } from "./icons";

/** One drawn tab: its element, the parts a push may change, and the entry it shows. */
interface DrawnTab {
  readonly node: HTMLElement;
  readonly label: HTMLElement;
  readonly close: HTMLElement;
  dot: HTMLElement | undefined;
  entry: TabStripEntry;
}

/** The tab elements of a tab list, kept by tab id, so a push touches only the tabs it changes. */
export interface TabNodes {
  /**
   * Makes the list show `tabs` in order, reusing the element of every id it already shows; true
   * when a tab came, went or moved.
   */
  draw(tabs: readonly TabStripEntry[]): boolean;
  /** The tab whose element holds `target`, with the entry it shows. */
  tabOf(target: EventTarget | null): { node: HTMLElement; entry: TabStripEntry } | undefined;
}

const showsDot = (tab: TabStripEntry) => tab.attention && !tab.active;

function attentionDot(doc: Document, id: string): HTMLElement {
  const dot = element(doc, "span", "attention");
  dot.id = id;
  dot.setAttribute("role", "img");
  dot.setAttribute("aria-label", "Needs attention");
  return dot;
}

// Ids for the tab's name and description; one list per page, so the tab's own id makes them unique.
const partId = (tab: TabStripEntry, part: string) => `tab-${encodeURIComponent(tab.id)}-${part}`;

export function createTabNodes(list: HTMLElement): TabNodes {
  const doc = list.ownerDocument;
  const byId = new Map<string, DrawnTab>();
  const byNode = new WeakMap<Element, DrawnTab>();

  // Every tab starts as a copy of this one: cloning is cheaper than building each part anew. Tabs
  // take the focus from the keyboard's roving stop only; a close button is for the pointer, the
  // keyboard closes through the tab's menu.
  const prototype = element(doc, "div", "tab");
  prototype.setAttribute("role", "tab");
  prototype.tabIndex = -1;
  const prototypeLabel = element(doc, "span", "label");
  // Each label reads in its own direction, so a long one is cut at the end of its reading.
  prototypeLabel.dir = "auto";
  const prototypeClose = element(doc, "button", "close");
  prototypeClose.type = "button";
  prototypeClose.tabIndex = -1;
  prototypeClose.append(icon(doc, "close"));
  prototype.append(prototypeLabel, prototypeClose);

  function create(tab: TabStripEntry): DrawnTab {
    const node = prototype.cloneNode(true) as HTMLElement;
    const [label, close] = node.children as unknown as [HTMLElement, HTMLElement];
    const drawn: DrawnTab = { node, label, close, dot: undefined, entry: tab };
    // The tab's name is its label alone; the close button inside it keeps its own.
    label.id = partId(tab, "label");
    node.setAttribute("aria-labelledby", label.id);
    node.setAttribute("aria-selected", String(tab.active));
    setLabel(drawn, tab.label);
    if (showsDot(tab)) addDot(drawn);
    byId.set(tab.id, drawn);
    byNode.set(node, drawn);
    return drawn;
  }

  function setLabel(drawn: DrawnTab, label: string) {
    drawn.node.title = label;
    drawn.label.textContent = label;
    drawn.close.setAttribute("aria-label", `Close ${label}`);
  }

  function addDot(drawn: DrawnTab) {
    drawn.dot = attentionDot(doc, partId(drawn.entry, "attention"));
    drawn.node.setAttribute("aria-describedby", drawn.dot.id);
    drawn.node.insertBefore(drawn.dot, drawn.close);
  }

  /** Writes only what differs from the entry the element shows. */
  function update(drawn: DrawnTab, tab: TabStripEntry) {
    const was = drawn.entry;
    drawn.entry = tab;
    if (was.label !== tab.label) setLabel(drawn, tab.label);
    if (was.active !== tab.active) drawn.node.setAttribute("aria-selected", String(tab.active));
    if (showsDot(tab) && !drawn.dot) addDot(drawn);
    else if (!showsDot(tab) && drawn.dot) {
      drawn.dot.remove();
      drawn.dot = undefined;
      drawn.node.removeAttribute("aria-describedby");
    }
  }

  return {
    draw(tabs) {
      const ids = new Set(tabs.map((tab) => tab.id));
      let placed = false;
      for (const [id, drawn] of byId) {
        if (ids.has(id)) continue;
        drawn.node.remove();
        byId.delete(id);
        placed = true;
      }
      let cursor = list.firstElementChild;
      for (const tab of tabs) {
        const known = byId.get(tab.id);
        if (known) update(known, tab);
        const { node } = known ?? create(tab);
        // A tab that moved later leaves its old place: take it out, it goes back in at its turn.
        if (cursor && cursor !== node && cursor.nextElementSibling === node) {
          cursor.remove();
          cursor = node;
        }
        if (node === cursor) cursor = cursor.nextElementSibling;
        else {
          list.insertBefore(node, cursor);
          placed = true;
        }
      }
      return placed;
    },
    tabOf(target) {
      const node = target instanceof Element ? target.closest(".tab") : null;
      const drawn = node && list.contains(node) ? byNode.get(node) : undefined;
      return drawn && { node: drawn.node, entry: drawn.entry };
    },
  };
}
