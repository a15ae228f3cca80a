import type { MainState } from "../main-state";
import type { Shell } from "../shell";
import { deepLinkToAppPath, isDesktopAuthCallback } from "./deep-link";

export interface DeepLinkRouter {
  routeDeepLink(link: string): void;
  replayPendingDeepLink(): void;
}

export function createDeepLinkRouter(state: MainState, shell: Shell): DeepLinkRouter {
  const routeDeepLink = (link: string) => {
    // A sign-in link only ever completes a pending desktop sign-in; it is never kept or opened as a path.
    if (isDesktopAuthCallback(link)) return;
    const path = deepLinkToAppPath(link);
    if (path === undefined) return;
    if (!shell.ensureWindow()) {
      state.pendingDeepLink = link;
      return;
    }
    shell.openAppPath(path);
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
