/*
 * Builds the data the account tests run on: unsigned refresh tokens, a signed-in context and the
 * options for a controller, backed by a scratch folder. A test signs out or changes account by
 * assigning `current` on the world, since the options read that field on each call. Both
 * encryption functions come from one storage object, so switching off `available` also affects
 * options already handed out. The folder stays on disk until `remove` is called.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LocalFilesContext } from "../../../src/main/local-files/account/account-context";
import type { LocalFilesOptions } from "../../../src/main/local-files/account/local-files-options";
import { LocalFileStore } from "../../../src/main/local-files/store/local-file-store";

export const USER = "6f1c2b3a-0d4e-4f5a-8b6c-7d8e9f0a1b2c";
export const SESSION = "0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d";

/** An unsigned token with the given payload, as the auth origin's refresh cookie carries one. */
export function token(
  payload: unknown,
  encode: (json: string) => string = (json) => Buffer.from(json).toString("base64url"),
): string {
  return `eyJhbGciOiJIUzI1NiJ9.${encode(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}

/**
 * Overrides are spread last and replace the defaults, so `{ type: "access" }` changes the type and
 * keeps the rest. `exp` is in whole seconds, one hour ahead.
 */
export const refreshPayload = (overrides: Record<string, unknown> = {}) => ({
  type: "refresh",
  sub: USER,
  desktop_session_id: SESSION,
  exp: Math.floor(Date.now() / 1000) + 3_600,
  ...overrides,
});

export function accountOn(apiUrl: string, session = SESSION): LocalFilesContext {
  return {
    userId: USER,
    sessionId: session,
    scope: `eu:${USER}:${session}`,
    region: "eu",
    apiUrl,
    refreshToken: token(refreshPayload({ desktop_session_id: session })),
  };
}

/** Secure storage that works until it is switched off: a reversible wrapping, recorded. */
export class FakeSecureStorage {
  available = true;
  readonly encrypted: string[] = [];

  /**
   * Arrow function fields keep `this`, which `accountWorld` relies on when it passes `encrypt` and
   * `decrypt` on as bare functions.
   */
  encrypt = (value: string): string => {
    if (!this.available) throw new Error("secure_storage_unavailable");
    this.encrypted.push(value);
    return Buffer.from(`sealed:${value}`).toString("base64");
  };

  decrypt = (value: string): string => {
    if (!this.available) throw new Error("secure_storage_unavailable");
    const text = Buffer.from(value, "base64").toString("utf8");
    // Text that `encrypt` did not produce fails with the same error as storage that is switched
    // off.
    if (!text.startsWith("sealed:")) throw new Error("secure_storage_unavailable");
    return text.slice("sealed:".length);
  };
}

export interface AccountWorld {
  readonly options: LocalFilesOptions;
  readonly storage: FakeSecureStorage;
  /** The account the port reports; undefined when signed out. */
  current: LocalFilesContext | undefined;
  remove(): void;
}

/** A port object on a state file in a scratch folder, whose account the test sets. */
export function accountWorld(current: LocalFilesContext | undefined): AccountWorld {
  const folder = mkdtempSync(join(tmpdir(), "kestrio-account-"));
  const storage = new FakeSecureStorage();
  const world: AccountWorld = {
    current,
    storage,
    options: {
      store: new LocalFileStore(join(folder, "local-files", "state.json")),
      // Reads the world's field and not the `current` parameter, which would stay at its first
      // value.
      context: async () => world.current,
      encrypt: storage.encrypt,
      decrypt: storage.decrypt,
      confirmAccess: async () => false,
      confirmGrant: async () => false,
      pickFolder: async () => undefined,
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
  return world;
}
