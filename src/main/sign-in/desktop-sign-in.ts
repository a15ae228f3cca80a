import { session, shell as systemShell } from "electron";
import { writeRegionPreference } from "../config/region-preference";
import { rememberRegion } from "../config/region-step";
import { captureError } from "../error-reporting/error-reporting";
import type { MainState } from "../main-state";
import type { Shell } from "../shell";
import { createDesktopLogin, type DesktopLogin } from "./desktop-login";
import { createFinishLogin, type FinishLogin } from "./finish-login";
import { randomOpaqueValue } from "./opaque-values";

/** An exchange that has not answered by then fails like any other, so "completing" always ends. */
export const EXCHANGE_TIMEOUT_MS = 30_000;

export type DesktopSignIn = DesktopLogin & FinishLogin;

/** The desktop sign-in on the platform: the shared web session, the system browser, the clock. */
export function createDesktopSignIn(state: MainState, shell: Shell): DesktopSignIn {
  const login = createDesktopLogin({
    state,
    currentRegionalAppUrl: shell.currentRegionalAppUrl,
    broadcast: shell.broadcast,
    openExternal: (url) => systemShell.openExternal(url),
    now: Date.now,
    randomValue: randomOpaqueValue,
  });
  const finish = createFinishLogin({
    state,
    webSession: () => session.defaultSession,
    activeContents: shell.activeContents,
    showMainWindow: shell.showMainWindow,
    setDesktopAuthState: login.setDesktopAuthState,
    rememberRegion: (appOrigin) => rememberRegion(state, state.config.regionalApps, appOrigin, writeRegionPreference),
    captureError,
    now: Date.now,
    exchangeTimeoutMs: EXCHANGE_TIMEOUT_MS,
  });
  return { ...login, ...finish };
}
