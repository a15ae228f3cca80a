// The button's three outline icons, drawn as elements: a restart arrow, a turning arc and a
// circle with an exclamation mark.
const SVG = "http://www.w3.org/2000/svg";

export type ButtonLook = "ready" | "busy" | "failed";

const SHAPES: Record<ButtonLook, readonly (readonly [string, Record<string, string>])[]> = {
  ready: [
    ["path", { d: "M3 12a9 9 0 1 0 2.64-6.36L3 8.3" }],
    ["path", { d: "M3 3v5.3h5.3" }],
  ],
  busy: [["path", { d: "M21 12a9 9 0 1 1-6.22-8.56" }]],
  failed: [
    ["circle", { cx: "12", cy: "12", r: "9" }],
    ["path", { d: "M12 7.5v5" }],
    ["path", { d: "M12 16.5h.01" }],
  ],
};

export function drawIcon(document: Document, look: ButtonLook): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  for (const [name, attributes] of SHAPES[look]) {
    const shape = document.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) shape.setAttribute(key, value);
    svg.append(shape);
  }
  return svg;
}
