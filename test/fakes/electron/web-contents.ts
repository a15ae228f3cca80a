import { EventEmitter } from "node:events";
import { makeEvent } from "./events";
import { FakeIpcMain } from "./ipc";
import { FakeNativeImage } from "./native-image";
import { session } from "./session";

/** A navigation failure as loadURL rejects with it. */
function loadError(code: string, errno: number, url: string): Error & { code: string; errno: number; url: string } {
  return Object.assign(new Error(`${code} (${errno}) loading '${url.slice(0, 2048)}'`), { code, errno, url });
}

const WEB_SCHEMES = new Set(["http:", "https:", "file:", "data:", "about:"]);

let nextId = 1;
/** Keyboard focus: one page at a time. */
let focusedContents: FakeWebContents | undefined;

export class FakeFrame {
  readonly ipc = new FakeIpcMain();
  readonly frames: FakeFrame[] = [];
  private destroyed = false;
  constructor(
    public url: string,
    readonly parent: FakeFrame | null,
    private readonly contents: FakeWebContents,
  ) {}
  get top(): FakeFrame {
    return this.parent ? this.parent.top : this;
  }
  get origin(): string {
    try {
      return new URL(this.url).origin;
    } catch {
      return "null";
    }
  }
  isDestroyed(): boolean {
    return this.destroyed || this.contents.isDestroyed();
  }
  send(channel: string, ...args: unknown[]): void {
    this.contents.send(channel, ...args);
  }
  detach(): void {
    this.destroyed = true;
  }
}

interface PendingLoad {
  url: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: string;
  referrer: { url: string; policy: string };
}

/** What a test says about a right-click; the rest takes the values of a click on plain page text. */
export type ContextMenuOverrides = Omit<Partial<Electron.ContextMenuParams>, "editFlags"> & {
  editFlags?: Partial<Electron.EditFlags>;
};

type WindowOpenHandler = (details: WindowOpenDetails) => { action: string } | unknown;

/**
 * A page: a URL that changes only when a navigation commits, a history, loads that settle as
 * Electron's do, page-started navigations and redirects that listeners may cancel, and an unload
 * handler that may ask to stay.
 */
export class FakeWebContents extends EventEmitter {
  readonly id = nextId++;
  readonly ipc = new FakeIpcMain();
  readonly session = session.peekDefault();
  mainFrame: FakeFrame;
  /** Every event sent to the page, in order, cloned as it crossed. */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /** Test control for pages made from now on: whether their loads finish by themselves. */
  static finishLoadsByDefault = true;
  /** Test controls: how the page behaves. */
  finishLoadsAutomatically = FakeWebContents.finishLoadsByDefault;
  /** The page's beforeunload handler asks to stay. */
  blocksUnload = false;
  /** Redirects the server answers with, by URL. */
  readonly redirects = new Map<string, string>();
  /** The view that draws the page, which sets itself here; a page drawn nowhere captures nothing. */
  hostView:
    | { readonly parent: unknown; getBounds(): { width: number; height: number }; getVisible(): boolean }
    | undefined;
  /** Test control: captures wait until the test finishes them. */
  finishCapturesAutomatically = true;
  private heldCaptures: (() => void)[] = [];

  /** Editing commands the page ran, in order ("copy", "replaceMisspelling:word", ...). */
  readonly editCommands: string[] = [];
  /** How often the system showed the dictionary definition of the selection (macOS). */
  definitionsShown = 0;
  /** Zoom levels by host: in the default zoom mode every page of a host shares one. */
  static readonly zoomByHost = new Map<string, number>();

  private entries: string[] = [];
  private devToolsOpened = false;
  private index = -1;
  private pending: PendingLoad | undefined;
  private destroyed = false;
  private windowOpenHandler: WindowOpenHandler | undefined;
  private audioMuted = false;

  constructor(readonly webPreferences: Record<string, unknown> = {}) {
    super();
    this.mainFrame = new FakeFrame("", null, this);
    this.on("error", () => {});
  }

  readonly navigationHistory = {
    canGoBack: () => this.index > 0,
    canGoForward: () => this.index < this.entries.length - 1,
    goBack: () => {
      if (this.index > 0) this.historyLoad(this.index - 1);
    },
    goForward: () => {
      if (this.index < this.entries.length - 1) this.historyLoad(this.index + 1);
    },
    getActiveIndex: () => this.index,
    length: () => this.entries.length,
    getAllEntries: () => this.entries.map((url) => ({ url, title: "" })),
  };

