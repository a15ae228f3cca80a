import { IpcChannel } from "../../shared/channels";
import { type DesktopAuthState, IDLE_DESKTOP_AUTH_STATE } from "../../shared/desktop-auth-state";
import type { DesktopConfig } from "../config/config";
import type { Broadcast } from "../ipc/page-events";
import {
  createDesktopAuthAttempt,
  type DesktopAuthAttempt,
  type PendingDesktopAuth,
  planDesktopAuthRetry,
} from "./attempt";
import { type DesktopAuthCallback, parseDesktopAuthCallback } from "./callback";

export const NOT_READY_FOR_BROWSER = "No desktop sign-in is ready for the browser";
export const COULD_NOT_RESTART = "Could not restart desktop sign-in";

export interface DesktopLoginDeps {
  readonly config: Pick<DesktopConfig, "regionalApps">;
  /** The active tab's trusted origin, else the last trusted app URL. */
  readonly currentRegionalAppUrl: () => string;
  /** Sends an event to every loaded tab page. */
  readonly broadcast: Broadcast;
  /** Opens a URL in the system's default browser; settles once it has opened. */
  readonly openExternal: (url: string) => Promise<void>;
  readonly now: () => number;
  readonly randomValue: () => string;
}

/** The attempt in flight: its values are set together and cleared together. */
export interface PendingAttempt {
  readonly pending: PendingDesktopAuth;
  readonly systemBrowserUrl: string;
  /** The navigation it was made from, made again when it has expired. */
  readonly navigationUrl: string;
}

/**
 * The attempt's half of the sign-in: taking navigations over, the browser, and accepting the callback.
 * It keeps the sign-in's state, in memory only: a new launch starts with none of it.
 */
export interface DesktopLogin {
  /** What the pages are told of the sign-in; changed only by `setDesktopAuthState`. */
  desktopAuthState(): DesktopAuthState;
  /** The attempt in flight; there is one only in "ready" or "waiting". */
  pendingAttempt(): PendingAttempt | undefined;
  setDesktopAuthState(next: DesktopAuthState): void;
  newDesktopLoginAttempt(navigationUrl: string): DesktopAuthAttempt | undefined;
  prepareDesktopLogin(navigationUrl: string): DesktopAuthAttempt | undefined;
  /** The tab window's hook: true when the navigation was a sign-in and has been taken over. */
  startDesktopLogin(navigationUrl: string): boolean;
  /** The browser sign-in request: settles once the browser has opened, fails with the reason otherwise. */
  openDesktopLoginBrowser(): Promise<void>;
  /** A valid callback of the pending attempt, accepted once: the attempt is cleared and the status is "completing". */
  acceptDesktopAuthCallback(deepLink: string): DesktopAuthCallback | undefined;
}

export function createDesktopLogin(deps: DesktopLoginDeps): DesktopLogin {
  let authState: DesktopAuthState = IDLE_DESKTOP_AUTH_STATE;
  let attempt: PendingAttempt | undefined;
  const status = () => authState.status;
  const isReadyOrWaiting = () => status() === "ready" || status() === "waiting";

  const setDesktopAuthState = (next: DesktopAuthState) => {
    if (next.status === authState.status) return;
    authState = next;
    deps.broadcast(IpcChannel.authStateChanged, next);
  };

  const newDesktopLoginAttempt = (navigationUrl: string) =>
    createDesktopAuthAttempt({
      navigationUrl,
      currentAppUrl: deps.currentRegionalAppUrl(),
      regionalApps: deps.config.regionalApps,
      codeVerifier: deps.randomValue(),
      callbackState: deps.randomValue(),
      nowMs: deps.now(),
    });

  const prepareDesktopLogin = (navigationUrl: string) => {
    const made = newDesktopLoginAttempt(navigationUrl);
    if (!made) return undefined;
    attempt = { pending: made.pending, systemBrowserUrl: made.systemBrowserUrl, navigationUrl };
    return made;
  };

  const browserUrlToOpen = (): string => {
    const plan = planDesktopAuthRetry({
      pending: attempt?.pending,
      systemBrowserUrl: attempt?.systemBrowserUrl,
      navigationUrl: attempt?.navigationUrl,
      nowMs: deps.now(),
    });
    if (!plan) throw new Error(NOT_READY_FOR_BROWSER);
    if (plan.kind === "reopen") return plan.systemBrowserUrl;
    const restarted = prepareDesktopLogin(plan.navigationUrl);
    if (!restarted) throw new Error(COULD_NOT_RESTART);
    return restarted.systemBrowserUrl;
  };

  return {
    desktopAuthState: () => authState,
    pendingAttempt: () => attempt,
    setDesktopAuthState,
    newDesktopLoginAttempt,
    prepareDesktopLogin,

    startDesktopLogin(navigationUrl) {
      // An attempt in flight is never replaced: the navigation is only tested, then swallowed.
      if (status() === "waiting" || status() === "completing") {
        return newDesktopLoginAttempt(navigationUrl) !== undefined;
      }
      if (!prepareDesktopLogin(navigationUrl)) return false;
      setDesktopAuthState({ status: "ready" });
      return true;
    },

    async openDesktopLoginBrowser() {
      if (!isReadyOrWaiting()) throw new Error(NOT_READY_FOR_BROWSER);
      const url = browserUrlToOpen();
      const opened = attempt?.pending;
      await deps.openExternal(url);
      // A callback accepted, or another attempt made, while the browser opened leaves the state alone.
      if (attempt?.pending === opened && isReadyOrWaiting()) setDesktopAuthState({ status: "waiting" });
    },

    acceptDesktopAuthCallback(deepLink) {
      const pending = attempt?.pending;
      if (!pending) return undefined;
      const callback = parseDesktopAuthCallback(deepLink, pending, deps.now());
      if (!callback) return undefined;
      // Cleared before anything waits, so a repeated link finds no attempt.
      attempt = undefined;
      setDesktopAuthState({ status: "completing" });
      return callback;
    },
  };
}
