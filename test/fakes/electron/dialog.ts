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

export interface ShownMessageBox {
  readonly window: unknown;
  readonly options: MessageBoxOptions;
  /** The button the user pressed. */
  respond(response: number, checkboxChecked?: boolean): void;
  /** Escape, or the box closed: the cancel button's index. */
  dismiss(): void;
  readonly settled: boolean;
}

function defaultCancelId(options: MessageBoxOptions): number {
  const buttons = options.buttons ?? [];
  const named = buttons.findIndex((label) => /^(cancel|no)$/i.test(label));
  if (named >= 0) return named;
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
  private waiters: ((box: ShownMessageBox) => void)[] = [];

  showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions) {
    requireReady("dialog module can only be used after app is ready");
    traced("dialog.showMessageBox");
    const options = (maybeOptions ?? windowOrOptions) as MessageBoxOptions;
    const window = maybeOptions ? windowOrOptions : undefined;
    validate(options);
    const cancelId = options.cancelId ?? defaultCancelId(options);
    return new Promise<{ response: number; checkboxChecked: boolean }>((resolve) => {
      let settled = false;
      const box: ShownMessageBox = {
        window,
        options: structuredClone(options),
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
      if (answer !== undefined) queueMicrotask(() => (answer === DISMISS ? box.dismiss() : box.respond(answer)));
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
    if (answer === undefined) throw new Error(`no answer scripted for the modal box "${options.message}"`);
    const response = answer === DISMISS ? (options.cancelId ?? defaultCancelId(options)) : answer;
    const window = maybeOptions ? windowOrOptions : undefined;
    this.shown.push({ window, options: structuredClone(options), respond() {}, dismiss() {}, settled: true });
    return response;
  }

  // --- test controls ---

  /** Answers for the next boxes, in order, as if the user pressed those buttons. */
  script(...responses: number[]): void {
    this.scripted.push(...responses);
  }

  /** Resolves with the next box shown (or the last one, if one is already waiting). */
  nextBox(): Promise<ShownMessageBox> {
    const open = this.shown.find((box) => !box.settled);
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  reset(): void {
    this.shown.length = 0;
    this.scripted = [];
    this.waiters = [];
  }
}

export const dialog = new FakeDialog();
