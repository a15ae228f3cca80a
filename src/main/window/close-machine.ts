/**
 * The main window's close, and the tab closes that wait for their page, as one state machine:
 * every transition is here, and the window carries out the effects it answers.
 *
 * open: no window close under way. asking: a window close waits for the pages it asked, which it
 * asks once its close event is over.
 * cancelled: a page's "Stay" cancelled it, and pages it asked may still agree. closing: approved,
 * the next close goes through without asking. closed: the window is gone.
 */
export type WindowCloseStatus = "open" | "asking" | "cancelled" | "closing" | "closed";

export interface CloseState {
  readonly status: WindowCloseStatus;
  /** Tabs whose page was asked to close because the tab is closing. */
  readonly closingTabs: ReadonlySet<string>;
  /** Tabs whose page a window close asked and that have not answered yet. */
  readonly asked: ReadonlySet<string>;
}

export type CloseEvent =
  /** A close of the window: its button, a menu item, a quit. `pages`: the tabs with a live page. */
  | { readonly type: "window-close"; readonly pages: readonly string[]; readonly confirm: boolean }
  /** The close event is over: the asks go out now, unless a "Stay" heard meanwhile cancelled the close. */
  | { readonly type: "ask"; readonly tabIds: readonly string[] }
  | { readonly type: "tab-close"; readonly tabId: string; readonly hasPage: boolean; readonly force: boolean }
  /** The last tab went, or every page agreed: the window closes without asking. */
  | { readonly type: "approve" }
  /** A tab's page was destroyed; `pagesLeft` counts the live pages after it, `active` whether it was the active tab's. */
  | { readonly type: "page-destroyed"; readonly tabId: string; readonly pagesLeft: number; readonly active: boolean }
  | { readonly type: "stay"; readonly tabId: string }
  | { readonly type: "renderer-gone"; readonly tabId: string }
  | { readonly type: "closed" };

export type CloseEffect =
  /** Let this close of the window go through. */
  | { readonly kind: "allow" }
  /** Hold this close of the window back. */
  | { readonly kind: "hold" }
  /** Once the close event is over, step with an "ask" of these tabs. */
  | { readonly kind: "ask-pages"; readonly tabIds: readonly string[] }
  /** Ask the page to close with its unload handler. */
  | { readonly kind: "ask-page"; readonly tabId: string }
  | { readonly kind: "close-page"; readonly tabId: string; readonly force: boolean }
  | { readonly kind: "remove-tab"; readonly tabId: string }
  /** Close the window again; that close goes through. */
  | { readonly kind: "close-window" }
  | { readonly kind: "close-cancelled" }
  /** Commit the unchanged list: the active tab gets a page again, and views are shown and laid out. */
  | { readonly kind: "commit" }
  /** Load a page whose renderer went again. */
  | { readonly kind: "recover"; readonly tabId: string };

export interface CloseStep {
  readonly state: CloseState;
  readonly effects: readonly CloseEffect[];
}

export const OPEN_WINDOW: CloseState = { status: "open", closingTabs: new Set(), asked: new Set() };

const without = (set: ReadonlySet<string>, id: string): ReadonlySet<string> => {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
};

/** Pages may be made for the active tab only while no window close is under way or approved. */
export function mayCreatePages(state: CloseState): boolean {
  return state.status === "open" || state.status === "cancelled";
}

export function stepClose(state: CloseState, event: CloseEvent): CloseStep {
  switch (event.type) {
    case "window-close": {
      if (state.status === "closing" || state.status === "closed") return { state, effects: [{ kind: "allow" }] };
      if (event.pages.length === 0 || !event.confirm) {
        return { state: { ...state, status: "closing" }, effects: [{ kind: "allow" }] };
      }
      if (state.status === "asking") return { state, effects: [{ kind: "hold" }] };
      return {
        state: { ...state, status: "asking" },
        effects: [{ kind: "hold" }, { kind: "ask-pages", tabIds: event.pages }],
      };
    }
    case "ask": {
      // A "Stay" came first (the answer to a navigation's prompt, or to an earlier close's): the
      // close is over, and no page may be asked to close for it.
      if (state.status !== "asking") return { state, effects: [] };
      return {
        state: { ...state, asked: new Set([...state.asked, ...event.tabIds]) },
        effects: event.tabIds.map((tabId) => ({ kind: "ask-page", tabId })),
      };
    }
    case "tab-close": {
      if (!event.hasPage) return { state, effects: [{ kind: "remove-tab", tabId: event.tabId }] };
      const closingTabs = new Set(state.closingTabs).add(event.tabId);
      return {
        state: { ...state, closingTabs },
        effects: [{ kind: "close-page", tabId: event.tabId, force: event.force }],
      };
    }
    case "approve":
      if (state.status === "closed") return { state, effects: [] };
      return { state: { ...state, status: "closing" }, effects: [{ kind: "close-window" }] };
    case "page-destroyed":
      return pageDestroyed(state, event);
    case "stay": {
      const next = {
        ...state,
        closingTabs: without(state.closingTabs, event.tabId),
        asked: without(state.asked, event.tabId),
      };
      if (state.status !== "asking") return { state: next, effects: [] };
      return {
        state: { ...next, status: next.asked.size === 0 ? "open" : "cancelled" },
        effects: [{ kind: "close-cancelled" }, { kind: "commit" }],
      };
    }
    case "renderer-gone": {
      // A page on its way out is not loaded again.
      const going = state.closingTabs.has(event.tabId) || state.asked.has(event.tabId) || !mayCreatePages(state);
      return { state, effects: going ? [] : [{ kind: "recover", tabId: event.tabId }] };
    }
    case "closed":
      return { state: { ...state, status: "closed" }, effects: [] };
  }
}

function pageDestroyed(state: CloseState, event: Extract<CloseEvent, { type: "page-destroyed" }>): CloseStep {
  const wasAsked = state.asked.has(event.tabId);
  const tabClosing = state.closingTabs.has(event.tabId);
  const next: CloseState = {
    ...state,
    closingTabs: without(state.closingTabs, event.tabId),
    asked: without(state.asked, event.tabId),
  };
  const effects: CloseEffect[] = tabClosing ? [{ kind: "remove-tab", tabId: event.tabId }] : [];
  if (state.status === "asking") {
    // The last page agreed (or went): the window closes.
    if (event.pagesLeft === 0)
      return { state: { ...next, status: "closing" }, effects: [...effects, { kind: "close-window" }] };
    return { state: next, effects };
  }
  if (state.status === "cancelled") {
    const status = next.asked.size === 0 ? "open" : "cancelled";
    // The active page agreed after the close was cancelled: the open window must not stay blank.
    if (wasAsked && event.active && !tabClosing) effects.push({ kind: "commit" });
    return { state: { ...next, status }, effects };
  }
  return { state: next, effects };
}
