import { type DesktopAuthState, IDLE_DESKTOP_AUTH_STATE } from "../../shared/desktop-auth-state";
import { callbackAppUrl, loginErrorAppUrl } from "./app-pages";
import type { PendingDesktopAuth } from "./attempt";
import type { DesktopAuthCallback, DesktopAuthExchangeCallback } from "./callback";
import { desktopExchangeRequestInit, desktopExchangeUrl, parseDesktopSession } from "./exchange";
import { refreshCookieDetails } from "./refresh-cookie";

export const COMPLETION_FAILED_LOG = "[desktop-auth] sign-in completion failed";
export const ERROR_PAGE_FAILED_LOG = "[desktop-auth] could not load the sign-in error page";

/** What the completion needs of the shared web session. */
export type SignInSession = Pick<Electron.Session, "fetch" | "cookies">;

/** What the completion needs of the main window. */
export interface SignInWindow {
  closeOtherTabs(): void;
}

export interface FinishLoginDeps {
  readonly state: { lastTrustedAppUrl: string };
  /** The open main window, or none. */
  readonly openWindow: () => SignInWindow | undefined;
  readonly webSession: () => SignInSession;
  readonly activeContents: () => Pick<Electron.WebContents, "loadURL"> | undefined;
  readonly showMainWindow: () => void;
  readonly setDesktopAuthState: (next: DesktopAuthState) => void;
  /** Saves the region of an app origin; a failed write fails the completion. */
  readonly rememberRegion: (appOrigin: string) => void;
  readonly captureError: (error: unknown) => void;
  readonly now: () => number;
  /** How long the exchange may take, its body included, before the completion fails. */
  readonly exchangeTimeoutMs: number;
}

export interface FinishLogin {
  finishDesktopLogin(callback: DesktopAuthCallback): Promise<void>;
  loadDesktopLoginError(pending: PendingDesktopAuth, errorCode: string): Promise<void>;
}

/** The reply body as JSON; its text may hold the token, so a parse error never carries it further. */
function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error("Desktop login exchange returned a body that is not JSON");
  }
}

export function createFinishLogin(deps: FinishLoginDeps): FinishLogin {
  const { state } = deps;

  const done = () => {
    deps.setDesktopAuthState(IDLE_DESKTOP_AUTH_STATE);
    deps.showMainWindow();
  };

  const exchange = async (callback: DesktopAuthExchangeCallback) => {
    const { pending } = callback;
    const session = deps.webSession();
    const response = await session.fetch(desktopExchangeUrl(pending), {
      ...desktopExchangeRequestInit(callback),
      signal: AbortSignal.timeout(deps.exchangeTimeoutMs),
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Desktop login exchange failed with status ${response.status}`);
    }
    const desktopSession = parseDesktopSession(parseJsonBody(await response.text()));
    if (!desktopSession) throw new Error("Desktop login exchange returned an invalid cookie contract");
    if (new URL(pending.authOrigin).protocol === "https:" && !desktopSession.cookie.secure) {
      throw new Error("Desktop login refused an insecure cookie for an HTTPS auth host");
    }
    await session.cookies.set(refreshCookieDetails(pending.authOrigin, desktopSession, deps.now()));
    state.lastTrustedAppUrl = pending.appOrigin;
    deps.rememberRegion(pending.appOrigin);
    // Without a live page there is nothing to land on, so no tab is closed for it.
    const main = deps.openWindow();
    const active = deps.activeContents();
    if (!main || !active) return;
    // Forced: the user is never asked "Leave this page?" on the way in.
    main.closeOtherTabs();
    await active.loadURL(callbackAppUrl(pending));
  };

  const loadDesktopLoginError = async (pending: PendingDesktopAuth, errorCode: string) => {
    try {
      await deps.activeContents()?.loadURL(loginErrorAppUrl(pending, errorCode));
    } catch (error) {
      console.error(ERROR_PAGE_FAILED_LOG);
      deps.captureError(error);
    }
    done();
  };

  return {
    loadDesktopLoginError,
    async finishDesktopLogin(callback) {
      if ("error" in callback) {
        await loadDesktopLoginError(callback.pending, callback.error);
        return;
      }
      try {
        await exchange(callback);
      } catch (error) {
        // The failure's text goes to the error report only; what was done stays done.
        console.error(COMPLETION_FAILED_LOG);
        deps.captureError(error);
        await loadDesktopLoginError(callback.pending, "auth_failed");
        return;
      }
      done();
    },
  };
}
