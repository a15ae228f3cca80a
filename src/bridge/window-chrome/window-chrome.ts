import { AppMarkup } from "../../shared/hosted-app-contract";
import {
  CONTROL_GROUP_ATTRIBUTE,
  CONTROL_LAYOUT_ATTRIBUTE,
  HEADER_ATTRIBUTE,
  PLATFORM_ATTRIBUTE,
  removeIntegrationAttributes,
  TITLEBAR_ATTRIBUTE,
} from "./attributes";
import { DESKTOP_WINDOW_CHROME_CSS, DESKTOP_WINDOW_CHROME_STYLE_ID } from "./chrome-style";
import { createNavigationHost, DESKTOP_NAVIGATION_ID } from "./navigation-host";
import type { NavDirection, WindowChromeTheme } from "./window-chrome-types";

export interface WindowChromeHandlers {
  navigate(direction: NavDirection): void;
  setTheme(theme: WindowChromeTheme): void;
}

export interface DesktopWindowChrome {
  setShowNavigationControls(visible: boolean): void;
  dispose(): void;
}

type ControlLayout = "absolute" | "flow";

/**
 * Turns the hosted application's header into the window's title bar, for the page's whole life:
 * every change of the element tree marks the header anew, so a header rendered later, or again,
 * is taken up once it is in the page.
 */
export function installDesktopWindowChrome(
  document: Document,
  platform: string,
  handlers: WindowChromeHandlers,
): DesktopWindowChrome {
  // An earlier installation's.
  document.getElementById(DESKTOP_WINDOW_CHROME_STYLE_ID)?.remove();
  document.getElementById(DESKTOP_NAVIGATION_ID)?.remove();

  const root = document.documentElement;
  root.setAttribute(PLATFORM_ATTRIBUTE, platform);
  const style = document.createElement("style");
  style.id = DESKTOP_WINDOW_CHROME_STYLE_ID;
  style.textContent = DESKTOP_WINDOW_CHROME_CSS;
  (document.head ?? root).append(style);

  let showNavigationControls = false;
  let lastTheme: WindowChromeTheme | undefined;
  let disposed = false;
  // Measured once per group element; a removed group takes its entry with it.
  const groupLayouts = new WeakMap<Element, ControlLayout>();
  // A computed style read right after the style sheet went in would make a style pass of the
  // whole page of its own: the group found at installation is measured just before the first
  // frame, in the pass that frame makes anyway, and counts as "flow" until then.
  let installing = true;
  let awaitingFrame: Element | undefined;

  const removeHost = () => document.getElementById(DESKTOP_NAVIGATION_ID)?.remove();

  const layoutOf = (group: Element): ControlLayout => {
    let layout = groupLayouts.get(group);
    if (layout !== undefined) return layout;
    if (group === awaitingFrame) return "flow";
    if (installing) {
      awaitingFrame = group;
      requestAnimationFrame(() => {
        awaitingFrame = undefined;
        refresh();
      });
      return "flow";
    }
    layout = getComputedStyle(group).position === "absolute" ? "absolute" : "flow";
    groupLayouts.set(group, layout);
    return layout;
  };

  // Runs on every batch of child-list changes, so it only looks elements up and writes
  // attributes; neither changes a child list, so it does not set itself off again.
  const refresh = () => {
    if (disposed) return;
    const toggle = document.querySelector(AppMarkup.sidebarTrigger);
    const header = toggle?.closest(AppMarkup.header);
    const group = toggle?.parentElement;
    const titleRow = group === header ? header : group?.parentElement;
    removeIntegrationAttributes(document);
    if (!toggle || !header || !group || !titleRow) {
      removeHost();
      return;
    }
    header.setAttribute(HEADER_ATTRIBUTE, "");
    titleRow.setAttribute(TITLEBAR_ATTRIBUTE, "");
    group.setAttribute(CONTROL_GROUP_ATTRIBUTE, "");
    group.setAttribute(CONTROL_LAYOUT_ATTRIBUTE, layoutOf(group));
    if (!showNavigationControls) {
      removeHost();
      return;
    }
    const host = document.getElementById(DESKTOP_NAVIGATION_ID) ?? createNavigationHost(document, handlers.navigate);
    if (host.previousElementSibling !== toggle) toggle.after(host);
  };

  const syncTheme = () => {
    const theme = root.classList.contains(AppMarkup.darkClass) ? "dark" : "light";
    if (theme === lastTheme) return;
    lastTheme = theme;
    handlers.setTheme(theme);
  };

  const treeObserver = new MutationObserver(refresh);
  treeObserver.observe(root, { childList: true, subtree: true });
  const themeObserver = new MutationObserver(syncTheme);
  themeObserver.observe(root, { attributes: true, attributeFilter: ["class"] });
  document.addEventListener("DOMContentLoaded", refresh);

  refresh();
  installing = false;
  syncTheme();

  return {
    setShowNavigationControls(visible) {
      showNavigationControls = visible;
      refresh();
    },
    dispose() {
      disposed = true;
      treeObserver.disconnect();
      themeObserver.disconnect();
      document.removeEventListener("DOMContentLoaded", refresh);
      removeHost();
      style.remove();
      removeIntegrationAttributes(document);
      root.removeAttribute(PLATFORM_ATTRIBUTE);
    },
  };
}
