import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { makeEvent } from "./events";
import { FakeNativeImage } from "./native-image";
import { currentPlatform } from "./platform";
import { readiness } from "./ready";
import { traced } from "./trace";

/** What the app needs of a window to run a quit: windows register themselves here. */
export interface QuittableWindow {
  /** Starts the window's close (close event, unload prompts); it reports back through the app. */
  close(): void;
  /** Destroys the window without close events, as app.exit() does. */
  destroy(): void;
  isDestroyed(): boolean;
  /** Windows' taskbar overlay, which app.setBadgeCount draws on there. */
  setOverlayIcon?(image: unknown, description: string): void;
}

const PATH_NAMES = new Set([
  "home",
  "appData",
  "assets",
  "userData",
  "sessionData",
  "temp",
  "exe",
  "module",
  "desktop",
  "documents",
  "downloads",
  "music",
  "pictures",
  "videos",
  "recent",
  "logs",
  "crashDumps",
]);

const PROTOCOL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

// Electron reads the version from the application's package.json.
const packageVersion: string = JSON.parse(readFileSync(join(process.cwd(), "package.json"), "utf8")).version;

class FakeDock {
  icon: unknown;
  badge = "";
  menu: unknown;
  visible = true;
  setIcon(image: unknown): void {
    traced("app.dock.setIcon");
    this.icon = image;
  }
  setBadge(text: string): void {
    this.badge = text;
  }
  getBadge(): string {
    return this.badge;
  }
  setMenu(menu: unknown): void {
    this.menu = menu;
  }
  getMenu(): unknown {
    return this.menu;
  }
  bounce(): number {
    return 1;
  }
  cancelBounce(): void {}
  hide(): void {
    this.visible = false;
  }
  show(): Promise<void> {
    this.visible = true;
    return Promise.resolve();
  }
  isVisible(): boolean {
    return this.visible;
  }
}

/** Electron sets the resources folder of the running program on `process`. */
export const FAKE_RESOURCES_PATH = "/opt/kestrio/resources";
(process as { resourcesPath?: string }).resourcesPath = FAKE_RESOURCES_PATH;

export type AppRunState = "running" | "quit" | "exited";

export class FakeApp extends EventEmitter {
  name = "Electron";
  appUserModelId: string | undefined;
  aboutPanelOptions: Record<string, unknown> | undefined;
  readonly protocolClients = new Map<string, { path?: string | undefined; args?: string[] | undefined }>();
  /** Test controls. */
  packaged = false;
  appPath = process.cwd();
  version = packageVersion;
  anotherInstanceHoldsLock = false;
  runState: AppRunState = "running";
  exitCode: number | undefined;
  /** Every app.relaunch(): a new instance starts once this one has quit or exited. */
  readonly relaunches: Record<string, unknown>[] = [];

  private readonly paths = new Map<string, string>();
  private readonly windows = new Set<QuittableWindow>();
  private lockHeld = false;
  private quitting = false;
  private readyResolvers: (() => void)[] = [];
  private readonly queuedSecondInstances: (() => void)[] = [];
  private dockInstance = new FakeDock();
  private badge = 0;
  /** Test control (Linux): the desktop offers the LauncherEntry D-Bus service the badge is drawn by. */
  launcherEntryAvailable = true;

  get isPackaged(): boolean {
    return this.packaged;
  }

  get dock(): FakeDock | undefined {
    return currentPlatform() === "darwin" ? this.dockInstance : undefined;
  }

  override on(eventName: string | symbol, listener: Parameters<EventEmitter["on"]>[1]): this {
    traced(`app.on(${String(eventName)})`);
    return super.on(eventName, listener);
  }

  setName(name: string): void {
    traced("app.setName");
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  getAppPath(): string {
    return this.appPath;
  }
  getVersion(): string {
    return this.version;
  }
  setAppUserModelId(id: string): void {
    traced("app.setAppUserModelId");
    this.appUserModelId = id;
  }
  setAboutPanelOptions(options: Record<string, unknown>): void {
    traced("app.setAboutPanelOptions");
    this.aboutPanelOptions = { ...options };
  }

  /** The login item as last set; a test says whether this launch came from it (macOS). */
  loginItem: Record<string, unknown> = { openAtLogin: false };
  openedAtLogin = false;

  setLoginItemSettings(settings: Record<string, unknown>): void {
    traced("app.setLoginItemSettings");
    if (currentPlatform() === "linux") return;
    this.loginItem = { ...this.loginItem, ...settings };
  }

  getLoginItemSettings(): Record<string, unknown> {
    if (currentPlatform() === "linux") return { openAtLogin: false };
    return {
      openAtLogin: this.loginItem.openAtLogin === true,
      ...(currentPlatform() === "darwin" ? { wasOpenedAtLogin: this.openedAtLogin } : {}),
    };
  }

  /**
   * macOS: the dock badge, a dot without a count. Linux: the launcher's count, false without a
   * count or the D-Bus service. Windows (undocumented): an overlay drawn on every window.
   */
  setBadgeCount(count?: number): boolean {
    traced("app.setBadgeCount");
    const platform = currentPlatform();
    if (platform === "linux" && (count === undefined || !this.launcherEntryAvailable)) return false;
    if (platform === "darwin")
      this.dockInstance.setBadge(count === undefined ? "\u2022" : count === 0 ? "" : String(count));
    if (platform === "win32") {
      const image = count === 0 ? null : FakeNativeImage.drawn({ width: 16, height: 16 });
      for (const window of this.windows) if (!window.isDestroyed()) window.setOverlayIcon?.(image, String(count ?? ""));
    }
    this.badge = count ?? 0;
    return true;
  }
  getBadgeCount(): number {
    return this.badge;
  }
  get badgeCount(): number {
    return this.getBadgeCount();
  }
  set badgeCount(count: number) {
    this.setBadgeCount(count);
  }

  isReady(): boolean {
    return readiness.ready;
  }

  whenReady(): Promise<void> {
    if (readiness.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyResolvers.push(resolve));
  }

  getPath(name: string): string {
    const path = this.paths.get(name);
    if (!PATH_NAMES.has(name) || path === undefined) throw new Error(`Failed to get '${name}' path`);
    return path;
  }

  setPath(name: string, path: string): void {
    if (!isAbsolute(path)) throw new Error("Path must be absolute");
    this.paths.set(name, path);
  }

  requestSingleInstanceLock(): boolean {
    traced("app.requestSingleInstanceLock");
    if (this.anotherInstanceHoldsLock) return false;
    this.lockHeld = true;
    return true;
  }
  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }
  releaseSingleInstanceLock(): void {
    this.lockHeld = false;
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    traced("app.setAsDefaultProtocolClient");
    if (!PROTOCOL_SCHEME.test(protocol)) return false;
    if (currentPlatform() === "linux" && !process.env.CHROME_DESKTOP) return false;
    this.protocolClients.set(protocol, currentPlatform() === "win32" ? { path, args } : {});
    return true;
  }
  isDefaultProtocolClient(protocol: string): boolean {
    return this.protocolClients.has(protocol);
  }

