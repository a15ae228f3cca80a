/*
 * Builds the waiting surface's two decorative pictures as detached elements, from images held in
 * data URLs; the caller places them, and both are hidden from assistive technology.
 */
import { artDark, artLight, brushMark } from "./images";

const SVG = "http://www.w3.org/2000/svg";

/**
 * SVG elements need the namespace: `createElement` would make unknown HTML elements that draw
 * nothing.
 */
function svgElement(doc: Document, name: string, attributes: Record<string, string>): SVGElement {
  const element = doc.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

/** The background art, dark under the system's dark colour scheme and light otherwise. */
export function createArt(doc: Document): HTMLPictureElement {
  const picture = doc.createElement("picture");
  picture.className = "art";
  picture.setAttribute("aria-hidden", "true");
  const dark = doc.createElement("source");
  dark.media = "(prefers-color-scheme: dark)";
  dark.srcset = artDark;
  const image = doc.createElement("img");
  image.alt = "";
  image.draggable = false;
  image.src = artLight;
  // The `source` must come before the `img`, as the browser considers only sources preceding it.
  // When the dark query does not match, the image's own `src` is shown.
  picture.append(dark, image);
  return picture;
}

/** The mark: the brush picture on a clay tile. */
export function createMark(doc: Document): SVGElement {
  const mark = svgElement(doc, "svg", { class: "mark", viewBox: "0 0 64 64", fill: "none", "aria-hidden": "true" });
  const tile = svgElement(doc, "rect", { x: "2", y: "2", width: "60", height: "60", rx: "14", fill: "#f4efe6" });
  const picture = svgElement(doc, "image", { href: brushMark, x: "4", y: "4", width: "56", height: "56" });
  mark.append(tile, picture);
  return mark;
}
