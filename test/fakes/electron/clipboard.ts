import { currentPlatform } from "./platform";

const TEXT = "text/plain";

/**
 * Electron 45's clipboard: main-process only, and every call but clear() answers a promise, so a
 * missing await shows up in a test as it would in the program.
 */
class FakeClipboard {
  private readonly data = new Map<string, string>();
  private linuxSelection: FakeClipboard | undefined;

  constructor(private readonly isSelection = false) {}

  /** The second clipboard of Linux's selection; none elsewhere. */
  get selection(): FakeClipboard | undefined {
    if (this.isSelection || currentPlatform() !== "linux") return undefined;
    this.linuxSelection ??= new FakeClipboard(true);
    return this.linuxSelection;
  }

  readText(): Promise<string> {
    return Promise.resolve(this.data.get(TEXT) ?? "");
  }

  writeText(text: string): Promise<void> {
    if (typeof text !== "string") {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${String(text)}`);
    }
    this.data.clear();
    this.data.set(TEXT, text);
    return Promise.resolve();
  }

  has(mimeType: string): Promise<boolean> {
    return Promise.resolve(this.data.has(mimeType));
  }

  clear(): void {
    this.data.clear();
  }

  reset(): void {
    this.data.clear();
    this.linuxSelection = undefined;
  }
}

export const clipboard = new FakeClipboard();