  /** app.quit(): before-quit, then each window's close; the last close ends in will-quit and quit. */
  quit(): void {
    if (this.quitting || this.runState !== "running") return;
    const event = makeEvent();
    this.emit("before-quit", event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    // A window whose closed listeners are still running is in the list until they are done.
    if (this.windows.size === 0) {
      this.finishQuit();
      return;
    }
    for (const window of [...this.windows]) if (!window.isDestroyed()) window.close();
  }

  /** Windows are destroyed without close events; no before-quit, will-quit or window-all-closed. */
  exit(code = 0): void {
    if (this.runState !== "running") return;
    this.runState = "exited";
    this.exitCode = code;
    for (const window of [...this.windows]) window.destroy();
    this.emit("quit", makeEvent(), code);
  }

  /** Does not quit: a new instance starts once this one ends. */
  relaunch(options: Record<string, unknown> = {}): void {
    this.relaunches.push({ ...options });
  }

  /** Where the running program's resources are, as Electron sets process.resourcesPath. */
  useResourcesFolder(path: string): void {
    (process as { resourcesPath?: string }).resourcesPath = path;
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  // --- used by the fake's windows ---

  registerWindow(window: QuittableWindow): void {
    this.windows.add(window);
  }

  windowClosed(window: QuittableWindow): void {
    this.windows.delete(window);
    if (this.windows.size > 0 || this.runState !== "running") return;
    if (this.quitting) {
      this.finishQuit();
      return;
    }
    if (this.listenerCount("window-all-closed") === 0) this.quit();
    else this.emit("window-all-closed");
  }

  windowCloseCancelled(): void {
    this.quitting = false;
  }

  // --- test controls ---

  /** The platform finished launching. */
  emitReady(): void {
    if (readiness.ready) return;
    readiness.ready = true;
    this.emit("will-finish-launching");
    this.emit("ready", makeEvent(), {});
    for (const resolve of this.readyResolvers.splice(0)) resolve();
    for (const deliver of this.queuedSecondInstances.splice(0)) deliver();
  }

  /** A later launch of the program: this instance hears of it once it is ready. */
  launchSecondInstance(argv: string[], workingDirectory = "/"): void {
    if (!this.lockHeld) return;
    const deliver = () => this.emit("second-instance", makeEvent(), [...argv], workingDirectory, null);
    if (readiness.ready) deliver();
    else this.queuedSecondInstances.push(deliver);
  }

  /** The system hands over a link of a registered scheme (macOS). */
  openUrl(url: string) {
    const event = makeEvent();
    this.emit("open-url", event, url);
    return event;
  }

  /** The dock icon was clicked, or the program opened again (macOS). */
  activate(hasVisibleWindows = false): void {
    this.emit("activate", makeEvent(), hasVisibleWindows);
  }

  reset(): void {
    this.removeAllListeners();
    this.name = "Electron";
    this.appUserModelId = undefined;
    this.aboutPanelOptions = undefined;
    this.protocolClients.clear();
    this.packaged = false;
    this.appPath = process.cwd();
    this.version = packageVersion;
    this.anotherInstanceHoldsLock = false;
    this.runState = "running";
    this.exitCode = undefined;
    this.relaunches.length = 0;
    this.useResourcesFolder(FAKE_RESOURCES_PATH);
    this.paths.clear();
    this.windows.clear();
    this.loginItem = { openAtLogin: false };
    this.openedAtLogin = false;
    this.lockHeld = false;
    this.quitting = false;
    this.readyResolvers = [];
    this.queuedSecondInstances.length = 0;
    this.dockInstance = new FakeDock();
    this.badge = 0;
    this.launcherEntryAvailable = true;
    readiness.ready = false;
  }

  private finishQuit(): void {
    const event = makeEvent();
    this.emit("will-quit", event);
    if (event.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.runState = "quit";
    this.exitCode = 0;
    this.emit("quit", makeEvent(), 0);
  }
}

export const app = new FakeApp();
