import { attemptSizes, fitsLimit, type ImageSize } from "./screenshot-sizes";

export const SCREENSHOT_EMPTY = "Screenshot is empty";
export const SCREENSHOT_TOO_LARGE = "Screenshot is too large";

const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

/** A PNG data URL of at most MAX_BYTES of PNG. */
export type BugReportScreenshot = string;

/** An image as the platform gives it: resizing makes a new image and leaves this one as it was. */
export interface CapturedImage {
  isEmpty(): boolean;
  getSize(): ImageSize;
  resize(options: { width: number; height: number; quality: "good" }): CapturedImage;
  toPNG(): Buffer;
}

/**
 * Shrinks the capture until its PNG is small enough. Each attempt resizes the previous attempt's
 * image, not the capture, so the work shrinks with the image.
 */
export function encodeWithinLimit(captured: CapturedImage): BugReportScreenshot {
  const size = captured.getSize();
  if (captured.isEmpty() || !(size.width > 0 && size.height > 0)) throw new Error(SCREENSHOT_EMPTY);
  let image = captured;
  for (const target of attemptSizes(size)) {
    image = image.resize({ width: target.width, height: target.height, quality: "good" });
    const png = image.toPNG();
    if (fitsLimit(png.length)) return PNG_DATA_URL_PREFIX + png.toString("base64");
  }
  throw new Error(SCREENSHOT_TOO_LARGE);
}
