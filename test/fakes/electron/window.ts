import { EventEmitter } from "node:events";
import { app } from "./app";
import { makeEvent } from "./events";
import { currentPlatform } from "./platform";
import { requireReady } from "./ready";
import { traced } from "./trace";
import { FakeView, type Rectangle } from "./view";
import { FakeWebContents } from "./web-contents";

export interface TitleBarOverlay {
  color?: string;
  symbolColor?: string;
  height?: number;
}

/**
 * Ids keep counting up after resetWindows, so windows from different tests in one module instance
 * do not share an id.
 */
let nextWindowId = 1;
/**
 * A Set iterates in insertion order, so lookups see the oldest open window first.
 */
const allWindows = new Set<FakeBaseWindow>();

/**
 * A top-level window: bounds, visibility, focus, minimise, full screen and a close that listeners
 * may cancel. Its child views' pages are not closed with it, as in Electron.
 */
export class FakeBaseWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly options: Record<string, unknown>;
  readonly contentView = new FakeView();
  overlayIcon: { image: unknown; description: string } | undefined;
  progress: { value: number; options?: unknown } | undefined;
  icon: unknown;
  titleBarOverlay: TitleBarOverlay | undefined;
  readonly parentWindow: FakeBaseWindow | undefined;
  private bounds: Rectangle;
  private visible: boolean;
  private focused = false;
  private minimized = false;
  private fullScreen = false;
  private destroyed = false;

  constructor(options: Record<string, unknown> = {}) {
    super();
    requireReady("Cannot create BrowserWindow before app is ready");
    traced("new BaseWindow");
    this.options = options;
    this.bounds = { x: 0, y: 0, width: Number(options.width ?? 800), height: Number(options.height ?? 600) };
    this.visible = options.show !== false;
    this.parentWindow = options.parent as FakeBaseWindow | undefined;
    const overlay = options.titleBarOverlay;
    if (overlay && currentPlatform() !== "darwin")
      this.titleBarOverlay = overlay === true ? {} : { ...(overlay as object) };
    if (options.icon !== undefined) this.icon = options.icon;
    this.contentView.setOwnerWindow(this);
    this.on("error", () => {});
    allWindows.add(this);
    app.registerWindow(this);
  }

  static getAllWindows(): FakeBaseWindow[] {
    return [...allWindows];
  }
  static getFocusedWindow(): FakeBaseWindow | null {
    // focusWindow blurs the others before it sets its own flag, so the first match is the focused
    // window.
    return [...allWindows].find((window) => window.focused) ?? null;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getTitle(): string {
    this.alive();
    return String(this.options.title ?? "Electron");
  }
  getBounds(): Rectangle {
    this.alive();
    return { ...this.bounds };
  }
  getContentBounds(): Rectangle {
    return this.getBounds();
  }
  getContentSize(): [number, number] {
    this.alive();
    return [this.bounds.width, this.bounds.height];
  }
  isVisible(): boolean {
    this.alive();
    return this.visible;
  }
  show(): void {
    this.showInactive();
    this.minimized = false;
    this.focusWindow();
  }
  /** Shows the window without taking the focus from the one that has it. */
  showInactive(): void {
    this.alive();
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) this.emit("show");
  }
  hide(): void {
    this.alive();
    const wasVisible = this.visible;
    this.visible = false;
    this.blurWindow();
    if (wasVisible) this.emit("hide");
  }
  /** A hidden window stays hidden and unfocused: focus() never shows it. */
  focus(): void {
    this.alive();
    if (!this.visible) return;
    this.focusWindow();
  }
  blur(): void {
    this.alive();
    this.blurWindow();
  }
  isFocused(): boolean {
    this.alive();
    return this.focused;
  }
  minimize(): void {
    this.alive();
    this.minimized = true;
    this.blurWindow();
    this.emit("minimize");
  }
  isMinimized(): boolean {
    this.alive();
    return this.minimized;
  }
  restore(): void {
    this.alive();
    this.minimized = false;
    this.emit("restore");
  }
  setFullScreen(flag: boolean): void {
    this.alive();
    if (flag === this.fullScreen) return;
    this.fullScreen = flag;
    this.emit(flag ? "enter-full-screen" : "leave-full-screen");
  }
  isFullScreen(): boolean {
    this.alive();
    return this.fullScreen;
  }
  setTitleBarOverlay(options: TitleBarOverlay): void {
    this.alive();
    if (currentPlatform() === "darwin") throw new TypeError("win.setTitleBarOverlay is not a function");
    if (!this.titleBarOverlay) throw new TypeError("Titlebar overlay is not enabled");
    this.titleBarOverlay = { ...this.titleBarOverlay, ...options };
  }
  setOverlayIcon(image: unknown, description: string): void {
    this.alive();
    this.overlayIcon = { image, description };
  }
  setProgressBar(value: number, options?: unknown): void {
    this.alive();
    this.progress = options === undefined ? { value } : { value, options };
  }
  setIcon(icon: unknown): void {
    this.alive();
    this.icon = icon;
  }

  /** Like the close button: a close listener may cancel it. */
  close(): void {
    if (this.destroyed) return;
    const event = makeEvent();
    this.emit("close", event);
    // emit runs its listeners synchronously, so the decision is already made here.
    if (event.defaultPrevented) {
      app.windowCloseCancelled();
      return;
    }
    this.finishClose();
  }

  /** No close event, but closed is still emitted. */
  destroy(): void {
    if (this.destroyed) return;
    this.finishClose();
  }

  // --- what the user or the system does (test controls) ---

  /** The user resizes the window; the content area takes the size. */
  resizeTo(width: number, height: number): void {
    this.alive();
    this.bounds = { ...this.bounds, width, height };
    this.emit("resize");
  }
  /** A trackpad swipe (macOS): "left" or "right". */
  swipe(direction: "left" | "right" | "up" | "down"): void {
    this.emit("swipe", makeEvent(), direction);
  }
  /** A system command such as the mouse's back button ("browser-backward"). */
  appCommand(command: string): void {
    this.emit("app-command", makeEvent(), command);
  }

  /**
   * The flag and the set change before "closed" is emitted, so its listeners find the window
   * destroyed and no longer listed. app hears of it last, after those listeners.
   */
  protected finishClose(): void {
    this.destroyed = true;
    this.focused = false;
    allWindows.delete(this);
    this.emit("closed");
    app.windowClosed(this);
  }

  private focusWindow(): void {
    // The old window's "blur" therefore comes before the new window's "focus".
    for (const other of allWindows) if (other !== this) other.blurWindow();
    if (this.focused) return;
    this.focused = true;
    this.emit("focus");
  }
  private blurWindow(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit("blur");
  }
  private alive(): void {
    if (this.destroyed) throw new TypeError("Object has been destroyed");
  }
}

