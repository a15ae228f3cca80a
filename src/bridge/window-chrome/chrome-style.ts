import { AppMarkup } from "../../shared/hosted-app-contract";
import {
  CONTROL_GROUP_ATTRIBUTE,
  CONTROL_LAYOUT_ATTRIBUTE,
  HEADER_ATTRIBUTE,
  PLATFORM_ATTRIBUTE,
  TITLEBAR_ATTRIBUTE,
} from "./attributes";
import { DESKTOP_NAVIGATION_ID } from "./navigation-host";

export const DESKTOP_WINDOW_CHROME_STYLE_ID = "kestrio-desktop-window-chrome";

const on = `:root[${PLATFORM_ATTRIBUTE}]`;
const header = `${on} [${HEADER_ATTRIBUTE}]`;
const absoluteGroup = `[${CONTROL_GROUP_ATTRIBUTE}][${CONTROL_LAYOUT_ATTRIBUTE}="absolute"]`;
const groupWithButtons = `${header} > ${absoluteGroup}:has(> #${DESKTOP_NAVIGATION_ID})`;
const drag = "-webkit-app-region: drag; app-region: drag;";
const noDrag = "-webkit-app-region: no-drag; app-region: no-drag;";

/**
 * The hosted header as the window's title bar. Menus and dialogs are placed outside the header,
 * so they are kept clickable on their own: otherwise the window would take a click on an overlay
 * above the header as the start of a drag.
 */
export const DESKTOP_WINDOW_CHROME_CSS = `
${on} { --kestrio-desktop-titlebar-height: 48px; }
${header} { ${drag} }
${on} [${TITLEBAR_ATTRIBUTE}] {
  height: var(--kestrio-desktop-titlebar-height) !important;
  min-height: var(--kestrio-desktop-titlebar-height) !important;
  padding-top: 0 !important;
  padding-bottom: 0 !important;
}
${header} :is(a, button, input, select, textarea, [role="button"], [role="menuitem"]) { ${noDrag} }
${on} :is(${AppMarkup.popupLayers}) { ${noDrag} }
${on} ${absoluteGroup} { display: flex !important; align-items: center; gap: 2px; }
${header}:has(> ${absoluteGroup} > #${DESKTOP_NAVIGATION_ID}) { --kestrio-desktop-control-clearance: 8.5rem; }
/* The crumb row after the group is a centred column at most 72rem wide, whose automatic margin
   already clears part of the control cluster: only the rest is padded, and never under 1rem. */
${groupWithButtons} + * {
  padding-left: max(1rem, calc(var(--kestrio-desktop-control-clearance) - max(0px, (100cqw - 72rem) / 2))) !important;
}
`;
