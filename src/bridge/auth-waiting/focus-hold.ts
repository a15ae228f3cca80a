/** Keeps the keyboard inside the surface while a screen covers the page. */
export interface FocusHold {
  /** Moves focus to `screen`'s button, or to the screen itself, and keeps Tab inside it. */
  hold(screen: HTMLElement): void;
  /** Lets focus go again, back to where it was before the first screen. */
  release(): void;
}

/** The focused element, inside open shadow roots too, so that focus can go back there. */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

// Room for the button's focus ring (2 px wide, 2 px off the button) and a pixel or two beside it.
const RING = 6;

/**
 * Scrolls the boxes between `target` and `screen` that scroll, so that `target` and its focus ring
 * show. Focus moves with `preventScroll`, which would also leave a card taller than the window
 * scrolled away from its button; the page beneath never scrolls.
 */
export function reveal(screen: HTMLElement, target: HTMLElement): void {
  for (let box = target.parentElement; box && box !== screen; box = box.parentElement) {
    if (box.scrollHeight <= box.clientHeight) continue;
    const seen = box.getBoundingClientRect();
    const place = target.getBoundingClientRect();
    const top = seen.top + box.clientTop;
    const bottom = top + box.clientHeight;
    if (place.bottom + RING > bottom) box.scrollTop += place.bottom + RING - bottom;
    else if (place.top - RING < top) box.scrollTop -= top - (place.top - RING);
  }
}

export function createFocusHold(doc: Document, host: HTMLElement): FocusHold {
  let screen: HTMLElement | undefined;
  let returnTo: Element | null = null;

  const stops = () => (screen ? [...screen.querySelectorAll<HTMLElement>("button:not(:disabled)")] : []);
  const focus = (target: HTMLElement) => {
    target.focus({ preventScroll: true });
    if (screen) reveal(screen, target);
  };
  const focusFirst = () => {
    const target = stops()[0] ?? screen;
    if (target) focus(target);
  };

  // Tab and Shift+Tab go round the surface's own buttons, wherever focus is now.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab" || !screen) return;
    event.preventDefault();
    const all = stops();
    const current = all.indexOf(host.shadowRoot?.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = current < 0 ? (event.shiftKey ? all.length - 1 : 0) : (current + step + all.length) % all.length;
    const target = all[next] ?? screen;
    if (target) focus(target);
  };
  // Focus that reaches the page beneath, by a click or the page's own script, comes back.
  const onFocusIn = (event: FocusEvent) => {
    if (screen && event.target !== host) focusFirst();
  };

  return {
    hold(next) {
      if (!screen) {
        const active = deepActiveElement(doc);
        returnTo = active === host || host.shadowRoot?.contains(active) ? null : active;
        doc.addEventListener("keydown", onKeyDown, true);
        doc.addEventListener("focusin", onFocusIn, true);
      }
      screen = next;
      screen.tabIndex = -1;
      focusFirst();
    },
    release() {
      if (!screen) return;
      screen = undefined;
      doc.removeEventListener("keydown", onKeyDown, true);
      doc.removeEventListener("focusin", onFocusIn, true);
      const target = returnTo;
      returnTo = null;
      if (target instanceof HTMLElement || target instanceof SVGElement) {
        if (target.isConnected) target.focus({ preventScroll: true });
      }
    },
  };
}
