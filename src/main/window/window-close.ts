import { type CloseEvent, type CloseState, mayCreatePages, OPEN_WINDOW, stepClose } from "./close-machine";
import type { TabViews, WindowContext } from "./window-context";

/** What carrying out the close machine's effects needs of the window. */
export interface CloseActions {
  removeTab(id: string): void;
  commit(): void;
}

/**
 * The window's close protocol: every close request, tab close, page that went, "Stay" and lost
 * renderer goes through the close machine, and this carries out what it answers.
 */
export function createWindowClose(
  ctx: WindowContext,
  pages: Pick<TabViews, "livePage" | "livePageIds">,
  actions: CloseActions,
) {
  /** The window's close and the tab closes waiting for their page. */
  let close: CloseState = OPEN_WINDOW;
  const pageOf = pages.livePage;

  /** Answers whether a close of the window may go through now. */
  const dispatch = (event: CloseEvent, recover?: () => void): boolean => {
    const step = stepClose(close, event);
    close = step.state;
    let allowed = false;
    for (const effect of step.effects) {
      switch (effect.kind) {
        case "allow":
          allowed = true;
          break;
        case "hold":
          break;
        case "ask-pages":
          // Asked once the close event is over: a page that agrees at once closes the window again.
          // A page destroyed meanwhile is not asked.
          setImmediate(() => dispatch({ type: "ask", tabIds: effect.tabIds.filter((id) => pageOf(id)) }));
          break;
        case "ask-page":
          pageOf(effect.tabId)?.close({ waitForBeforeUnload: true });
          break;
        case "close-page": {
          const page = pageOf(effect.tabId);
          if (effect.force) page?.close();
          else page?.close({ waitForBeforeUnload: true });
          break;
        }
        case "remove-tab":
          actions.removeTab(effect.tabId);
          break;
        case "close-window":
          if (!ctx.window.isDestroyed()) ctx.window.close();
          break;
        case "close-cancelled":
          ctx.hooks.onCloseCancelled();
          break;
        case "commit":
          actions.commit();
          break;
        case "recover":
          recover?.();
          break;
      }
    }
    return allowed;
  };

  ctx.window.on("close", (event) => {
    const live = pages.livePageIds();
    // Read only when asking would follow: confirmClose is the program's question.
    const confirm = live.length > 0 && close.status !== "closing" && ctx.hooks.confirmClose();
    if (!dispatch({ type: "window-close", pages: live, confirm })) event.preventDefault();
  });
  ctx.window.once("closed", () => dispatch({ type: "closed" }));

  return {
    dispatch,
    /** A page made while the window closes would never be asked to close, and the close would hang. */
    mayCreatePages: () => mayCreatePages(close),
    closeTab(id: string, force: boolean) {
      dispatch({ type: "tab-close", tabId: id, hasPage: pageOf(id) !== undefined, force });
    },
    isTabClosing: (id: string) => close.closingTabs.has(id),
  };
}
