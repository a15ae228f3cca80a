/*
 * Checks how a captured image becomes a PNG data URL within the byte limit. The size list and the
 * limit test are checked alone first, then encodeWithinLimit is run on fake images, and its reply
 * is decoded to read back the size that was sent. Empty images and images that never fit must
 * throw, each with its own message.
 */
import { describe, expect, it } from "vitest";
import { type CapturedImage, encodeWithinLimit } from "../../../src/main/screenshot/encode-screenshot";
import { attemptSizes, fitsLimit, MAX_BYTES } from "../../../src/main/screenshot/screenshot-sizes";
import { FakeNativeImage, nativeImage } from "../../fakes/electron/native-image";

const PREFIX = "data:image/png;base64,";
const SCREENSHOT_EMPTY = new Error("Screenshot is empty");
const SCREENSHOT_TOO_LARGE = new Error("Screenshot is too large");
const size = (width: number, height: number) => ({ width, height });

/** The PNG a reply carries, as bytes. */
function replyPng(reply: string): Buffer {
  expect(reply.startsWith(PREFIX)).toBe(true);
  const text = reply.slice(PREFIX.length);
  // Checked before decoding, because Buffer.from tolerates malformed base64 and would hide a bad
  // reply.
  expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  return Buffer.from(text, "base64");
}

describe("the attempt sizes", () => {
  // The longer side is first brought down to 1600 if it is over, then each size is three quarters
  // of the previous rounded one, with a floor of 1. Rounding builds up: 600, 450, 337, then 252,
  // where scaling 600 directly would give 253.
  it.each([
    [size(3200, 2000), [size(1600, 1000), size(1200, 750), size(900, 562), size(675, 421), size(506, 315)]],
    [size(800, 600), [size(800, 600), size(600, 450), size(450, 337), size(337, 252), size(252, 189)]],
    [size(1, 5000), [size(1, 1600), size(1, 1200), size(1, 900), size(1, 675), size(1, 506)]],
    [size(5000, 2), [size(1600, 1), size(1200, 1), size(900, 1), size(675, 1), size(506, 1)]],
    [size(1600, 1600), [size(1600, 1600), size(1200, 1200), size(900, 900), size(675, 675), size(506, 506)]],
  ])("a capture of %o is tried at %o", (captured, expected) => {
    expect(attemptSizes(captured)).toEqual(expected);
  });

  // The limit itself is included, while zero bytes counts as not fitting.
  it.each([
    [0, false],
    [1, true],
    [MAX_BYTES, true],
    [MAX_BYTES + 1, false],
  ])("a PNG of %i bytes fits: %s", (bytes, fits) => {
    expect(fitsLimit(bytes)).toBe(fits);
  });
});

describe("encoding a capture", () => {
  // Captured pages do not compress, so the PNG's size follows the pixel count exactly.
  it.each([
    ["shrinks a large capture until it fits (the fourth attempt)", size(3200, 2000), size(675, 421)],
    ["keeps a capture that fits at its own size", size(800, 600), size(800, 600)],
    ["never lets the narrow side of a sliver drop below 1", size(1, 5000), size(1, 1600)],
    ["sends a PNG of exactly 2,000,000 bytes", size(319, 1566), size(319, 1566)],
    ["tries again when the PNG has 2,000,001 bytes", size(1362, 367), size(1021, 275)],
  ])("%s", (_name, captured, sent) => {
    // For 3200x2000 the third attempt, 900x562, has 505,800 pixels, more than the 499,854 of the
    // capture that is one byte over. The fourth, 675x421, has 284,175 and fits.
    const png = replyPng(encodeWithinLimit(FakeNativeImage.ofPage(captured)));
    expect(nativeImage.createFromBuffer(png).getSize()).toEqual(sent);
    expect(png.length).toBeLessThanOrEqual(MAX_BYTES);
  });

  // Guards the two boundary rows above: if the fake's encoding changed size, they could still pass
  // without testing the limit.
  it("is at the byte limit exactly for the sizes above", () => {
    expect(FakeNativeImage.ofPage(size(319, 1566)).toPNG()).toHaveLength(MAX_BYTES);
    expect(FakeNativeImage.ofPage(size(1362, 367)).toPNG()).toHaveLength(MAX_BYTES + 1);
  });

  it.each([
    ["an empty image", FakeNativeImage.empty()],
    ["an image with no height", FakeNativeImage.ofPage(size(800, 0))],
  ])("refuses %s as empty", (_name, image) => {
    expect(() => encodeWithinLimit(image)).toThrow(SCREENSHOT_EMPTY);
  });

  it("gives up after five attempts whose PNGs never fit", () => {
    // Stands for an image whose encoding stays over the limit however small it gets.
    const resizes: unknown[] = [];
    // Resizing returns another image of the same kind, so every attempt meets the same oversized
    // PNG.
    const oversized = (width: number, height: number): CapturedImage => ({
      isEmpty: () => false,
      getSize: () => size(width, height),
      resize(options) {
        resizes.push(size(options.width, options.height));
        return oversized(options.width, options.height);
      },
      toPNG: () => Buffer.alloc(MAX_BYTES + 1),
    });
    expect(() => encodeWithinLimit(oversized(800, 600))).toThrow(SCREENSHOT_TOO_LARGE);
    // The first entry is 800x600 itself, so resize is called even when the size does not change.
    expect(resizes).toEqual(attemptSizes(size(800, 600)));
  });
});
