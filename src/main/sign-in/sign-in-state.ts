import type { DesktopAuthState } from "../../shared/desktop-auth-state";
import type { PendingDesktopAuth } from "./attempt";

/** The sign-in's part of the main side's state. In memory only: a new launch starts with none of it. */
export interface DesktopSignInState {
  /** Changed only by `setDesktopAuthState`. */
  desktopAuthState: DesktopAuthState;
  // The three pending values are set together and cleared together; an attempt exists only in "ready" or "waiting".
  pendingDesktopAuth: PendingDesktopAuth | undefined;
  pendingDesktopAuthBrowserUrl: string | undefined;
  pendingDesktopAuthNavigationUrl: string | undefined;
}
