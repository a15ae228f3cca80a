import { IpcChannel } from "../../shared/channels";
import type { DesktopAuthState } from "../../shared/desktop-auth-state";
import type { DesktopConfig } from "../config/config";
import type { Broadcast } from "../ipc/page-events";
import { createDesktopAuthAttempt, type DesktopAuthAttempt, planDesktopAuthRetry } from "./attempt";
import { type DesktopAuthCallback, parseDesktopAuthCallback } from "./callback";
import type { DesktopSignInState } from "./sign-in-state";

export const NOT_READY_FOR_BROWSER = "No desktop sign-in is ready for the browser";
export const COULD_NOT_RESTART = "Could not restart desktop sign-in";

export interface DesktopLoginDeps {
  readonly state: DesktopSignInState & { readonly config: Pick<DesktopConfig, "regionalApps"> };
  /** The active tab's trusted origin, else the last trusted app URL. */
  readonly currentRegionalAppUrl: () => string;
  /** Sends an event to every loaded tab page. */
  readonly broadcast: Broadcast;
  /** Opens a URL in the system's default browser; settles once it has opened. */
  readonly openExternal: (url: string) => Promise<void>;
  readonly now: () => number;
  readonly randomValue: () => string;
}

/** The attempt's half of the sign-in: taking navigations over, the browser, and accepting the callback. */
export interface DesktopLogin {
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
  const { state } = deps;
  const status = () => state.desktopAuthState.status;
  const isReadyOrWaiting = () => status() === "ready" || status() === "waiting";

  const setDesktopAuthState = (next: DesktopAuthState) => {
    if (next.status === state.desktopAuthState.status) return;
    state.desktopAuthState = next;
    deps.broadcast(IpcChannel.authStateChanged, next);
  };

  const newDesktopLoginAttempt = (navigationUrl: string) =>
    createDesktopAuthAttempt({
      navigationUrl,
      currentAppUrl: deps.currentRegionalAppUrl(),
      regionalApps: state.config.regionalApps,
      codeVerifier: deps.randomValue(),
      callbackState: deps.randomValue(),
      nowMs: deps.now(),
    });

  const prepareDesktopLogin = (navigationUrl: string) => {
    const attempt = newDesktopLoginAttempt(navigationUrl);
    if (!attempt) return undefined;
    state.pendingDesktopAuth = attempt.pending;
    state.pendingDesktopAuthBrowserUrl = attempt.systemBrowserUrl;
    state.pendingDesktopAuthNavigationUrl = navigationUrl;
    return attempt;
  };

  const browserUrlToOpen = (): string => {
    const plan = planDesktopAuthRetry({
      pending: state.pendingDesktopAuth,
      systemBrowserUrl: state.pendingDesktopAuthBrowserUrl,
      navigationUrl: state.pendingDesktopAuthNavigationUrl,
      nowMs: deps.now(),
    });
    if (!plan) throw new Error(NOT_READY_FOR_BROWSER);
    if (plan.kind === "reopen") return plan.systemBrowserUrl;
    const restarted = prepareDesktopLogin(plan.navigationUrl);
    if (!restarted) throw new Error(COULD_NOT_RESTART);
    return restarted.systemBrowserUrl;
  };

  return {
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
      const opened = state.pendingDesktopAuth;
      await deps.openExternal(url);
      // A callback accepted, or another attempt made, while the browser opened leaves the state alone.
      if (state.pendingDesktopAuth === opened && isReadyOrWaiting()) setDesktopAuthState({ status: "waiting" });
    },

    acceptDesktopAuthCallback(deepLink) {
      const pending = state.pendingDesktopAuth;
      if (!pending) return undefined;
      const callback = parseDesktopAuthCallback(deepLink, pending, deps.now());
      if (!callback) return undefined;
      // Cleared before anything waits, so a repeated link finds no attempt.
      state.pendingDesktopAuth = undefined;
      state.pendingDesktopAuthBrowserUrl = undefined;
      state.pendingDesktopAuthNavigationUrl = undefined;
      setDesktopAuthState({ status: "completing" });
      return callback;
    },
  };
}
