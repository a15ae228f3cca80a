/** What a page reports of its main-frame navigations. */
export interface NavigationEvents {
  on(
    event: "did-start-navigation" | "did-redirect-navigation",
    listener: (details: { url: string; isMainFrame: boolean; isSameDocument?: boolean }) => void,
  ): unknown;
  on(
    event: "did-fail-provisional-load",
    listener: (event: unknown, code: number, description: string, url: string, isMainFrame: boolean) => void,
  ): unknown;
  on(event: "did-navigate" | "did-stop-loading", listener: () => void): unknown;
}

/**
 * Follows the URL a new document of the page's main frame is on its way to, redirects included,
 * until it commits or the load ends: a renderer lost meanwhile must not take the user back.
 */
export function trackNavigationUnderWay(page: NavigationEvents): () => string | undefined {
  let target: string | undefined;
  page.on("did-start-navigation", (details) => {
    if (details.isMainFrame && !details.isSameDocument) target = details.url;
  });
  page.on("did-redirect-navigation", (details) => {
    if (details.isMainFrame && target !== undefined) target = details.url;
  });
  const ended = () => {
    target = undefined;
  };
  page.on("did-navigate", ended);
  page.on("did-stop-loading", ended);
  page.on("did-fail-provisional-load", (_event, _code, _description, _url, isMainFrame) => {
    if (isMainFrame) ended();
  });
  return () => target;
}
