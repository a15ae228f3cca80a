// The marks the window chrome puts on the hosted page. The style sheet acts only on these.

/** On the root element, the platform name; every chrome style rule needs it. */
export const PLATFORM_ATTRIBUTE = "data-kestrio-desktop-platform";
/** The header that holds the sidebar toggle. */
export const HEADER_ATTRIBUTE = "data-kestrio-desktop-header";
/** The title row: the control group's parent, or the header itself. */
export const TITLEBAR_ATTRIBUTE = "data-kestrio-desktop-titlebar";
/** The sidebar toggle's parent element. */
export const CONTROL_GROUP_ATTRIBUTE = "data-kestrio-desktop-control-group";
/** On the control group: "absolute" or "flow". */
export const CONTROL_LAYOUT_ATTRIBUTE = "data-kestrio-desktop-control-layout";

const HEADER_MARKS = [HEADER_ATTRIBUTE, TITLEBAR_ATTRIBUTE, CONTROL_GROUP_ATTRIBUTE, CONTROL_LAYOUT_ATTRIBUTE];

/** Strips the four header marks from the whole page. */
export function removeIntegrationAttributes(document: Document): void {
  const marked = document.querySelectorAll(
    `[${HEADER_ATTRIBUTE}], [${TITLEBAR_ATTRIBUTE}], [${CONTROL_GROUP_ATTRIBUTE}]`,
  );
  for (const element of marked) {
    for (const name of HEADER_MARKS) element.removeAttribute(name);
  }
}
