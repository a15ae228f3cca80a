import { EventEmitter } from "node:events";
import { makeEvent } from "./events";
import type { FakeMenu } from "./menu";
import { type FakeNativeImage, nativeImage } from "./native-image";
import { currentPlatform } from "./platform";
import { requireReady } from "./ready";
import { traced } from "./trace";

/**
 * Electron's Tray: made only once the app is ready, from an image or a path; its image, tooltip
 * and context menu can be read, and a test clicks it as the user would.
 */
export class FakeTray extends EventEmitter {
  /** Every icon made since the last reset, in order. */
  static readonly made: FakeTray[] = [];
  image: FakeNativeImage;
  toolTip = "";
  title = "";
  contextMenu: FakeMenu | null = null;
  private destroyed = false;

  constructor(image: FakeNativeImage | string, guid?: unknown) {
    super();
    requireReady("Cannot create Tray before app is ready");
    if (guid !== undefined && typeof guid !== "string") throw new Error("Invalid GUID format - GUID must be a string");
    traced("new Tray");
    this.image = typeof image === "string" ? nativeImage.createFromPath(image) : image;
    FakeTray.made.push(this);
  }

  setImage(image: FakeNativeImage | string): void {
    this.alive();
    this.image = typeof image === "string" ? nativeImage.createFromPath(image) : image;
  }
  setToolTip(toolTip: string): void {
    this.alive();
    this.toolTip = toolTip;
  }
  /** macOS only, like the platform's. */
  setTitle(title: string): void {
    this.alive();
    if (currentPlatform() !== "darwin") throw new TypeError("tray.setTitle is not a function");
    this.title = title;
  }
  setContextMenu(menu: FakeMenu | null): void {
    this.alive();
    traced("tray.setContextMenu");
    this.contextMenu = menu;
  }
  destroy(): void {
    traced("tray.destroy");
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // --- what the user does (test controls) ---

  /** A click on the icon; on Linux the desktop's activation of it. */
  click(): void {
    this.alive();
    this.emit("click", makeEvent(), { x: 0, y: 0, width: 22, height: 22 }, { x: 11, y: 11 });
  }

  static reset(): void {
    FakeTray.made.length = 0;
  }

  private alive(): void {
    if (this.destroyed) throw new TypeError("Object has been destroyed");
  }
}
