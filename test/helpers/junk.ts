// Seeded random JSON-ish values for parse functions: mostly near misses of the real records.

/** mulberry32: small, fast and the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface JunkOptions {
  /** Keys that objects are likely to carry, so the junk reaches past the first checks. */
  readonly keys: readonly string[];
  /** Texts worth trying besides random ones (valid values, near misses). */
  readonly texts: readonly string[];
}

export function junkGenerator(seed: number, options: JunkOptions): () => unknown {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const numbers = [0, 1, -1, 2, 1.5, -0, 99, 2 ** 53, Number.NaN, Number.POSITIVE_INFINITY, 1e-9];
  const text = (): string => {
    if (random() < 0.6) return pick(options.texts);
    const length = Math.floor(random() * 12);
    let out = "";
    for (let i = 0; i < length; i++) out += String.fromCharCode(Math.floor(random() * 0x800));
    return out;
  };
  const value = (depth: number): unknown => {
    const roll = random();
    if (depth > 3 || roll < 0.1) return pick([null, true, false, undefined]);
    if (roll < 0.25) return pick(numbers);
    if (roll < 0.5) return text();
    if (roll < 0.7) return Array.from({ length: Math.floor(random() * 6) }, () => value(depth + 1));
    const object: Record<string, unknown> = {};
    const size = Math.floor(random() * 5);
    for (let i = 0; i < size; i++) object[random() < 0.8 ? pick(options.keys) : text()] = value(depth + 1);
    return object;
  };
  return () => value(0);
}
