/**
 * Draws the strip's icons as SVG nodes from a table of sizes and shapes. `icon` looks its name up
 * there, makes the root and appends a node for each shape, and both kinds of node come from the
 * same helper.
 */
export const SVG_NS = "http://www.w3.org/2000/svg";

type Shape = readonly [tag: "path" | "circle", attributes: Readonly<Record<string, string>>];

/**
 * `satisfies` checks the entries yet keeps their exact keys, so an unknown icon name fails to
 * compile.
 */
const ICONS = {
  close: {
    size: 10,
    strokeWidth: 2.4,
    shapes: [
      ["path", { d: "M6 6L18 18" }],
      ["path", { d: "M18 6L6 18" }],
    ],
  },
  plus: {
    size: 13,
    strokeWidth: 2,
    shapes: [
      ["path", { d: "M12 5V19" }],
      ["path", { d: "M5 12H19" }],
    ],
  },
  search: {
    size: 16,
    strokeWidth: 2,
    shapes: [
      ["circle", { cx: "11", cy: "11", r: "7" }],
      ["path", { d: "M21 21L16.7 16.7" }],
    ],
  },
} satisfies Record<string, { size: number; strokeWidth: number; shapes: readonly Shape[] }>;

export type IconName = keyof typeof ICONS;

function svgElement(doc: Document, tag: string, attributes: Readonly<Record<string, string>>): SVGElement {
  // An "svg" made with plain createElement would be an unknown HTML element and draw nothing.
  const node = doc.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/** An outline icon on a 24-unit grid in the text colour, hidden from assistive technology. */
export function icon(doc: Document, name: IconName): SVGElement {
  const { size, strokeWidth, shapes } = ICONS[name];
  // Stroke widths are in grid units and shrink with the icon: 2.4 at size 10 draws 2.4 × 10 / 24 =
  // 1 pixel.
  const svg = svgElement(doc, "svg", {
    viewBox: "0 0 24 24",
    width: String(size),
    height: String(size),
    "aria-hidden": "true",
    fill: "none",
    stroke: "currentColor",
    "stroke-width": String(strokeWidth),
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
  });
  for (const [tag, attributes] of shapes as readonly Shape[]) svg.append(svgElement(doc, tag, attributes));
  return svg;
}
