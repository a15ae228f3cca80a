/** A page whose renderer goes again this soon after it was loaded again is left until the user asks for it. */
export const RENDERER_RETRY_WINDOW_MS = 60_000;

interface GoneDetails {
  readonly reason: string;
  readonly exitCode: number;
}

/** What watching a page's renderer needs of the page. */
export interface WatchedPage {
  on(event: "render-process-gone", listener: (event: unknown, details: GoneDetails) => void): unknown;
  on(event: "did-navigate", listener: () => void): unknown;
}

/**
 * Where a page's renderer stands. live: nothing lost lately. recovered: loaded again at `at` after
 * a loss. left: lost again within the minute after that, and left blank until asked for.
 */
export type RendererRecovery =
  | { readonly kind: "live" }
  | { readonly kind: "recovered"; readonly at: number }
  | { readonly kind: "left"; readonly at: number };

export type RecoveryEvent =
  | { readonly type: "gone"; readonly now: number }
  /** Someone asked for the page: the user, or the minute being over. */
  | { readonly type: "asked" }
  /** A new document committed: the page is back by other means. */
  | { readonly type: "loaded" };

export const LIVE_RENDERER: RendererRecovery = { kind: "live" };

/** The next state, and whether to load the page again. */
export function stepRecovery(
  state: RendererRecovery,
  event: RecoveryEvent,
): { readonly state: RendererRecovery; readonly reload: boolean } {
  switch (event.type) {
    case "gone":
      if (state.kind === "left") return { state, reload: false };
      if (state.kind === "recovered" && event.now - state.at < RENDERER_RETRY_WINDOW_MS) {
        return { state: { kind: "left", at: state.at }, reload: false };
      }
      return { state: { kind: "recovered", at: event.now }, reload: true };
    case "asked":
      return state.kind === "left" ? { state: LIVE_RENDERER, reload: true } : { state, reload: false };
    case "loaded":
      return { state: state.kind === "left" ? LIVE_RENDERER : state, reload: false };
  }
}

export interface RendererWatch {
  /** The user asked for the page: a page left blank is loaded again. */
  resume(): void;
}

export interface WatchOptions {
  /** A page left blank comes back by itself once the minute is over: nothing else would ask for it. */
  readonly comeBackAfterWindow?: boolean;
  readonly now?: () => number;
}

/**
 * A page whose renderer is gone stays blank until it is loaded again: it is, once; a page that
 * goes again within a minute is left, so a page that crashes as it loads cannot loop.
 */
export function watchRenderer(
  page: WatchedPage,
  name: string,
  report: (error: unknown) => void,
  loadAgain: () => void,
  { comeBackAfterWindow = false, now = Date.now }: WatchOptions = {},
): RendererWatch {
  let recovery: RendererRecovery = LIVE_RENDERER;
  let comeBack: ReturnType<typeof setTimeout> | undefined;
  const step = (event: RecoveryEvent) => {
    const next = stepRecovery(recovery, event);
    recovery = next.state;
    if (recovery.kind !== "left") {
      clearTimeout(comeBack);
      comeBack = undefined;
    }
    return next.reload;
  };
  page.on("render-process-gone", (_event, details) => {
    const message = `${name} lost its renderer: ${details.reason} (exit code ${details.exitCode})`;
    console.error("[renderer]", message);
    report(new Error(message));
    if (step({ type: "gone", now: now() })) {
      loadAgain();
      return;
    }
    if (comeBackAfterWindow && recovery.kind === "left" && comeBack === undefined) {
      comeBack = setTimeout(resume, recovery.at + RENDERER_RETRY_WINDOW_MS - now());
    }
  });
  function resume() {
    if (step({ type: "asked" })) loadAgain();
  }
  page.on("did-navigate", () => step({ type: "loaded" }));
  return { resume };
}
