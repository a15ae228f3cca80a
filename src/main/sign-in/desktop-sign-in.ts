import { session, shell } from "electron";
import { IDLE_DESKTOP_AUTH_STATE } from "../../shared/desktop-auth-state";
import { writeRegionPreference } from "../config/region-preference";
import { type RegionMemory, rememberRegion } from "../config/region-step";
import type { ReportError } from "../error-reporting/error-reporting";
import type { MainWindowAccess } from "../window/main-window-access";
import type { DesktopLogin, DesktopLoginDeps } from "./desktop-login";
import type { FinishLogin, FinishLoginDeps } from "./finish-login";
import { loadSignInDriver } from "./load-sign-in-driver";
import { randomOpaqueValue } from "./opaque-values";

/** An exchange that has not answered by then fails like any other, so "completing" always ends. */
export const EXCHANGE_TIMEOUT_MS = 30_000;

export type DesktopSignIn = DesktopLogin & FinishLogin;

/** What the sign-in reads and keeps of the main side's state: the window's last app URL, the region. */
export type SignInHost = Pick<DesktopLoginDeps, "config"> & FinishLoginDeps["state"] & RegionMemory;

/**
 * The desktop sign-in on the platform: the shared web session, the system browser, the clock.
 * The launch only hands it around, so the driver is loaded and made by the first call.
 */
export function createDesktopSignIn(
  state: SignInHost,
  windowAccess: MainWindowAccess,
  reportError: ReportError,
): DesktopSignIn {
  let driver: DesktopSignIn | undefined;
  const made = (): DesktopSignIn => {
    if (driver) return driver;
    const { createDesktopLogin, createFinishLogin } = loadSignInDriver();
    const login = createDesktopLogin({
      config: state.config,
      currentRegionalAppUrl: windowAccess.currentRegionalAppUrl,
      broadcast: windowAccess.broadcast,
      openExternal: (url) => shell.openExternal(url),
      now: Date.now,
      randomValue: randomOpaqueValue,
    });
    const finish = createFinishLogin({
      state,
      webSession: () => session.defaultSession,
      openWindow: windowAccess.openWindow,
      activeContents: windowAccess.activeContents,
      showMainWindow: windowAccess.showMainWindow,
      setDesktopAuthState: login.setDesktopAuthState,
      rememberRegion: (appOrigin) => rememberRegion(state, state.config.regionalApps, appOrigin, writeRegionPreference),
      captureError: reportError,
      now: Date.now,
      exchangeTimeoutMs: EXCHANGE_TIMEOUT_MS,
    });
    driver = { ...login, ...finish };
    return driver;
  };
  return {
    // Before the first call there is no attempt, and nothing to load for saying so.
    desktopAuthState: () => driver?.desktopAuthState() ?? IDLE_DESKTOP_AUTH_STATE,
    pendingAttempt: () => driver?.pendingAttempt(),
    setDesktopAuthState: (next) => made().setDesktopAuthState(next),
    newDesktopLoginAttempt: (url) => made().newDesktopLoginAttempt(url),
    prepareDesktopLogin: (url) => made().prepareDesktopLogin(url),
    startDesktopLogin: (url) => made().startDesktopLogin(url),
    openDesktopLoginBrowser: () => made().openDesktopLoginBrowser(),
    acceptDesktopAuthCallback: (link) => made().acceptDesktopAuthCallback(link),
    finishDesktopLogin: (callback) => made().finishDesktopLogin(callback),
    loadDesktopLoginError: (pending, errorCode) => made().loadDesktopLoginError(pending, errorCode),
  };
}
