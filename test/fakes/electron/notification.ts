import { EventEmitter } from "node:events";
import { makeEvent } from "./events";
import { currentPlatform } from "./platform";
import { requireReady } from "./ready";
import { traced } from "./trace";

export type CloseReason = "userCanceled" | "applicationHidden" | "timedOut";

export interface NotificationOptions {
  title?: string;
  body?: string;
  silent?: boolean;
  sound?: string;
  [option: string]: unknown;
}

/**
 * Electron's Notification: made hidden, shown by show(), and reporting the user's click and the
 * system's close as events. Every instance is recorded so a test can act as the user on it.
 */
export class FakeNotification extends EventEmitter {
  /** Test control: whether the system offers notifications at all. */
  static supported = true;
  /** Every notification made since the last reset, in order. */
  static readonly made: FakeNotification[] = [];

  readonly options: NotificationOptions;
  title: string;
  body: string;
  silent: boolean;
  sound: string;
  /** How often show() was called. */
  shownCount = 0;
  onScreen = false;
  /** Set by close(): the native notification no longer reports to this object. */
  #detached = false;

  static isSupported(): boolean {
    return FakeNotification.supported;
  }

  constructor(options: NotificationOptions = {}) {
    super();
    requireReady("Cannot create Notification before app is ready");
    this.options = { ...options };
    this.title = options.title ?? "";
    this.body = options.body ?? "";
    this.silent = options.silent ?? false;
    this.sound = options.sound ?? "";
    FakeNotification.made.push(this);
  }

  /** Posts it; a second call dismisses the first posting and posts it again. The show event comes later. */
  show(): void {
    traced("notification.show");
    this.#detached = false;
    this.onScreen = true;
    this.shownCount += 1;
    setImmediate(() => this.emit("show", makeEvent()));
  }

  /**
   * Dismisses it, and nothing is reported to it any more: Electron clears the notification's
   * delegate after the dismissal. Only macOS reports this close, at once, before the clearing;
   * Windows and Linux report the dismissal later, when no one listens.
   */
  close(): void {
    const wasOnScreen = this.onScreen;
    this.onScreen = false;
    if (wasOnScreen && currentPlatform() === "darwin") this.emit("close", makeEvent());
    this.#detached = true;
  }

  // --- what the user or the system does (test controls) ---

  /** The user activates it, on screen or from the system's notification list; unheard once closed. */
  click(): void {
    if (this.shownCount === 0) throw new Error("A notification that was never shown cannot be clicked");
    if (!this.#detached) this.emit("click", makeEvent());
  }

  /**
   * The user or the system closes it. It leaves the screen now and the close event comes on a
   * later task, as Windows posts it; one closed by the program meanwhile hears nothing. Settles
   * once the report was delivered or dropped.
   */
  closeBySystem(reason: CloseReason = "userCanceled"): Promise<void> {
    this.onScreen = false;
    return new Promise((resolve) =>
      setImmediate(() => {
        if (!this.#detached) this.emit("close", makeEvent({ reason }));
        resolve();
      }),
    );
  }

  /** The system could not post it (macOS, Windows): no close event follows. */
  failToShow(error = "notification failed"): void {
    this.onScreen = false;
    this.emit("failed", makeEvent(), error);
  }

  static reset(): void {
    FakeNotification.supported = true;
    FakeNotification.made.length = 0;
  }
}
