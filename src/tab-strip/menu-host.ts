import { TAB_STRIP_HEIGHT } from "../shared/tab-strip-state";
import { element } from "./dom";
import type { TabStripApi } from "./strip-api";
import { EDGE, MENU_GAP } from "./strip-constants";

/** One menu at a time, drawn over the page beneath while the main side stretches the strip view. */
export interface MenuHost {
  /** Opens `menu` below the strip at `left`, pushed in from the window's edges, closing any other first. */
  show(menu: HTMLElement, left: number, focus?: HTMLElement): void;
  /** Closes the open menu, if any. */
  close(): void;
  /** A row whose click closes the menu, then runs `onPick`. */
  item(label: string, onPick: () => void, trailing?: string): HTMLElement;
}

export function createMenuHost(root: HTMLElement, api: Pick<TabStripApi, "setExpanded">): MenuHost {
  const doc = root.ownerDocument;
  let closeMenu: (() => void) | undefined;
  const close = () => closeMenu?.();

  return {
    close,
    show(menu, left, focus) {
      close();
      // The scrim starts below the strip, so tabs and the New tab button still take clicks.
      const scrim = element(doc, "div", "scrim");
      menu.setAttribute("role", "menu");
      menu.style.top = `${TAB_STRIP_HEIGHT + MENU_GAP}px`;
      root.append(scrim, menu);
      const width = menu.getBoundingClientRect().width;
      const innerWidth = doc.defaultView?.innerWidth ?? width;
      menu.style.left = `${Math.max(EDGE, Math.min(left, innerWidth - width - EDGE))}px`;

      const onKey = (event: KeyboardEvent) => {
        if (event.key === "Escape") closeThis();
      };
      const closeThis = () => {
        if (closeMenu !== closeThis) return;
        closeMenu = undefined;
        doc.removeEventListener("keydown", onKey);
        scrim.remove();
        menu.remove();
        api.setExpanded(false);
      };
      doc.addEventListener("keydown", onKey);
      scrim.addEventListener("mousedown", closeThis);
      scrim.addEventListener("click", closeThis);
      closeMenu = closeThis;
      api.setExpanded(true);
      focus?.focus();
    },
    item(label, onPick, trailing) {
      const row = element(doc, "div", "item");
      row.setAttribute("role", "menuitem");
      row.append(element(doc, "span", "name", label));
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
