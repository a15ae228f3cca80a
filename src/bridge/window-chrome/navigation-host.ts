/*
 * Builds the navigation buttons that the window chrome places right after the sidebar toggle.
 * createNavigationHost makes a span with a shadow root, puts the style element in it, then adds
 * one button for each entry of NAVIGATION_ICONS, whose click hands that entry's direction to the
 * callback. The span is returned unattached: the caller inserts it, and later finds it again by
 * its id to reuse or remove it.
 */
import type { NavDirection } from "./window-chrome-types";

export const DESKTOP_NAVIGATION_ID = "kestrio-desktop-navigation";

const SVG = "http://www.w3.org/2000/svg";

/** The navigation buttons in order, each with one outline path in a 24 by 24 view box. */
export const NAVIGATION_ICONS: readonly { direction: NavDirection; label: string; path: string }[] = [
  { direction: "back", label: "Back", path: "m15 18-6-6 6-6" },
  { direction: "forward", label: "Forward", path: "m9 18 6-6-6-6" },
  { direction: "home", label: "Home", path: "M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-4v6H4a1 1 0 0 1-1-1z" },
];

/**
 * The page's selectors do not reach into the shadow root, but custom properties still inherit
 * through the host, so the colours follow the page's theme. Where --muted-foreground is not
 * defined, the icons fall back to #808080.
 */
export const NAVIGATION_SHADOW_CSS = `
:host {
  -webkit-app-region: no-drag;
  app-region: no-drag;
  display: inline-flex;
  align-items: center;
  gap: 2px;
  flex-shrink: 0;
}
button {
  display: inline-grid;
  place-items: center;
  width: 28px;
  height: 28px;
  margin: 0;
  padding: 0;
  border: 0;
  border-radius: 6px;
  background: transparent;
  color: var(--muted-foreground, #808080);
  cursor: default;
}
button:hover {
  background: var(--accent);
  color: var(--accent-foreground);
}
button:focus-visible {
  outline: none;
  box-shadow: inset 0 0 0 2px var(--ring);
}
svg {
  width: 14px;
  height: 14px;
  fill: none;
  stroke: currentColor;
  stroke-width: 1.75;
  stroke-linecap: round;
  stroke-linejoin: round;
}
`;

/**
 * The elements must be made in the SVG namespace: plain createElement would give unknown HTML
 * elements that draw nothing. The icon is hidden from assistive technology because the button's
 * aria-label already names it.
 */
function icon(document: Document, path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  const shape = document.createElementNS(SVG, "path");
  shape.setAttribute("d", path);
  svg.append(shape);
  return svg;
}

/** A new host span whose shadow root holds Back, Forward and Home. */
export function createNavigationHost(document: Document, navigate: (direction: NavDirection) => void): HTMLSpanElement {
  const host = document.createElement("span");
  host.id = DESKTOP_NAVIGATION_ID;
  const root = host.attachShadow({ mode: "open" });
  const style = document.createElement("style");
  style.textContent = NAVIGATION_SHADOW_CSS;
  root.append(style);
  for (const { direction, label, path } of NAVIGATION_ICONS) {
    const button = document.createElement("button");
    button.type = "button";
    button.setAttribute("aria-label", label);
    button.title = label;
    button.append(icon(document, path));
    button.addEventListener("click", () => navigate(direction));
    root.append(button);
  }
  return host;
}