  getURL(): string {
    this.assertAlive();
    return this.mainFrame.url;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.pending !== undefined;
  }
  isLoadingMainFrame(): boolean {
    return this.pending !== undefined;
  }
  isFocused(): boolean {
    return focusedContents === this;
  }
  focus(): void {
    this.assertAlive();
    focusedContents = this;
  }
  setAudioMuted(muted: boolean): void {
    this.audioMuted = muted;
  }
  isAudioMuted(): boolean {
    return this.audioMuted;
  }

  static getFocusedWebContents(): FakeWebContents | null {
    return focusedContents ?? null;
  }

  runEditCommand(command: string): void {
    this.assertAlive();
    this.editCommands.push(command);
  }
  undo(): void {
    this.runEditCommand("undo");
  }
  redo(): void {
    this.runEditCommand("redo");
  }
  cut(): void {
    this.runEditCommand("cut");
  }
  copy(): void {
    this.runEditCommand("copy");
  }
  paste(): void {
    this.runEditCommand("paste");
  }
  pasteAndMatchStyle(): void {
    this.runEditCommand("pasteAndMatchStyle");
  }
  delete(): void {
    this.runEditCommand("delete");
  }
  selectAll(): void {
    this.runEditCommand("selectAll");
  }
  replaceMisspelling(text: string): void {
    this.runEditCommand(`replaceMisspelling:${text}`);
  }
  showDefinitionForSelection(): void {
    this.assertAlive();
    this.definitionsShown += 1;
  }

  toggleDevTools(): void {
    this.assertAlive();
    this.devToolsOpened = !this.devToolsOpened;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }

  /** Scale 1.2^level, held between 25% and 500%. */
  setZoomLevel(level: number): void {
    this.assertAlive();
    const bound = (scale: number) => Math.log(scale) / Math.log(1.2);
    FakeWebContents.zoomByHost.set(this.zoomKey(), Math.min(bound(5), Math.max(bound(0.25), level)));
  }
  getZoomLevel(): number {
    this.assertAlive();
    return FakeWebContents.zoomByHost.get(this.zoomKey()) ?? 0;
  }

  /** The visible area as drawn when the capture completes: empty while the page shows nowhere. */
  capturePage(): Promise<FakeNativeImage> {
    this.assertAlive();
    return new Promise((resolve) => {
      const finish = () => {
        const view = this.hostView;
        if (this.destroyed || view?.parent === undefined || !view.getVisible()) return resolve(FakeNativeImage.empty());
        const { width, height } = view.getBounds();
        resolve(FakeNativeImage.ofPage({ width, height }));
      };
      if (this.finishCapturesAutomatically) setImmediate(finish);
      else this.heldCaptures.push(finish);
    });
  }

  /** Lets the captures held by finishCapturesAutomatically = false complete. */
  finishCaptures(): void {
    const held = this.heldCaptures.splice(0);
    if (held.length === 0) throw new Error("no capture is under way");
    for (const finish of held) finish();
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  send(channel: string, ...args: unknown[]): void {
    if (typeof channel !== "string") throw new TypeError("Missing required channel argument");
    if (this.destroyed) return;
    try {
      this.sent.push({ channel, args: structuredClone(args) });
      this.emit("fake:sent", channel, ...args);
    } catch {
      console.error("Error sending from webFrameMain: ", new Error("Failed to serialize arguments"));
    }
  }

  /** The main side loads a URL: no will-navigate, but redirects are reported and may be cancelled. */
  loadURL(url: string): Promise<void> {
    this.assertAlive();
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      this.emit("did-fail-load", makeEvent(), -300, "ERR_INVALID_URL", url, true);
      return Promise.reject(loadError("ERR_INVALID_URL", -300, url));
    }
    if (this.blocksUnload && this.mainFrame.url !== "" && !this.runBeforeUnload()) {
      this.emit("did-fail-load", makeEvent(), -3, "ERR_ABORTED", url, true);
      return Promise.reject(loadError("ERR_ABORTED", -3, url));
    }
    return this.startNavigation(parsed.href, { rendererInitiated: false });
  }

