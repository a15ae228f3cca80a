import { deepLinkToAppPath, isDesktopAuthCallback } from "../../shared/deep-link";
import type { RunPhases } from "../runtime/run-phase";
import type { DesktopAuthCallback } from "../sign-in/callback";
import type { MainWindowAccess } from "../window/main-window-access";

/** The links' part of the main side's state. */
export interface PendingLink {
  /** A link that came while no window could open, routed once one can. */
  pendingDeepLink: string | undefined;
  readonly phases: RunPhases;
}

export interface DeepLinkRouter {
  routeDeepLink(link: string): void;
  replayPendingDeepLink(): void;
}

/** What the router needs of the desktop sign-in. */
export interface SignInLinks {
  acceptDesktopAuthCallback(link: string): DesktopAuthCallback | undefined;
  /** Never fails. */
  finishDesktopLogin(callback: DesktopAuthCallback): Promise<void>;
}

export function createDeepLinkRouter(
  state: PendingLink,
  windowAccess: MainWindowAccess,
  signIn: SignInLinks,
): DeepLinkRouter {
  const routeDeepLink = (link: string) => {
    // A sign-in link only ever completes the pending sign-in: it is never kept or opened as a path.
    if (isDesktopAuthCallback(link)) {
      const callback = signIn.acceptDesktopAuthCallback(link);
      if (callback) void signIn.finishDesktopLogin(callback);
      return;
    }
    const path = deepLinkToAppPath(link);
    if (path === undefined) return;
    if (!windowAccess.ensureWindow()) {
      // During a quit no window opens: the path becomes a saved tab, as in a window that is closing.
      if (state.phases.reached("quitting")) windowAccess.openAppPath(path);
      else state.pendingDeepLink = link;
      return;
    }
    windowAccess.openAppPath(path);
  };

  return {
    routeDeepLink,
    replayPendingDeepLink() {
      const link = state.pendingDeepLink;
      if (link === undefined) return;
      state.pendingDeepLink = undefined;
      routeDeepLink(link);
    },
  };
}
