import type { UpdateState, UpdateStatus } from "../../shared/update-state";
import { isNewerVersion } from "./versions";

/** One thing that happened to automatic updating; the only input of the state machine. */
export type UpdateEvent =
  | { readonly type: "check-started"; readonly initiatedByUser: boolean }
  | { readonly type: "not-available"; readonly at: string }
  | { readonly type: "available"; readonly version: string }
  | { readonly type: "progress"; readonly percent: number }
  | { readonly type: "downloaded"; readonly version: string }
  | { readonly type: "error"; readonly message: string; readonly at: string; readonly platform: string }
  /** The update's installer was handed over and could not start, or a check found that version again: it can't install in this run. */
  | { readonly type: "install-failed"; readonly message: string; readonly at: string };

/** No check or download runs in these; a check saves only these, to return to when it fails unseen. */
export const SETTLED_STATUSES: ReadonlySet<UpdateStatus> = new Set(["idle", "up-to-date", "error", "unsupported"]);

export const SIGNATURE_ERROR = /code signature|not signed|no signature/i;

export const PRODUCT_SITE = "kestrio.com";

export const UNSIGNED_MESSAGE = `Automatic updates are unavailable in this build. Download the latest version from ${PRODUCT_SITE}.`;

/** Longest failure text the pages get. */
export const MAX_PAGE_MESSAGE_LENGTH = 300;

/** Every Unicode line terminator: a page breaks the line at any of them. */
const LINE_END = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/;
/** Blank text before the first line; trimStart alone keeps U+0085. */
const LEADING_BLANK = /^[\s\u0085]+/;

/**
 * A failure's text as the pages get it: its first line, cut to 300 code units. The update client's
 * messages run on with details and local paths that may hold the user's account name.
 */

export function pageMessage(message: string): string {
  const [line = ""] = message.replace(LEADING_BLANK, "").split(LINE_END, 1);
  const firstLine = line.trimEnd();
  if (firstLine.length <= MAX_PAGE_MESSAGE_LENGTH) return firstLine;
  const cut = firstLine.slice(0, MAX_PAGE_MESSAGE_LENGTH);
  // Never half a surrogate pair.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export function initialUpdateState(currentVersion: string): UpdateState {
  return {
    status: "idle",
    currentVersion,
    nextVersion: null,
    percent: null,
    lastCheckedAt: null,
    message: null,
    checkInitiatedByUser: false,
    statusBeforeCheck: "idle",
    messageBeforeCheck: null,
  };
}

/** A whole percentage within 0 and 100; a report that is no number counts as no progress. */
function wholePercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, Math.floor(percent)));
}

function onCheckStarted(state: UpdateState, initiatedByUser: boolean): UpdateState {
  const settled = SETTLED_STATUSES.has(state.status);
  return {
    ...state,
    status: "checking",
    percent: null,
    message: null,
    // A later background start never takes a running check away from the user.
    checkInitiatedByUser: initiatedByUser || (state.status === "checking" && state.checkInitiatedByUser),
    statusBeforeCheck: settled ? state.status : state.statusBeforeCheck,
    messageBeforeCheck: settled ? state.message : state.messageBeforeCheck,
  };
}

function onError(state: UpdateState, event: Extract<UpdateEvent, { type: "error" }>): UpdateState {
  if (event.platform === "darwin" && SIGNATURE_ERROR.test(event.message)) {
    return { ...state, status: "unsupported", percent: null, message: UNSIGNED_MESSAGE, lastCheckedAt: event.at };
  }
  // A failed background check goes back quietly, unless it was replacing a ready update: falling
  // back to an older "up-to-date" would hide that the ready one is gone.
  if (!state.checkInitiatedByUser && state.statusBeforeCheck !== "ready") {
    return { ...state, status: state.statusBeforeCheck, percent: null, message: state.messageBeforeCheck };
  }
  return { ...state, status: "error", percent: null, message: pageMessage(event.message), lastCheckedAt: event.at };
}

/** The next state; the very record given when the event is ignored. */
export function reduceUpdateState(state: UpdateState, event: UpdateEvent): UpdateState {
  // A ready update stays until a strictly newer one turns up, or its installer can't start.
  if (state.status === "ready" && event.type !== "install-failed") {
    const newer = event.type === "available" && isNewerVersion(event.version, state.nextVersion ?? "");
    if (!newer) return state;
  }
  switch (event.type) {
    case "check-started":
      return onCheckStarted(state, event.initiatedByUser);
    case "not-available":
      return {
        ...state,
        status: "up-to-date",
        nextVersion: null,
        percent: null,
        message: null,
        lastCheckedAt: event.at,
      };
    case "available":
      return {
        ...state,
        status: "downloading",
        nextVersion: event.version,
        percent: 0,
        message: null,
        statusBeforeCheck: state.status === "ready" ? "ready" : state.statusBeforeCheck,
      };
    case "progress":
      return { ...state, status: "downloading", percent: wholePercent(event.percent) };
    case "downloaded":
      return { ...state, status: "ready", nextVersion: event.version, percent: 100, message: null };
    case "error":
      return onError(state, event);
    case "install-failed":
      // Shown whoever started the check: "ready" would offer an install that can't run.
      return { ...state, status: "error", percent: null, message: pageMessage(event.message), lastCheckedAt: event.at };
  }
}

/** The text a failure leaves in the state: its message, or its text form when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== "") return error.message;
  return String(error);
}