  loadFile(path: string, options: { query?: Record<string, string>; hash?: string } = {}): Promise<void> {
    if (typeof path !== "string") throw new TypeError("Must pass filePath as a string");
    const url = new URL(`file://${path}`);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  reload(): void {
    this.assertAlive();
    if (this.blocksUnload && !this.runBeforeUnload()) return;
    const url = this.mainFrame.url;
    if (url) void this.startNavigation(url, { rendererInitiated: false, replace: true }).catch(() => {});
  }

  /** Like reload, without the cache: a new navigation to the same URL. */
  reloadIgnoringCache(): void {
    this.reload();
  }

  /** close(): at once, or after asking the page's unload handler when told to wait for it. */
  close(options: { waitForBeforeUnload?: boolean } = {}): void {
    if (this.destroyed) return;
    if (options.waitForBeforeUnload && this.blocksUnload && !this.runBeforeUnload()) return;
    this.destroyContents();
  }

  // --- what the page does by itself (test controls) ---

  /** A link, form or script in the page navigates its main frame. Answers whether it went ahead. */
  navigateFromPage(url: string): Promise<void> | undefined {
    this.assertAlive();
    const start = makeEvent({ url, isMainFrame: true, isSameDocument: false, frame: this.mainFrame });
    this.emit("did-start-navigation", start, url, false, true);
    this.abortPending(url);
    const frameEvent = makeEvent({ url, isMainFrame: true, frame: this.mainFrame, initiator: this.mainFrame });
    this.emit("will-frame-navigate", frameEvent);
    const event = makeEvent({ url, isMainFrame: true, frame: this.mainFrame, initiator: this.mainFrame });
    this.emit("will-navigate", event, url);
    if (frameEvent.defaultPrevented || event.defaultPrevented) return undefined;
    if (this.blocksUnload && this.mainFrame.url !== "" && !this.runBeforeUnload()) return undefined;
    return this.startNavigation(url, { rendererInitiated: true, startEmitted: true });
  }

  /** history.pushState or a fragment change: no will-* events, not cancellable. */
  navigateInPage(url: string): void {
    this.assertAlive();
    this.emit("did-start-navigation", makeEvent({ url, isMainFrame: true, isSameDocument: true }), url, true, true);
    this.commit(url, false);
    this.emit("did-navigate-in-page", makeEvent(), url, true, 1, 1);
  }

  /** A sub-frame navigates; the main frame's URL stays. */
  navigateSubFrame(frame: FakeFrame, url: string): void {
    const event = makeEvent({ url, isMainFrame: false, frame });
    this.emit("will-frame-navigate", event);
    if (event.defaultPrevented) return;
    frame.url = url;
    this.emit("did-frame-navigate", makeEvent(), url, 200, "OK", false, 1, 2);
  }

  /** An embedded frame of the page, at a URL. */
  createSubFrame(url: string): FakeFrame {
    const frame = new FakeFrame(url, this.mainFrame, this);
    this.mainFrame.frames.push(frame);
    return frame;
  }

  /** window.open or a link with a new-window target: answered by the window-open handler. */
  openWindow(url: string, disposition = "foreground-tab"): "allow" | "deny" {
    const details = {
      url,
      frameName: "",
      features: "",
      disposition,
      referrer: { url: this.mainFrame.url, policy: "" },
    };
    const answer = this.windowOpenHandler?.(details) as { action?: unknown } | undefined;
    if (!answer) return this.windowOpenHandler ? "deny" : "allow";
    return answer.action === "allow" ? "allow" : "deny";
  }

  /** A key press in the page; answers whether the page would see it. */
  pressKey(input: Record<string, unknown>): boolean {
    const event = makeEvent();
    this.emit("before-input-event", event, {
      type: "keyDown",
      isAutoRepeat: false,
      isComposing: false,
      shift: false,
      control: false,
      alt: false,
      meta: false,
      location: 0,
      modifiers: [],
      ...input,
    });
    return !event.defaultPrevented;
  }

  /** A right-click in the page: Electron shows no menu of its own, it reports what is under the pointer. */
  openContextMenu(params: ContextMenuOverrides = {}): void {
    this.assertAlive();
    const url = this.mainFrame.url;
    const noEdit = { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false };
    this.emit("context-menu", makeEvent(), {
      x: 10,
      y: 10,
      frame: this.mainFrame,
      linkURL: "",
      linkText: "",
      pageURL: url,
      frameURL: url,
      srcURL: "",
      mediaType: "none",
      hasImageContents: false,
      isEditable: false,
      selectionText: "",
      titleText: "",
      altText: "",
      suggestedFilename: "",
      selectionRect: { x: 0, y: 0, width: 0, height: 0 },
      selectionStartOffset: 0,
      referrerPolicy: { url: "", policy: "strict-origin-when-cross-origin" },
      misspelledWord: "",
      dictionarySuggestions: [],
      frameCharset: "UTF-8",
      formControlType: "none",
      spellcheckEnabled: true,
      menuSourceType: "mouse",
      ...params,
      editFlags: { ...noEdit, canDelete: false, canSelectAll: false, canEditRichly: false, ...params.editFlags },
    });
  }

  /** Lets a load held by finishLoadsAutomatically = false complete. */
  finishLoad(): void {
    const pending = this.pending;
    if (!pending) throw new Error("no load is under way");
    this.completeLoad(pending);
  }

  /** Makes the pending load fail as a network error would. */
  failLoad(code = "ERR_CONNECTION_REFUSED", errno = -102): void {
    const pending = this.pending;
    if (!pending) throw new Error("no load is under way");
    this.pending = undefined;
    this.emit("did-fail-load", makeEvent(), errno, code, pending.url, true);
    this.emit("did-stop-loading");
    pending.reject(loadError(code, errno, pending.url));
  }

  /** The renderer went away: the contents is destroyed without unload handlers. */
  crash(): void {
    this.destroyContents();
  }

  // --- internals ---

  private startNavigation(
    url: string,
    how: { rendererInitiated: boolean; startEmitted?: boolean; replace?: boolean },
  ): Promise<void> {
    if (!how.startEmitted) {
      const start = makeEvent({ url, isMainFrame: true, isSameDocument: false, frame: this.mainFrame });
      this.emit("did-start-navigation", start, url, false, true);
      this.abortPending(url);
    }
    let target = url;
    const promise = new Promise<void>((resolve, reject) => {
      this.pending = { url, resolve, reject };
    });
    // As in Electron, an ignored rejection never becomes an unhandled one.
    promise.catch(() => {});
    const pending = this.pending as PendingLoad;
    this.emit("did-start-loading");
    for (let hops = 0; hops < 20; hops++) {
      const next = this.redirects.get(target);
      if (next === undefined) break;
      const event = makeEvent({ url: next, isMainFrame: true, frame: this.mainFrame });
      this.emit("will-redirect", event, next);
      if (event.defaultPrevented) {
        this.pending = undefined;
        this.emit("did-stop-loading");
        pending.reject(loadError("ERR_FAILED", -2, url));
        return promise;
      }
      this.emit("did-redirect-navigation", makeEvent({ url: next, isMainFrame: true }), next);
      target = next;
    }
    const scheme = new URL(target).protocol;
    if (!WEB_SCHEMES.has(scheme)) {
      this.pending = undefined;
      this.emit("did-stop-loading");
      pending.reject(loadError("ERR_FAILED", -2, url));
      return promise;
    }
    pending.url = target;
    this.commit(target, how.replace === true);
    this.emit("did-frame-navigate", makeEvent(), target, 200, "OK", true, 1, 1);
    this.emit("did-navigate", makeEvent(), target, 200, "OK");
    if (this.finishLoadsAutomatically) {
      setImmediate(() => {
        if (this.pending === pending) this.completeLoad(pending);
      });
    }
    return promise;
  }

  private completeLoad(pending: PendingLoad): void {
    this.pending = undefined;
    if (this.destroyed) return;
    this.emit("dom-ready");
    this.emit("did-frame-finish-load", makeEvent(), true, 1, 1);
    this.emit("did-finish-load");
    this.emit("did-stop-loading");
    pending.resolve();
  }

  private abortPending(newUrl: string): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    pending.reject(loadError("ERR_ABORTED", -3, newUrl));
  }

