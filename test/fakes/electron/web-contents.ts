import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { app } from "./app";
import { makeEvent } from "./events";
import { FakeIpcMain } from "./ipc";
import { FakeNativeImage } from "./native-image";
import { NET_ERRORS, type NetError, network } from "./network";
import { currentPlatform } from "./platform";
import { session } from "./session";

/** A navigation failure as loadURL rejects with it. */
function loadError({ code, errno }: NetError, url: string): Error & { code: string; errno: number; url: string } {
  return Object.assign(new Error(`${code} (${errno}) loading '${url.slice(0, 2048)}'`), { code, errno, url });
}

/**
 * Electron's own JavaScript side of loadURL (lib/browser/api/web-contents.ts _awaitNextLoad): the
 * promise settles from the page's events alone, so it settles when and as they say.
 */
function awaitNextLoad(page: EventEmitter, navigationUrl: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let error: (NetError & { url: string }) | undefined;
    let navigationStarted = false;
    let browserInitiatedInPageNavigation = false;
    const settle = (failure?: NetError & { url: string }) => {
      for (const [name, listener] of listeners) page.removeListener(name, listener);
      if (failure) reject(loadError(failure, failure.url));
      else resolve();
    };
    const finished = () => settle(error);
    const started = (_event: unknown, url: string, isSameDocument: boolean, isMainFrame: boolean) => {
      if (!isMainFrame) return;
      // Another navigation of the main frame's document took over.
      if (navigationStarted && !isSameDocument) return settle({ ...NET_ERRORS.aborted, url });
      browserInitiatedInPageNavigation = navigationStarted && isSameDocument;
      navigationStarted = true;
    };
    const failed = (_event: unknown, errno: number, code: string, url: string, isMainFrame: boolean) => {
      if (!error && isMainFrame) error = { errno, code, url };
      if (!navigationStarted && isMainFrame) finished();
    };
    // Loading stopped with neither a finish nor a failure (a bad scheme, stop(), a lost renderer).
    const stopped = () => {
      error ??= { ...NET_ERRORS.failed, url: navigationUrl };
      finished();
    };
    const inPage = () => {
      if (!browserInitiatedInPageNavigation) finished();
    };
    const listeners: Parameters<EventEmitter["on"]>[] = [
      ["did-finish-load", finished],
      ["did-fail-load", failed],
      ["did-navigate-in-page", inPage],
      ["did-start-navigation", started],
      ["did-stop-loading", stopped],
      ["destroyed", stopped],
    ];
    for (const [name, listener] of listeners) page.on(name, listener);
  });
}

/** A file: URL of a file that is not there fails as a network error does. */
function missingFile(url: URL): NetError | undefined {
  if (url.protocol !== "file:") return undefined;
  return existsSync(fileURLToPath(url)) ? undefined : NET_ERRORS.fileNotFound;
}

/** RESULT_CODE_KILLED: the exit code of a renderer the browser process ended. */
const KILLED_EXIT_CODE = 1;

const PAGE_SCHEMES = new Set(["http:", "https:", "file:", "data:", "about:"]);

let nextId = 1;
/** Keyboard focus: one page at a time. */
let focusedContents: FakeWebContents | undefined;

export class FakeFrame {
  readonly ipc = new FakeIpcMain();
  readonly frames: FakeFrame[] = [];
  /** Counts the documents the frame has shown: a message's sender frame is gone once it changes. */
  document = 0;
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
  /** A new document replaced the frame's: its embedded frames went with the old one. */
  replaceDocument(url: string): void {
    this.url = url;
    this.document += 1;
    for (const frame of this.frames.splice(0)) frame.detach();
  }
}

interface PendingLoad {
  /** Where the navigation is bound, redirects followed. */
  url: string;
  /** History entry it goes to (back or forward), else a new entry or, with replace, the current one. */
  historyIndex: number | undefined;
  replace: boolean;
  committed: boolean;
  /** Waiting for the test to let the answer arrive. */
  held: boolean;
  /** The test let it finish before it reached the server. */
  released: boolean;
}

