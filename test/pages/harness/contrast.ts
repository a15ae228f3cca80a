import type { Locator } from "playwright-core";

/** A colour as its red, green and blue channels (0 to 255) and its alpha (0 to 1). */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** A computed colour as Chromium writes it: "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function parseColor(text: string): Rgba {
  const match = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(text);
  if (!match) throw new Error(`Not a computed rgb colour: ${text}`);
  const [, r, g, b, a] = match;
  return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
}

/** `top` painted over the opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

// WCAG 2's relative luminance of an sRGB colour.
function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2's contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(one: Rgba, other: Rgba): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * What shows behind `locator`'s element: the computed backgrounds of it and its ancestors painted
 * from the page's white canvas up. Holds for plain fills, which is all these pages paint.
 */
export async function backdrop(locator: Locator): Promise<Rgba> {
  const layers = await locator.evaluate((node) => {
    const colours: string[] = [];
    for (let at: Element | null = node; at; at = at.parentElement) colours.push(getComputedStyle(at).backgroundColor);
    return colours;
  });
  return layers.reverse().reduce((under, layer) => over(parseColor(layer), under), { r: 255, g: 255, b: 255, a: 1 });
}

/** The contrast of `locator`'s text colour (of `pseudo`, e.g. "::placeholder", when given) on what shows behind it. */
export async function textContrast(locator: Locator, pseudo?: string): Promise<number> {
  const colour = await locator.evaluate((node, part) => getComputedStyle(node, part).color, pseudo ?? null);
  const behind = await backdrop(locator);
  return contrast(over(parseColor(colour), behind), behind);
}
