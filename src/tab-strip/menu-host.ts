import { TAB_STRIP_HEIGHT } from "../shared/tab-strip-state";
import { element } from "./dom";
import type { TabStripApi } from "./strip-api";
import { EDGE, MENU_GAP } from "./strip-constants";

export interface ShowOptions {
  /** The menu takes the keyboard here, and gives it back when it closes. */
  focus?: HTMLElement | undefined;
  /** Runs once the menu has closed, however it closed. */
  onClose?: () => void;
}

/** One menu at a time, drawn over the page beneath while the main side stretches the strip view. */
export interface MenuHost {
  /** Opens `menu` below the strip at `left`, pushed in from the window's edges, closing any other first. */
  show(menu: HTMLElement, left: number, options?: ShowOptions): void;
  /** Closes the open menu, if any. */
  close(): void;
  /** A row whose click closes the menu, then runs `onPick`. */
  item(label: string, onPick: () => void, trailing?: string): HTMLElement;
}

const ROW_MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** Arrows go round the rows of a menu whose row holds the focus; Enter and Space pick it. */
function onRowKey(event: KeyboardEvent) {
  const row = event.target as HTMLElement;
  if (row.getAttribute("role") !== "menuitem") return;
  const move = ROW_MOVES[event.key];
  if (move) {
    const rows = [...(event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="menuitem"]')];
    rows[move(rows.indexOf(row), rows.length)]?.focus();
  } else if (event.key === "Enter" || event.key === " ") row.click();
  else return;
  event.preventDefault();
}

export function createMenuHost(root: HTMLElement, api: Pick<TabStripApi, "setExpanded">): MenuHost {
  const doc = root.ownerDocument;
  let closeMenu: (() => void) | undefined;
  const close = () => closeMenu?.();

  return {
    close,
    show(menu, left, { focus, onClose } = {}) {
      close();
      // The scrim starts below the strip, so tabs and the New tab button still take clicks.
      const scrim = element(doc, "div", "scrim");
      menu.setAttribute("role", "menu");
      menu.style.top = `${TAB_STRIP_HEIGHT + MENU_GAP}px`;
      root.append(scrim, menu);
      const width = menu.getBoundingClientRect().width;
      const innerWidth = doc.defaultView?.innerWidth ?? width;
      menu.style.left = `${Math.max(EDGE, Math.min(left, innerWidth - width - EDGE))}px`;

      // Tab closes the menu as Escape does, rather than leave it open behind the focus it moved.
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== "Escape" && event.key !== "Tab") return;
        if (event.key === "Tab") event.preventDefault();
        closeThis();
      };
      const opener = focus && doc.activeElement !== doc.body ? doc.activeElement : null;
      const closeThis = () => {
        if (closeMenu !== closeThis) return;
        closeMenu = undefined;
        const held = menu.contains(doc.activeElement);
        doc.removeEventListener("keydown", onKey);
        scrim.remove();
        menu.remove();
        // Focus the menu took goes back; focus that moved on (a click on a tab) stays where it went.
        if (held && opener instanceof HTMLElement && opener.isConnected) opener.focus();
        onClose?.();
        api.setExpanded(false);
      };
      doc.addEventListener("keydown", onKey);
      menu.addEventListener("keydown", onRowKey);
      scrim.addEventListener("mousedown", closeThis);
      scrim.addEventListener("click", closeThis);
      closeMenu = closeThis;
      api.setExpanded(true);
      focus?.focus();
    },
    item(label, onPick, trailing) {
      const row = element(doc, "div", "item");
      row.setAttribute("role", "menuitem");
      const name = element(doc, "span", "name", label);
      name.dir = "auto";
      row.append(name);
      if (trailing !== undefined) row.append(element(doc, "span", "trailing", trailing));
      row.addEventListener("click", () => {
        close();
        onPick();
      });
      return row;
    },
  };
}

export function separator(doc: Document): HTMLElement {
  const line = element(doc, "div", "separator");
  line.setAttribute("role", "separator");
  return line;
}
