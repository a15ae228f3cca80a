/*
 * Records each message box and open dialog the program shows, and settles it with an answer the
 * test scripted or gives by hand. Showing one validates the options, stores a record in shown or
 * openDialogs, and takes one entry from the matching script queue. With the queue empty, the
 * promise stays pending until the test calls a method on the record. The synchronous box cannot
 * wait, so it needs its answer scripted beforehand. Message boxes of both kinds share one queue,
 * while open dialogs have their own.
 */
import { requireReady } from "./ready";
import { traced } from "./trace";

/** A scripted answer that dismisses the box (Escape), giving its cancel button. */
export const DISMISS = -1000;

const BOX_TYPES = new Set(["none", "info", "warning", "error", "question"]);

export interface MessageBoxOptions {
  message: string;
  type?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
  noLink?: boolean;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

/**
 * The test's handle on one box. The first respond or dismiss decides the result, and later ones
 * are ignored.
 */
export interface ShownMessageBox {
  readonly window: unknown;
  readonly options: MessageBoxOptions;
  /** The button the user pressed. */
  respond(response: number, checkboxChecked?: boolean): void;
  /** Escape, or the box closed: the cancel button's index. */
  dismiss(): void;
  readonly settled: boolean;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  properties?: string[];
  filters?: { name: string; extensions: string[] }[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface ShownOpenDialog {
  readonly window: unknown;
  readonly options: OpenDialogOptions;
  /** The user chose these paths. */
  choose(paths: readonly string[]): void;
  cancel(): void;
  readonly settled: boolean;
}

/** A scripted pick that cancels the open dialog. */
export const CANCEL_PICK = null;

function validateOpen(options: OpenDialogOptions): void {
  if (options.properties !== undefined && !Array.isArray(options.properties)) {
    throw new TypeError("Properties must be an array");
  }
  for (const key of ["title", "defaultPath", "buttonLabel", "message"] as const) {
    const value = options[key];
    if (value !== undefined && typeof value !== "string") {
      // Capitalises the option's name for the message, so a bad defaultPath reports "DefaultPath
      // must be a string".
      throw new TypeError(`${key[0]?.toUpperCase()}${key.slice(1)} must be a string`);
    }
  }
}

function defaultCancelId(options: MessageBoxOptions): number {
  const buttons = options.buttons ?? [];
  // The pattern is anchored and ignores case: ["OK", "Cancel"] gives 1, while a label such as
  // "Cancel order" does not count.
  const named = buttons.findIndex((label) => /^(cancel|no)$/i.test(label));
  if (named >= 0) return named;
  // Without such a label, the cancel index moves to 1 only when button 0 is the explicit default
  // and a second button exists: ["Save", "Discard"] gives 1 with defaultId 0, but 0 with no
  // defaultId.
  return options.defaultId === 0 && buttons.length >= 2 ? 1 : 0;
}

function validate(options: MessageBoxOptions): void {
  if (options.type !== undefined && !BOX_TYPES.has(options.type)) throw new TypeError("Invalid message box type");
  if (options.buttons !== undefined && !Array.isArray(options.buttons)) throw new TypeError("Buttons must be an array");
  for (const key of ["title", "message", "detail", "checkboxLabel"] as const) {
    const value = options[key];
    if (value !== undefined && typeof value !== "string") {
      throw new TypeError(`${key[0]?.toUpperCase()}${key.slice(1)} must be a string`);
    }
  }
  if (options.noLink !== undefined && typeof options.noLink !== "boolean")
    throw new TypeError("noLink must be a boolean");
  if (options.checkboxChecked !== undefined && options.checkboxLabel === undefined) {
    throw new Error("checkboxChecked requires that checkboxLabel also be passed");
  }
}

class FakeDialog {
  readonly shown: ShownMessageBox[] = [];
  private scripted: number[] = [];
  /**
   * Pending nextBox() calls, woken by the next asynchronous box.
   */
  private waiters: ((box: ShownMessageBox) => void)[] = [];

  showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions) {
    requireReady("dialog module can only be used after app is ready");
    traced("dialog.showMessageBox");
    // The window argument is optional, so with a single argument that argument is the options
    // object.
    const options = (maybeOptions ?? windowOrOptions) as MessageBoxOptions;
    const window = maybeOptions ? windowOrOptions : undefined;
    // Runs before the promise is created, so bad options throw at the call instead of rejecting.
    validate(options);
    const cancelId = options.cancelId ?? defaultCancelId(options);
    return new Promise<{ response: number; checkboxChecked: boolean }>((resolve) => {
      let settled = false;
      // The options are cloned, so the record keeps what was shown even if the program changes its
      // object later.
      const box: ShownMessageBox = {
        window,
        options: structuredClone(options),
        // The checkbox state comes from this argument alone: left out, it is false even when the
        // box opened with checkboxChecked true.
        respond(response, checkboxChecked = false) {
          if (settled) return;
          settled = true;
          resolve({ response, checkboxChecked });
        },
        dismiss() {
          box.respond(cancelId);
        },
        get settled() {
          return settled;
        },
      };
      this.shown.push(box);
      const answer = this.scripted.shift();
      // Compared with undefined because 0 is a valid answer, the first button. The microtask
      // leaves the box open until the calling code has finished its synchronous part.
      if (answer !== undefined) queueMicrotask(() => (answer === DISMISS ? box.dismiss() : box.respond(answer)));
      // splice(0) empties the list before waking, so each waiter is served once, and all of them
      // get this same box. If an answer was scripted, its microtask was queued first, so the box
      // is already settled when a waiter's await resumes.
      for (const wake of this.waiters.splice(0)) wake(box);
    });
  }

  /** A modal box that holds the event loop: it takes the next scripted answer, as the user's. */
  showMessageBoxSync(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): number {
    requireReady("dialog module can only be used after app is ready");
    traced("dialog.showMessageBoxSync");
    const options = (maybeOptions ?? windowOrOptions) as MessageBoxOptions;
    validate(options);
    const answer = this.scripted.shift();
    // Thrown before the box is recorded, so an unanswered one does not appear in shown.
    if (answer === undefined) throw new Error(`no answer scripted for the modal box "${options.message}"`);
    const response = answer === DISMISS ? (options.cancelId ?? defaultCancelId(options)) : answer;
    const window = maybeOptions ? windowOrOptions : undefined;
    // Recorded as settled with inert methods, so nextBox() passes over it; waiters are not woken
    // either.
    this.shown.push({ window, options: structuredClone(options), respond() {}, dismiss() {}, settled: true });
    return response;
  }

  readonly openDialogs: ShownOpenDialog[] = [];
  private scriptedPicks: (readonly string[] | typeof CANCEL_PICK)[] = [];

  showOpenDialog(windowOrOptions: unknown, maybeOptions?: OpenDialogOptions): Promise<OpenDialogResult> {
    requireReady("dialog module can only be used after app is ready");
    traced("dialog.showOpenDialog");
    const options = (maybeOptions ?? windowOrOptions) as OpenDialogOptions;
    const window = maybeOptions ? windowOrOptions : undefined;
    validateOpen(options);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: OpenDialogResult) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      const shown: ShownOpenDialog = {
        window,
        options: structuredClone(options),
        choose: (paths) => settle({ canceled: false, filePaths: [...paths] }),
        cancel: () => settle({ canceled: true, filePaths: [] }),
        get settled() {
          return settled;
        },
      };
      this.openDialogs.push(shown);
      // Tests the length, not the shifted value, so that an empty queue is kept apart from a
      // scripted cancel, which is null.
      if (this.scriptedPicks.length > 0) {
        const pick = this.scriptedPicks.shift();
        // An empty array is truthy, so it counts as a choice of no paths, with canceled false.
        queueMicrotask(() => (pick ? shown.choose(pick) : shown.cancel()));
      }
    });
  }

  // --- test controls ---

  /** What the user picks in the next open dialogs, in order; `CANCEL_PICK` cancels one. */
  scriptPicks(...picks: (readonly string[] | typeof CANCEL_PICK)[]): void {
    this.scriptedPicks.push(...picks);
  }

  /** Answers for the next boxes, in order, as if the user pressed those buttons. */
  script(...responses: number[]): void {
    // The queue is read at the moment a box is shown, so an answer added afterwards goes to the
    // next box, not to the one already open.
    this.scripted.push(...responses);
  }

  /** Resolves with the next box shown (or the last one, if one is already waiting). */
  nextBox(): Promise<ShownMessageBox> {
    // Searches from the oldest box, so with two open it returns the one shown first.
    const open = this.shown.find((box) => !box.settled);
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  reset(): void {
    // Both record arrays are emptied in place, so a reference a test kept sees them empty too.
    // Promises still pending from unanswered boxes or nextBox() are left unsettled.
    this.openDialogs.length = 0;
    this.scriptedPicks = [];
    this.shown.length = 0;
    this.scripted = [];
    this.waiters = [];
  }
}

export const dialog = new FakeDialog();
