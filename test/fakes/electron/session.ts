import { FakeCookies } from "./cookies";
import { requireReady } from "./ready";
import { fetchWithSession } from "./session-fetch";
import { traced } from "./trace";

export type PermissionRequestHandler = (
  webContents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: Record<string, unknown>,
) => void;

export type PermissionCheckHandler = (
  webContents: unknown,
  permission: string,
  requestingOrigin: string,
  details: Record<string, unknown>,
) => boolean;

export class FakeSession {
  readonly cookies = new FakeCookies();
  private requestHandler: PermissionRequestHandler | null = null;
  private checkHandler: PermissionCheckHandler | null = null;
  /** The user's spell-checker dictionary. */
  readonly spellCheckerWords = new Set<string>();

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    traced("session.setPermissionRequestHandler");
    this.requestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    traced("session.setPermissionCheckHandler");
    this.checkHandler = handler;
  }

  /** The default session is persistent, so the word is kept. */
  addWordToSpellCheckerDictionary(word: string): boolean {
    this.spellCheckerWords.add(word);
    return true;
  }
  listWordsInSpellCheckerDictionary(): Promise<string[]> {
    return Promise.resolve([...this.spellCheckerWords]);
  }

  /** The session's own network stack: its cookies go out, replies' cookies are kept; HTTP error statuses resolve. */
  fetch(input: string | URL, init?: RequestInit): Promise<Response> {
    traced("session.fetch");
    return fetchWithSession(this.cookies, input, init);
  }

  // --- what a page's use of a web API makes the session do ---

  /** A permission request: granted when no handler is set, else whatever the handler answers first. */
  requestPermission(webContents: unknown, permission: string, details: Record<string, unknown>): Promise<boolean> {
    const handler = this.requestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => {
      let answered = false;
      handler(
        webContents,
        permission,
        (granted) => {
          if (answered) return;
          answered = true;
          resolve(granted);
        },
        details,
      );
    });
  }

  /** A permission check: with no handler, everything but the old synchronous clipboard read passes. */
  checkPermission(
    webContents: unknown,
    permission: string,
    requestingOrigin: string,
    details: Record<string, unknown>,
  ): boolean {
    if (!this.checkHandler) return permission !== "deprecated-sync-clipboard-read";
    return this.checkHandler(webContents, permission, requestingOrigin, details) === true;
  }

  reset(): void {
    this.cookies.reset();
    this.requestHandler = null;
    this.checkHandler = null;
    this.spellCheckerWords.clear();
  }
}

const defaultSession = new FakeSession();

export const session = {
  get defaultSession(): FakeSession {
    requireReady("Session can only be received when app is ready");
    return defaultSession;
  },
  /** For tests: the default session without the readiness check. */
  peekDefault(): FakeSession {
    return defaultSession;
  },
};
