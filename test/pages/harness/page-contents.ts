import type { Frame, Page } from "playwright-core";
import { FakeIpcMain } from "../../fakes/electron/ipc";

/** What the stand-in of Electron's page side offers the harness inside the page. */
export interface StandInHook {
  emit(channel: string, args: unknown[]): void;
  settled(): Promise<void>;
}

/** A frame of a page, as a message's `senderFrame` shows it to the main side. */
export class PageFrame {
  readonly ipc = new FakeIpcMain();
  constructor(
    private readonly frame: Frame,
    readonly parent: PageFrame | null,
  ) {}
  get url(): string {
    return this.frame.url();
  }
  get top(): PageFrame {
    return this.parent ? this.parent.top : this;
  }
  isDestroyed(): boolean {
    return this.frame.isDetached();
  }
}

/**
 * The main side's handle on one Chromium page, standing in for its WebContents: its own message
 * channel, its URL and frames, and `send` for events into the page. Only what the handlers under
 * test read; the full fake WebContents takes its place where a test needs more.
 */
export class PageContents {
  private static nextId = 1;
  readonly id = PageContents.nextId++;
  readonly ipc = new FakeIpcMain();
  readonly mainFrame: PageFrame;
  private readonly frames = new Map<Frame, PageFrame>();
  private deliveries: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly page: Page,
    private readonly hookName: string,
  ) {
    this.mainFrame = new PageFrame(page.mainFrame(), null);
    this.frames.set(page.mainFrame(), this.mainFrame);
  }

  /** As webContents.navigationHistory: the page's own session history, entries of its in-place routes included. */
  readonly navigationHistory = {
    goBack: () => void this.page.evaluate(() => history.back()).catch(() => {}),
    goForward: () => void this.page.evaluate(() => history.forward()).catch(() => {}),
  };

  async loadURL(url: string): Promise<void> {
    await this.page.goto(url);
  }

  getURL(): string {
    if (this.isDestroyed()) throw new TypeError("Object has been destroyed");
    return this.page.url();
  }

  isDestroyed(): boolean {
    return this.page.isClosed();
  }

  /** As webContents.send: cloned now, delivered later, in order; lost while the page is between documents. */
  send(channel: string, ...args: unknown[]): void {
    if (this.isDestroyed()) throw new TypeError("Object has been destroyed");
    if (typeof channel !== "string") throw new TypeError("Missing required channel argument");
    const sent = structuredClone(args);
    const deliver = () =>
      this.page
        .evaluate(
          ([hook, name, payload]) =>
            (window as unknown as Record<string, StandInHook | undefined>)[hook]?.emit(name, payload),
          [this.hookName, channel, sent] as const,
        )
        .catch(() => {});
    this.deliveries = this.deliveries.then(deliver);
  }

  /** Every event sent so far has reached the page. */
  delivered(): Promise<unknown> {
    return this.deliveries;
  }

  frameFor(frame: Frame): PageFrame {
    const known = this.frames.get(frame);
    if (known) return known;
    const parentFrame = frame.parentFrame();
    const made = new PageFrame(frame, parentFrame ? this.frameFor(parentFrame) : null);
    this.frames.set(frame, made);
    return made;
  }
}