/** The window a page shows in, once its view was added to one (WebContents::owner_window). */
export interface OwnerWindow {
  isDestroyed(): boolean;
  focus(): void;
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
 * A page: a URL that changes only when a navigation commits, on a later task than the call that
 * started it; a history; loads that settle as Electron's do, failures included; page-started
 * navigations and redirects that listeners may cancel; an unload handler that may ask to stay, whose
 * answer comes from the renderer on a later task; a renderer that can go away while the page lives
 * on; and a document that hears what is sent to it only once its preload has run.
 */
export class FakeWebContents extends EventEmitter {
  readonly id = nextId++;
  readonly ipc = new FakeIpcMain();
  readonly session = session.peekDefault();
  mainFrame: FakeFrame;
  /** Every event the page's document received, in order, cloned as it crossed. */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /** Events sent while no document of the page listened: before its preload ran, or with no renderer. */
  readonly lost: { channel: string; args: unknown[] }[] = [];
  /** Test control for pages made from now on: whether their loads are answered by themselves. */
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
  /** Set by the window the page's view was added to, or that owns the page. */
  ownerWindow: OwnerWindow | undefined;
  /** Set by a BrowserWindow: its page's unload handler kept a close from going through. */
  closeRefused: (() => void) | undefined;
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
  /** From did-start-loading to did-stop-loading. */
  private loading = false;
  /** A navigation the main side asked for, waiting for the page's leave prompt to answer. */
  private leaveAsk: { start: () => void; refused: () => void } | undefined;
  /** A same-document load asked for by the main side, until its in-page event. */
  private inPageLoad = false;
  private destroyed = false;
  private closing = false;
  /** A close waits for the unload handler's answer. */
  private askingToClose = false;
  /** The renderer was asked to run the unload handler and has not answered yet: one ask at a time. */
  private unloadAnswerDue = false;
  /** The document's preload has run: events sent now reach it. */
  private listening = false;
  /** Sent to the document a pending navigation is about to replace. */
  private toOldDocument: { channel: string; args: unknown[] }[] = [];
  /** The renderer was told to end and has not reported its death yet. */
  private ending = false;
  private crashed = false;
  /** Chromium's error page shows in place of a document: no preload, nothing hears what is sent. */
  private errorPage = false;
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
  isCrashed(): boolean {
    this.assertAlive();
    return this.crashed;
  }
  isLoading(): boolean {
    this.assertAlive();
    return this.loading;
  }
  isLoadingMainFrame(): boolean {
    this.assertAlive();
    return this.loading;
  }
  isFocused(): boolean {
    return focusedContents === this;
  }
  /** On macOS and Linux the page's window is focused first, as Windows does by itself (WebContents::Focus). */
  focus(): void {
    this.assertAlive();
    const platform = currentPlatform();
    const owner = this.ownerWindow;
    if ((platform === "darwin" || platform === "linux") && owner && !owner.isDestroyed()) owner.focus();
    focusedContents = this;
  }
  setAudioMuted(muted: boolean): void {
    this.assertAlive();
    this.audioMuted = muted;
  }
  isAudioMuted(): boolean {
    this.assertAlive();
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
    this.assertAlive();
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

  /** The visible area as drawn when the capture completes: empty while the page shows nowhere or nothing. */
  capturePage(): Promise<FakeNativeImage> {
    this.assertAlive();
    return new Promise((resolve) => {
      const finish = () => {
        const view = this.hostView;
        if (this.destroyed || this.crashed || view?.parent === undefined || !view.getVisible())
          return resolve(FakeNativeImage.empty());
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
    this.assertAlive();
    this.windowOpenHandler = handler;
  }

  /** Nothing queues an event: the document hears it only while its preload listens. */
  send(channel: string, ...args: unknown[]): void {
    this.assertAlive();
    if (typeof channel !== "string") throw new TypeError("Missing required channel argument");
    let message: { channel: string; args: unknown[] };
    try {
      message = { channel, args: structuredClone(args) };
    } catch {
      console.error("Error sending from webFrameMain: ", new Error("Failed to serialize arguments"));
      return;
    }
    if (!this.listening || this.crashed || this.ending) {
      this.lost.push(message);
      return;
    }
    if (this.pending && !this.pending.committed) {
      this.toOldDocument.push(message);
      return;
    }
    this.received(message);
  }

  /** The main side loads a URL: no will-navigate, but redirects are reported and may be cancelled. */
  loadURL(url: string): Promise<void> {
    this.assertAlive();
    const load = awaitNextLoad(this, url);
    // As in Electron, an ignored rejection never becomes an unhandled one.
    load.catch(() => {});
    this.startLoad(url);
    return load;
  }

  loadFile(path: string, options: { query?: Record<string, string>; hash?: string } = {}): Promise<void> {
    if (typeof path !== "string") throw new TypeError("Must pass filePath as a string");
    const url = new URL(`file://${path}`);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  /** A new navigation to the committed URL, in a new renderer when the old one is gone. */
  reload(): void {
    this.assertAlive();
    const url = this.mainFrame.url;
    if (url) this.requestNavigation(() => this.startNavigation(url, { replace: true, historyIndex: undefined }));
  }

  /** Like reload, without the cache: a new navigation to the same URL. */
  reloadIgnoringCache(): void {
    this.reload();
  }

  /**
   * close(): the close event at once and the page destroyed on a later task; when told to wait for
   * the unload handler, the close event comes with the handler's answer, or never if it stays.
   */
  close(options: { waitForBeforeUnload?: boolean } = {}): void {
    this.assertAlive();
    if (this.closing) return;
    if (!options.waitForBeforeUnload || !this.hasUnloadHandler()) {
      this.closeNow();
      return;
    }
    if (this.askingToClose) return;
    this.askingToClose = true;
    // A close cancels the navigation still waiting for the answer, which then counts as the
    // close's (RenderFrameHostImpl::DispatchBeforeUnload).
    if (this.leaveAsk) {
      this.leaveAsk = undefined;
      this.stopIfIdle();
    }
    this.askUnloadHandler();
  }

  /**
   * Stops the load (FrameTreeNode::StopLoading): no fail event, a document not yet committed leaves
   * the old one in place, and loadURL rejects at did-stop-loading with ERR_FAILED.
   */
  stop(): void {
    this.assertAlive();
    this.supersede();
    this.inPageLoad = false;
    this.stopLoading();
  }

  /** Whether the page shows Chromium's error page in place of a document. */
  showsErrorPage(): boolean {
    return this.errorPage;
  }

  /** Ends the renderer: the page lives on, blank, until it is loaded again. */
  forcefullyCrashRenderer(): void {
    this.assertAlive();
    if (this.crashed || this.ending) return;
    this.ending = true;
    setImmediate(() => this.rendererGone({ reason: "killed", exitCode: KILLED_EXIT_CODE }));
  }

  // --- what the page does by itself (test controls) ---

  /**
   * A link, form or script in the page navigates its main frame. The unload handler is asked
   * first; a navigation it keeps from starting, or a listener cancels, answers undefined.
   */
  navigateFromPage(url: string): Promise<void> | undefined {
    this.assertAlive();
    if (this.crashed) throw new Error("the page has no renderer to navigate from");
    // The renderer runs its own unload handler before it asks for the navigation.
    if (this.hasUnloadHandler() && !this.leavePromptLetsGo()) return undefined;
    const load = awaitNextLoad(this, url);
    load.catch(() => {});
    // A pending load is aborted here, even when a listener then cancels this one.
    this.supersede();
    this.startLoading();
    const started = this.startNavigation(url, { replace: false, historyIndex: undefined }, () => {
      const frameEvent = makeEvent({ url, isMainFrame: true, frame: this.mainFrame, initiator: this.mainFrame });
      this.emit("will-frame-navigate", frameEvent);
      if (frameEvent.defaultPrevented) return false;
      const event = makeEvent({ url, isMainFrame: true, frame: this.mainFrame, initiator: this.mainFrame });
      this.emit("will-navigate", event, url);
      return !event.defaultPrevented;
    });
    return started ? load : undefined;
  }

  /** history.pushState or a fragment change: no will-* events, not cancellable. */
  navigateInPage(url: string): void {
    this.assertAlive();
    this.emit("did-start-navigation", makeEvent({ url, isMainFrame: true, isSameDocument: true }), url, true, true);
    this.addEntry(url, false);
    this.mainFrame.url = url;
    this.emit("did-navigate-in-page", makeEvent(), url, true, 1, 1);
  }

  /**
   * A sub-frame navigates, its redirects followed; the main frame's URL stays. Answers whether it
   * committed, its document or an error page.
   */
  navigateSubFrame(frame: FakeFrame, url: string): boolean {
    this.assertAlive();
    const start = makeEvent({ url, isMainFrame: false, isSameDocument: false, frame });
    this.emit("did-start-navigation", start, url, false, false, 1, 2);
    const event = makeEvent({ url, isMainFrame: false, frame });
    this.emit("will-frame-navigate", event);
    if (event.defaultPrevented) return false;
    let target = url;
    for (let next = this.redirects.get(target); next !== undefined; next = this.redirects.get(target)) {
      const redirect = makeEvent({ url: next, isMainFrame: false, frame });
      this.emit("will-redirect", redirect, next, false, false, 1, 2);
      if (redirect.defaultPrevented) return false;
      this.emit("did-redirect-navigation", makeEvent({ url: next, isMainFrame: false, frame }), next);
      target = next;
    }
    frame.replaceDocument(target);
    // As for the main frame, a network error commits the error page in the frame, reported as its failure.
    const failure = network.failureFor(new URL(target));
    if (failure) {
      this.emit("did-fail-provisional-load", makeEvent(), failure.errno, failure.code, target, false, 1, 2);
      this.emit("did-fail-load", makeEvent(), failure.errno, failure.code, target, false, 1, 2);
      return true;
    }
    this.emit("did-frame-navigate", makeEvent(), target, 200, "OK", false, 1, 2);
    return true;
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

  /** Lets a load held by finishLoadsAutomatically = false be answered: it commits and finishes now. */
  finishLoad(): void {
    const pending = this.pending;
    if (!pending) throw new Error("no load is under way");
    pending.released = true;
    if (!pending.held) return;
    pending.held = false;
    this.commit(pending);
    this.finish(pending);
  }

  /** Makes the pending load fail before any answer arrived, as a network error does: the error page commits. */
  failLoad(error: NetError = NET_ERRORS.connectionRefused): void {
    const pending = this.pending;
    if (!pending) throw new Error("no load is under way");
    if (pending.committed) throw new Error("the load has committed");
    this.fail(pending, error);
  }

  // --- internals ---

  /** The page has a live document whose beforeunload handler asks to stay. */
  private hasUnloadHandler(): boolean {
    return this.blocksUnload && this.mainFrame.url !== "" && !this.errorPage && !this.crashed && !this.ending;
  }

  /** The page asked to stay: listeners may let it go anyway (WebContents::RunBeforeUnloadDialog). */
  private leavePromptLetsGo(): boolean {
    const event = makeEvent();
    this.emit("will-prevent-unload", event);
    return event.defaultPrevented;
  }

  /**
   * The unload handler runs in the renderer: its answer comes on a later task, when the page may
   * be closing or gone already, or its renderer lost, which leaves no handler to keep it. Only one
   * ask is out at a time; a later one waits on the same answer.
   */
  private askUnloadHandler(): void {
    if (this.unloadAnswerDue) return;
    this.unloadAnswerDue = true;
    setImmediate(() => this.unloadHandlerAnswered());
  }

  /**
   * The main side asks for a navigation (Navigator::Navigate): the request takes over from the
   * one under way and loading starts in the call; a page whose unload handler asks to stay answers
   * on a later task, and only then does the navigation start, or, refused, loading stops.
   */
  private requestNavigation(start: () => void, refused: () => void = () => {}): void {
    this.supersede();
    this.startLoading();
    if (!this.hasUnloadHandler()) {
      start();
      return;
    }
    this.leaveAsk = { start, refused };
    this.askUnloadHandler();
  }

  /**
   * The renderer's answer (RenderFrameHostImpl::ProcessBeforeUnloadCompleted): for the close when
   * one asked, which takes a navigation waiting with it, else for the latest navigation asked for.
   */
  private unloadHandlerAnswered(): void {
    this.unloadAnswerDue = false;
    const forClose = this.askingToClose;
    const ask = this.leaveAsk;
    this.askingToClose = false;
    this.leaveAsk = undefined;
    if (this.destroyed || this.closing || (!forClose && !ask)) return;
    const go = !this.hasUnloadHandler() || this.leavePromptLetsGo();
    if (go && forClose) this.closeNow();
    else if (go) ask?.start();
    else {
      ask?.refused();
      this.stopIfIdle();
      if (forClose) this.closeRefused?.();
    }
  }

  /** The native side of loadURL: its events say how the load ends. */
  private startLoad(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      this.emit("did-fail-load", makeEvent(), -300, "ERR_INVALID_URL", url, true);
      return;
    }
    // Only another fragment of the same URL: the document stays, nothing unloads.
    if (parsed.hash !== "" && this.isSameDocumentUrl(parsed)) {
      this.sameDocumentLoad(parsed.href);
      return;
    }
    // A load the page stays for is reported as aborted, for its URL (electron PR 48960).
    this.requestNavigation(
      () => this.startNavigation(parsed.href, { replace: false, historyIndex: undefined }),
      () => {
        const { errno, code } = NET_ERRORS.aborted;
        this.emit("did-fail-load", makeEvent(), errno, code, parsed.href, true, 1, 1);
      },
    );
  }

  /** The navigation under way, if any, is dropped: it never commits, and the old document stays. */
  private supersede(): void {
    this.leaveAsk = undefined;
    const superseded = this.pending;
    this.pending = undefined;
    if (superseded && !superseded.committed) this.keepOldDocument();
  }

  private startLoading(): void {
    if (this.loading) return;
    this.loading = true;
    this.emit("did-start-loading");
  }

  /**
   * did-start-navigation, then the answer, the commit and the finish on later tasks. A page-started
   * navigation passes `willStart`, its will-* events: when they cancel it, loading stops on the
   * next task (FrameTreeNode::ResetNavigationRequest). Answers whether the navigation goes on.
   */
  private startNavigation(
    url: string,
    how: { replace: boolean; historyIndex: number | undefined },
    willStart: () => boolean = () => true,
  ): boolean {
    const start = makeEvent({ url, isMainFrame: true, isSameDocument: false, frame: this.mainFrame });
    this.emit("did-start-navigation", start, url, false, true, 1, 1);
    if (!willStart()) {
      // A cancelled navigation never commits, so it reports no failure.
      setImmediate(() => this.stopIfIdle());
      return false;
    }
    const load: PendingLoad = { url, ...how, committed: false, held: false, released: false };
    this.pending = load;
    setImmediate(() => this.answer(load));
    return true;
  }

  /** The server's answer: redirects, a failure, or the document, which commits. */
  private answer(load: PendingLoad): void {
    if (this.pending !== load || this.destroyed) return;
    for (let hops = 0; hops < 20; hops++) {
      const next = this.redirects.get(load.url);
      if (next === undefined) break;
      const event = makeEvent({ url: next, isMainFrame: true, frame: this.mainFrame });
      this.emit("will-redirect", event, next, false, true, 1, 1);
      // Cancelling a redirect cancels the whole navigation; it never commits.
      if (event.defaultPrevented) {
        this.stopWithoutAnswer();
        return;
      }
      this.emit("did-redirect-navigation", makeEvent({ url: next, isMainFrame: true, frame: this.mainFrame }), next);
      load.url = next;
    }
    const target = new URL(load.url);
    // A scheme no page shows is handed to the system, and the navigation ends there.
    if (!PAGE_SCHEMES.has(target.protocol)) {
      this.stopWithoutAnswer();
      return;
    }
    const failure = network.failureFor(target) ?? missingFile(target);
    if (failure) {
      this.fail(load, failure);
      return;
    }
    if (!this.finishLoadsAutomatically && !load.released) {
      load.held = true;
      return;
    }
    this.commit(load);
    setImmediate(() => this.finish(load));
  }

  private commit(load: PendingLoad): void {
    if (load.historyIndex !== undefined) this.index = load.historyIndex;
    else this.addEntry(load.url, load.replace);
    this.mainFrame.replaceDocument(load.url);
    load.committed = true;
    this.crashed = false;
    this.errorPage = false;
    // What the replaced document was sent is gone with it; the new one's preload listens from now.
    this.lost.push(...this.toOldDocument.splice(0));
    this.listening = true;
    this.emit("did-frame-navigate", makeEvent(), load.url, 200, "OK", true, 1, 1);
    this.emit("did-navigate", makeEvent(), load.url, 200, "OK");
  }

  /**
   * The committed document finished loading: the load settles here, and loading stops on a later
   * task, so code awaiting loadURL runs while the page still counts as loading.
   */
  private finish(load: PendingLoad, events = ["dom-ready", "did-frame-finish-load", "did-finish-load"]): void {
    if (this.pending !== load || this.destroyed) return;
    this.pending = undefined;
    for (const name of events) {
      if (name === "did-frame-finish-load") this.emit(name, makeEvent(), true, 1, 1);
      else this.emit(name);
    }
    setImmediate(() => this.stopIfIdle());
  }

  /** Loading stops once no navigation is under way or asked for. */
  private stopIfIdle(): void {
    if (this.destroyed || this.pending !== undefined || this.leaveAsk !== undefined || this.inPageLoad) return;
    this.stopLoading();
  }

  private stopLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.emit("did-stop-loading");
  }

  /**
   * A network error: Chromium commits its error page in place of the document, at the failed URL
   * and as a history entry. Only that committed error page is reported (the fail events, with no
   * did-navigate), then it finishes loading, which settles loadURL with the error.
   */
  private fail(load: PendingLoad, error: NetError): void {
    if (load.historyIndex !== undefined) this.index = load.historyIndex;
    else this.addEntry(load.url, load.replace);
    this.mainFrame.replaceDocument(load.url);
    load.committed = true;
    this.crashed = false;
    this.errorPage = true;
    // The old document and its preload are gone; the error page has none.
    this.lost.push(...this.toOldDocument.splice(0));
    this.listening = false;
    this.emit("did-fail-provisional-load", makeEvent(), error.errno, error.code, load.url, true, 1, 1);
    this.emit("did-fail-load", makeEvent(), error.errno, error.code, load.url, true, 1, 1);
    setImmediate(() => this.finish(load, ["did-finish-load"]));
  }

  private isSameDocumentUrl(target: URL): boolean {
    if (this.mainFrame.url === "" || this.errorPage || this.crashed) return false;
    const current = new URL(this.mainFrame.url);
    current.hash = "";
    const next = new URL(target.href);
    next.hash = "";
    return current.href === next.href;
  }

  /** A fragment navigation: in-page events only, the second on a later task; loading meanwhile. */
  private sameDocumentLoad(url: string): void {
    this.supersede();
    this.startLoading();
    this.inPageLoad = true;
    this.emit("did-start-navigation", makeEvent({ url, isMainFrame: true, isSameDocument: true }), url, true, true);
    setImmediate(() => {
      if (this.destroyed || !this.inPageLoad) return;
      this.inPageLoad = false;
      this.addEntry(url, false);
      this.mainFrame.url = url;
      this.emit("did-navigate-in-page", makeEvent(), url, true, 1, 1);
      setImmediate(() => this.stopIfIdle());
    });
  }

  /** The navigation ends before any document: loading stops, with neither a finish nor a failure. */
  private stopWithoutAnswer(): void {
    this.pending = undefined;
    this.keepOldDocument();
    this.stopIfIdle();
  }

  private keepOldDocument(): void {
    for (const message of this.toOldDocument.splice(0)) this.received(message);
  }

  private received(message: { channel: string; args: unknown[] }): void {
    this.sent.push(message);
    this.emit("fake:sent", message.channel, ...message.args);
  }

  private addEntry(url: string, replace: boolean): void {
    if (replace && this.index >= 0) {
      this.entries[this.index] = url;
      return;
    }
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  private historyLoad(index: number): void {
    const url = this.entries[index] ?? "";
    this.requestNavigation(() => this.startNavigation(url, { replace: false, historyIndex: index }));
  }

  /**
   * The renderer is gone: the loads it ended stop now, and render-process-gone follows on a task of
   * its own (WebContents::PrimaryMainFrameRenderProcessGone posts EmitRenderProcessGone).
   */
  private rendererGone(details: { reason: string; exitCode: number }): void {
    if (this.destroyed) return;
    this.ending = false;
    this.crashed = true;
    this.listening = false;
    this.lost.push(...this.toOldDocument.splice(0));
    // A document that had committed went with the renderer; a navigation still waiting for its
    // answer goes on and commits in a new one.
    if (this.pending?.committed) this.pending = undefined;
    this.stopIfIdle();
    setImmediate(() => {
      if (this.destroyed) return;
      const event = makeEvent();
      this.emit("render-process-gone", event, details);
      app.emit("render-process-gone", event, this, details);
    });
  }

  /** Destroys the page now; for close() on its later task, and for the fake's windows. */
  destroyNow(): void {
    if (this.destroyed) return;
    this.pending = undefined;
    this.leaveAsk = undefined;
    this.loading = false;
    this.destroyed = true;
    this.listening = false;
    if (focusedContents === this) focusedContents = undefined;
    this.mainFrame.detach();
    this.emit("destroyed");
  }

  private closeNow(): void {
    if (this.closing || this.destroyed) return;
    this.closing = true;
    this.emit("close");
    setImmediate(() => this.destroyNow());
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