  private commit(url: string, replace: boolean): void {
    this.mainFrame.url = url;
    if (replace && this.index >= 0) {
      this.entries[this.index] = url;
      return;
    }
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  private historyLoad(index: number): void {
    if (this.blocksUnload && !this.runBeforeUnload()) return;
    const url = this.entries[index] ?? "";
    this.index = index;
    const start = makeEvent({ url, isMainFrame: true, isSameDocument: false, frame: this.mainFrame });
    this.emit("did-start-navigation", start, url, false, true);
    this.abortPending(url);
    this.mainFrame.url = url;
    this.emit("did-navigate", makeEvent(), url, 200, "OK");
  }

  /** The page's unload handler asked to stay: listeners may let it go anyway. */
  private runBeforeUnload(): boolean {
    const event = makeEvent();
    this.emit("will-prevent-unload", event);
    return event.defaultPrevented;
  }

  private destroyContents(): void {
    if (this.destroyed) return;
    const pending = this.pending;
    this.pending = undefined;
    this.destroyed = true;
    if (focusedContents === this) focusedContents = undefined;
    this.mainFrame.detach();
    pending?.reject(loadError("ERR_FAILED", -2, pending.url));
    this.emit("destroyed");
  }

  private zoomKey(): string {
    try {
      return new URL(this.mainFrame.url).host || `page:${this.id}`;
    } catch {
      return `page:${this.id}`;
    }
  }

  private assertAlive(): void {
    if (this.destroyed) throw new TypeError("Object has been destroyed");
  }
}
