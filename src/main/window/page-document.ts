/**
 * Whether a page holds a document of its own: only then does its preload hear what the main side
 * sends. A network error commits Chromium's error page instead (reported by a main-frame
 * did-fail-provisional-load, which comes only for a committed error page), and a lost renderer
 * takes the document with it.
 */
const holding = new WeakSet<object>();
const watched = new WeakSet<object>();

type FailListener = (event: unknown, code: number, description: string, url: string, isMainFrame: boolean) => void;

/** What a page reports about its main frame's document. */
export interface DocumentEvents {
  on(event: "did-navigate", listener: () => void): unknown;
  on(event: "did-fail-provisional-load", listener: FailListener): unknown;
  on(event: "render-process-gone", listener: () => void): unknown;
}

/** Calls `replaced` whenever the page's document goes: a new document, or the error page in its place. */
export function onDocumentReplaced(page: DocumentEvents, replaced: () => void): void {
  page.on("did-navigate", replaced);
  page.on("did-fail-provisional-load", (_event, _code, _description, _url, isMainFrame) => {
    if (isMainFrame) replaced();
  });
}

export function watchPageDocument(page: DocumentEvents): void {
  if (watched.has(page)) return;
  watched.add(page);
  page.on("did-navigate", () => holding.add(page));
  page.on("did-fail-provisional-load", (_event, _code, _description, _url, isMainFrame) => {
    if (isMainFrame) holding.delete(page);
  });
  page.on("render-process-gone", () => holding.delete(page));
}

/** True once a document of the page's own has committed, until an error page or a lost renderer replaced it. */
export function holdsDocument(page: object): boolean {
  return holding.has(page);
}

/**
 * An event sent now reaches the page's own document: it holds one, no navigation is about to
 * replace it, and its renderer is there (the loss is reported a task after the renderer went).
 */
export function hearsEvents(page: { isLoadingMainFrame(): boolean; isCrashed(): boolean }): boolean {
  return holdsDocument(page) && !page.isLoadingMainFrame() && !page.isCrashed();
}