/**
 * A window with a page of its own: closing it asks the page's unload handler, and the window
 * closes once its page is destroyed, whoever closed the page.
 */
export class FakeBrowserWindow extends FakeBaseWindow {
  readonly webContents: FakeWebContents;
  private closeAsked = false;
  constructor(options: Record<string, unknown> = {}) {
    super(options);
    this.webContents = new FakeWebContents((options.webPreferences as Record<string, unknown>) ?? {});
    this.webContents.ownerWindow = this;
    this.webContents.on("close", () => {
      this.closeAsked = true;
    });
    // The page's unload handler kept it (BrowserWindow::BeforeUnloadDialogCancelled).
    this.webContents.closeRefused = () => app.windowCloseCancelled();
    // Closed once every listener of the page's destroyed event has run.
    this.webContents.once("destroyed", () =>
      queueMicrotask(() => {
        if (!this.isDestroyed()) this.finishClose();
      }),
    );
  }

  override close(): void {
    if (this.isDestroyed() || this.closeAsked) return;
    const event = makeEvent();
    this.emit("close", event);
    if (event.defaultPrevented) {
      app.windowCloseCancelled();
      return;
    }
    // The page's unload handler answers on a later task.
    this.webContents.close({ waitForBeforeUnload: true });
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    this.webContents.destroyNow();
    // The page's "destroyed" listener merely queues a microtask, so the close is finished here,
    // before destroy returns.
    if (!this.isDestroyed()) this.finishClose();
  }
}

/**
 * Forgets the windows without closing them: no events are emitted and they are not marked
 * destroyed.
 */
export function resetWindows(): void {
  allWindows.clear();
}
