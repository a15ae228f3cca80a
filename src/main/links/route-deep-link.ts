import { deepLinkToAppPath, isDesktopAuthCallback } from "../../shared/deep-link";
import type { RunPhases } from "../runtime/run-phase";
import type { DesktopAuthCallback } from "../sign-in/callback";
import type { MainWindowAccess } from "../window/main-window-access";

export interface DeepLinkRouter {
  routeDeepLink(link: string): void;
  replayPendingDeepLink(): void;
  /** The link that came while no window could open, routed once one can; the last one wins. */
  pendingDeepLink(): string | undefined;
}

/** What the router needs of the desktop sign-in. */
export interface SignInLinks {
  acceptDesktopAuthCallback(link: string): DesktopAuthCallback | undefined;
  /** Never fails. */
  finishDesktopLogin(callback: DesktopAuthCallback): Promise<void>;
}

/** `launchLink` is the link the program was started with, if any: it waits for the first window. */
export function createDeepLinkRouter(
  phases: RunPhases,
  windowAccess: MainWindowAccess,
  signIn: SignInLinks,
  launchLink: string | undefined,
): DeepLinkRouter {
  let pending = launchLink;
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
      if (phases.reached("quitting")) windowAccess.openAppPath(path);
      else pending = link;
      return;
    }
    windowAccess.openAppPath(path);
  };

  return {
    routeDeepLink,
    replayPendingDeepLink() {
      const link = pending;
      if (link === undefined) return;
      pending = undefined;
      routeDeepLink(link);
    },
    pendingDeepLink: () => pending,
  };
}
