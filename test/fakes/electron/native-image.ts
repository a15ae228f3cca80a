import { randomFillSync } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename, extname } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { currentPlatform } from "./platform";

export interface Size {
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The size a PNG's header declares, or undefined for bytes that are no PNG. */
function pngSize(data: Buffer): Size | undefined {
  if (data.length < 24 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (data.toString("latin1", 12, 16) !== "IHDR") return undefined;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, tail]);
}

function rgbaPng({ width, height }: Size, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([PNG_SIGNATURE, chunk("IHDR", header), chunk("IDAT", pixels), chunk("IEND", Buffer.alloc(0))]);
}

/** A valid, fully transparent RGBA PNG: the fake keeps sizes, not pixels. */
function transparentPng(size: Size): Buffer {
  return rgbaPng(size, deflateSync(Buffer.alloc(size.height * (1 + size.width * 4))));
}

/**
 * A page's pixels, busy enough that they do not compress: noise in stored deflate blocks of 65,535
 * bytes. Its length is then exact: 63 + raw + 5 * ceil(raw / 65535), raw = height * (1 + 4 * width).
 */
function pagePng(size: Size): Buffer {
  const rowLength = 1 + size.width * 4;
  const rows = randomFillSync(Buffer.alloc(size.height * rowLength));
  // Each row starts with its filter type, 0 (none).
  for (let at = 0; at < rows.length; at += rowLength) rows[at] = 0;
  return rgbaPng(size, deflateSync(rows, { level: 0, chunkSize: rows.length + 1024 }));
}

// On macOS a file whose name ends in "Template" (before "@2x" and the extension) is a template image.
const TEMPLATE_NAME = /Template(@\d+(\.\d+)?x)?$/;

/**
 * Electron's NativeImage, decoding PNG only: an image knows its size and, when it came from PNG
 * bytes, gives those bytes back. A load that fails gives an empty image rather than an error.
 */
export class FakeNativeImage {
  private template: boolean;
  /** Drawn from a page, whose pixels survive a resize. */
  private page = false;

  private constructor(
    private readonly size: Size,
    private readonly png: Buffer | undefined,
    /** The file it was read from, for tests to see which resource was used. */
    readonly path?: string,
  ) {
    this.template =
      path !== undefined && currentPlatform() === "darwin" && TEMPLATE_NAME.test(basename(path, extname(path)));
  }

  static empty(path?: string): FakeNativeImage {
    return new FakeNativeImage({ width: 0, height: 0 }, undefined, path);
  }

  static fromPng(data: Buffer, path?: string): FakeNativeImage {
    const size = pngSize(data);
    return size ? new FakeNativeImage(size, Buffer.from(data), path) : FakeNativeImage.empty(path);
  }

  /** What capturePage gives: a page's visible area, of the given size. */
  static ofPage(size: Size): FakeNativeImage {
    const image = FakeNativeImage.drawn(size);
    image.page = !image.isEmpty();
    return image;
  }

  /** An image the platform drew itself, of the given size. */
  static drawn(size: Size): FakeNativeImage {
    return new FakeNativeImage({ ...size }, undefined);
  }

  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }

  getSize(): Size {
    return { ...this.size };
  }

  toPNG(): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    if (this.page) return pagePng(this.size);
    return this.png ? Buffer.from(this.png) : transparentPng(this.size);
  }

  /** Keeps the aspect ratio when only one side is given, as Electron does. */
  resize(options: { width?: number; height?: number; quality?: string }): FakeNativeImage {
    if (this.isEmpty()) return FakeNativeImage.empty();
    const { width: w, height: h } = this.size;
    const width = Math.round(options.width ?? (options.height !== undefined ? (w * options.height) / h : w));
    const height = Math.round(options.height ?? (options.width !== undefined ? (h * options.width) / w : h));
    const resized = new FakeNativeImage({ width, height }, undefined);
    resized.template = this.template;
    resized.page = this.page;
    return resized;
  }

  /** Has an effect on macOS only. */
  setTemplateImage(flag: boolean): void {
    if (currentPlatform() === "darwin") this.template = flag;
  }

  isTemplateImage(): boolean {
    return this.template;
  }
}

export const nativeImage = {
  createEmpty: (): FakeNativeImage => FakeNativeImage.empty(),
  createFromPath(path: string): FakeNativeImage {
    try {
      return FakeNativeImage.fromPng(readFileSync(path), path);
    } catch {
      return FakeNativeImage.empty(path);
    }
  },
  createFromBuffer: (buffer: Buffer): FakeNativeImage => FakeNativeImage.fromPng(buffer),
};
