/*
 * Keeps a tree of views with bounds, visibility and an owner window, and ties some of them to a
 * web page. Adding or removing a child passes the parent's window down the whole subtree, and a
 * view that draws a page copies it to that page. The page in turn reads its view's parent, size
 * and visibility when captured, and its destruction marks the view destroyed.
 */
import { EventEmitter } from "node:events";
import { FakeWebContents, type OwnerWindow } from "./web-contents";

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

function assertRectangle(rect: Partial<Rectangle>): asserts rect is Rectangle {
  for (const key of ["x", "y", "width", "height"] as const) {
    if (typeof rect[key] !== "number") {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${JSON.stringify(rect)}`);
    }
  }
}

export class FakeView extends EventEmitter {
  readonly children: FakeView[] = [];
  parent: FakeView | undefined;
  backgroundColor: string | undefined;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;
  private destroyed = false;
  /** The window whose content view this is, or holds this view. */
  protected ownerWindow: OwnerWindow | undefined;

  setBounds(rect: Rectangle): void {
    assertRectangle(rect);
    // Each edge is rounded by itself, halves going up: x 10.5 is stored as 11, -10.5 as -10.
    this.bounds = {
      x: Math.round(rect.x),
      y: Math.round(rect.y),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    };
    this.emit("bounds-changed");
  }
  getBounds(): Rectangle {
    // A copy, so a caller changing it cannot move the view without "bounds-changed".
    return { ...this.bounds };
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  getVisible(): boolean {
    return this.visible;
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  /** Adding a child again moves it: to the top, or to the index given. */
  addChildView(view: FakeView, index?: number): void {
    if (view === this) throw new Error("A view cannot be added as its own child");
    if (view.isViewDestroyed()) throw new Error("Can't add a destroyed child view to a parent view");
    // Detaching comes before the index is worked out, so the index counts the remaining children:
    // with [a, b, c], adding a at 2 leaves [b, c], then gives [b, c, a].
    view.parent?.removeChildView(view);
    const at = index === undefined ? this.children.length : Math.max(0, Math.min(index, this.children.length));
    this.children.splice(at, 0, view);
    view.parent = this;
    if (this.ownerWindow) view.setOwnerWindow(this.ownerWindow);
  }
  removeChildView(view: FakeView): void {
    const at = this.children.indexOf(view);
    // A view held elsewhere keeps its parent and window.
    if (at < 0) return;
    this.children.splice(at, 1);
    view.parent = undefined;
    view.setOwnerWindow(undefined);
  }

  /**
   * The view and those it holds now show in `window`, or in none once removed; a page keeps it as
   * its window (WebContentsView::OnViewAddedToWidget, OnViewRemovedFromWidget).
   */
  setOwnerWindow(window: OwnerWindow | undefined): void {
    this.ownerWindow = window;
    for (const child of this.children) child.setOwnerWindow(window);
  }

  isViewDestroyed(): boolean {
    return this.destroyed;
  }
  protected markDestroyed(): void {
    this.destroyed = true;
  }
}

export class FakeWebContentsView extends FakeView {
  readonly webContents: FakeWebContents;
  constructor(options: { webPreferences?: Record<string, unknown> } = {}) {
    super();
    if (typeof options !== "object" || options === null) throw new TypeError("options must be an object");
    this.webContents = new FakeWebContents(options.webPreferences ?? {});
    // capturePage reads the view through this link and yields an empty image without it.
    this.webContents.hostView = this;
    // From then on addChildView refuses this view.
    this.webContents.once("destroyed", () => this.markDestroyed());
  }
  override setOwnerWindow(window: OwnerWindow | undefined): void {
    super.setOwnerWindow(window);
    // The page's focus() uses this window on macOS and Linux.
    this.webContents.ownerWindow = window;
  }
}
