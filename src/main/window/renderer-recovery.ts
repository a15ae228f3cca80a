import { captureError } from "../error-reporting/error-reporting";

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

/** After a renderer was lost: load the page again, unless it was loaded again for the same reason just now. */
export function planRendererRecovery(lastRecoveryAt: number | undefined, now: number): "reload" | "leave" {
  return lastRecoveryAt !== undefined && now - lastRecoveryAt < RENDERER_RETRY_WINDOW_MS ? "leave" : "reload";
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
  loadAgain: () => void,
  { comeBackAfterWindow = false, now = Date.now }: WatchOptions = {},
): RendererWatch {
  let lastRecoveryAt: number | undefined;
  let left = false;
  let comeBack: ReturnType<typeof setTimeout> | undefined;
  page.on("render-process-gone", (_event, details) => {
    const message = `${name} lost its renderer: ${details.reason} (exit code ${details.exitCode})`;
    console.error("[renderer]", message);
    captureError(new Error(message));
    if (planRendererRecovery(lastRecoveryAt, now()) === "leave") {
      left = true;
      if (comeBackAfterWindow && lastRecoveryAt !== undefined && comeBack === undefined) {
        comeBack = setTimeout(resume, lastRecoveryAt + RENDERER_RETRY_WINDOW_MS - now());
      }
      return;
    }
    lastRecoveryAt = now();
    loadAgain();
  });
  // Loaded again by the user: the next loss is recovered again.
  const userLoaded = () => {
    clearTimeout(comeBack);
    comeBack = undefined;
    if (!left) return false;
    left = false;
    lastRecoveryAt = undefined;
    return true;
  };
  function resume() {
    if (userLoaded()) loadAgain();
  }
  page.on("did-navigate", userLoaded);
  return { resume };
}
