// The sizes a bug-report screenshot is tried at, and the largest picture that is sent.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Largest PNG sent, in bytes: decimal, not 2 MiB. */
export const MAX_BYTES = 2_000_000;
/** Longest side of the first attempt, in pixels. */
export const MAX_DIMENSION = 1600;
export const ATTEMPTS = 5;
/** Applied to both sides between attempts. */
export const SHRINK_FACTOR = 0.75;

const side = (length: number) => Math.max(1, Math.floor(length));

/** One target per attempt: the capture fitted within MAX_DIMENSION (never enlarged), then shrunk each time. */
export function attemptSizes({ width, height }: ImageSize): ImageSize[] {
  const scale = Math.min(1, MAX_DIMENSION / Math.max(width, height));
  let target: ImageSize = { width: side(width * scale), height: side(height * scale) };
  const targets = [target];
  while (targets.length < ATTEMPTS) {
    target = { width: side(target.width * SHRINK_FACTOR), height: side(target.height * SHRINK_FACTOR) };
    targets.push(target);
  }
  return targets;
}

/** An encoding fits when it has any bytes at all and at most MAX_BYTES. */
export function fitsLimit(bytes: number): boolean {
  return bytes >= 1 && bytes <= MAX_BYTES;
}
