import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { LocalFilesContext } from "../../../src/main/local-files/account/account-context";
import type { LocalFilesOptions } from "../../../src/main/local-files/account/local-files-options";
import type { DesktopDeliveryPublic } from "../../../src/main/local-files/backend/delivery-records";
import { LocalFilesDeliveryController } from "../../../src/main/local-files/delivery/delivery-controller";
import { OperationsHelper } from "../../../src/main/local-files/operations-helper/operations-helper";
import { ProtectedPaths } from "../../../src/main/local-files/operations-helper/protected-paths";
import type { AccountState, LocalFolder } from "../../../src/main/local-files/store/state-records";
import { type BackendServer, type RecordedRequest, startBackendServer } from "../../fixtures/backend-server/server";
import { type AccountWorld, accountOn, accountWorld } from "./account-fixture";
import { helperGroups, STAND_IN_HELPER } from "./helper-fixture";
import { identityOf, sha256, type WriterWorld, writerWorld } from "./writer-world";

export const BASE = "/api/v1/desktop-delivery";
export const AGENT = "aaaaaaaa-2222-4222-8333-444444444444";
export const WORKSPACE = "bbbbbbbb-2222-4222-8333-444444444444";
export const ROOT = "cccccccc-2222-4222-8333-444444444444";
export const GRANT = "dddddddd-2222-4222-8333-444444444444";
export const DELIVERY = "eeeeeeee-2222-4222-8333-444444444444";
export const DEVICE_SECRET = "delivery-device-secret";

export interface DeliveryWorld {
  readonly server: BackendServer;
  readonly writer: WriterWorld;
  readonly account: AccountWorld;
  readonly context: LocalFilesContext;
  readonly controller: LocalFilesDeliveryController;
  /** Answers of the folder picker, used in turn; undefined is a cancel. */
  readonly picks: (string | undefined)[];
  /** Starting folders the picker was opened with. */
  readonly pickerStarts: (string | undefined)[];
  /** Runs while the picker is open, before it answers. */
  whilePicking: () => void;
  /** Whether the user allows a grant, and every question asked. */
  consent: boolean;
  readonly consents: [string, string][];
  /** A folder under the temporary home, created on disk. */
  mkdir(relative: string): string;
  /**
   * Writes a device id and the encrypted device secret straight into the store; no request goes to
   * the backend.
   */
  register(): Promise<void>;
  /** Stores `path` as a root folder with id ROOT (or `id`). */
  storeRoot(path: string, id?: string): Promise<LocalFolder>;
  change(edit: (state: AccountState) => void): Promise<void>;
  state(): Promise<AccountState>;
  /** Requests that reached the backend below the delivery prefix, as "METHOD path?query" with the body. */
  calls(): string[];
  requests(method: string, path: string): RecordedRequest[];
  dispose(): Promise<void>;
}

/**
 * The hash and the size are computed from `bytes`, so the row fits a download of that same text:
 * "quarterly report" gives a size of 16. `overrides` come last and nothing is recomputed after
 * them, which lets a test announce a size or hash that does not match.
 */
export function deliveryRow(
  overrides: Partial<DesktopDeliveryPublic> = {},
  bytes = "quarterly report",
): DesktopDeliveryPublic {
  return {
    agent_id: AGENT,
    attempts: 0,
    content_hash: sha256(bytes),
    created_at: "2026-01-01T00:00:00Z",
    error: null,
    expires_at: "2026-01-02T00:00:00Z",
    filename: "report.txt",
    final_filename: null,
    folder_id: ROOT,
    generation: 2,
    id: DELIVERY,
    next_attempt_at: null,
    retryable: true,
    size: Buffer.byteLength(bytes),
    status: "queued",
    workspace_id: WORKSPACE,
    ...overrides,
  };
}

/** A signed-in account on the stand-in backend, the stand-in writer, macOS and a temporary home. */
export async function deliveryWorld(): Promise<DeliveryWorld> {
  const writer = writerWorld();
  const server = await startBackendServer();
  const context = accountOn(server.origin);
  const account = accountWorld(context);
  const picks: (string | undefined)[] = [];
  const pickerStarts: (string | undefined)[] = [];
  const consents: [string, string][] = [];
  const { store } = account.options;
  // Defaults for the routes that many tests touch only in passing. A test that answers the same
  // method and path again replaces the one given here.
  server.answer("GET", `${BASE}/device`, { json: { id: "d", last_seen_at: "2026-01-01T00:00:00Z", paused: false } });
  server.answer("GET", `${BASE}/device/activity`, { json: [] });
  server.answer("PUT", `${BASE}/folders`, { json: {} });
  server.answer("POST", `${BASE}/device/pause`, { json: {} });
  const options: LocalFilesOptions = {
    ...account.options,
    pickFolder: async (start) => {
      pickerStarts.push(start);
      // `world` is declared further down, which works because this callback runs only once the
      // picker is opened. Reading its fields at that time lets a test swap `whilePicking` or
      // `consent` after the world is built.
      world.whilePicking();
      // An empty queue also yields undefined, so a pick the test did not plan for counts as a
      // cancel.
      return picks.shift();
    },
    confirmGrant: async (agentId, path) => {
      // Noted before the answer is given, so refused questions are recorded as well.
      consents.push([agentId, path]);
      return world.consent;
    },
  };
  const world: DeliveryWorld = {
    server,
    writer,
    account,
    context,
    controller: new LocalFilesDeliveryController(options, {
      operations: new OperationsHelper(STAND_IN_HELPER, await ProtectedPaths.of([]), helperGroups),
      writer: writer.helper,
    }),
    picks,
    pickerStarts,
    whilePicking: () => undefined,
    consent: true,
    consents,
    // Because of `recursive`, missing parents are created and a folder that already exists is no
    // error.
    mkdir(relative) {
      const path = join(writer.home, relative);
      mkdirSync(path, { recursive: true });
      return path;
    },
    register: () =>
      store.update(context.scope, (state) => {
        state.deviceId = "ffffffff-2222-4222-8333-444444444444";
        state.encryptedSecret = account.storage.encrypt(DEVICE_SECRET);
      }),
    async storeRoot(path, id = ROOT) {
      // A root folder is its own root, hence the same value for `id` and `rootId`.
      const folder = { ...identityOf(path), id, rootId: id, label: "Out" };
      await store.update(context.scope, (state) => {
        state.folders[id] = folder;
      });
      return folder;
    },
    change: (edit) => store.update(context.scope, edit),
    state: () => store.read(context.scope),
    // Cuts the prefix from the URL but keeps the query, and adds the body only when there is one,
    // as in `POST /device/pause {"paused":true}`. The list keeps the order of `server.requests`,
    // so tests can compare whole sequences.
    calls: () =>
      server.requests
        .filter((request) => request.pathname.startsWith(BASE))
        .map(
          (request) => `${request.method} ${request.url.slice(BASE.length)}${request.body ? ` ${request.body}` : ""}`,
        ),
    // Compares the path without its query, so `path` is given without the delivery prefix and
    // without parameters.
    requests: (method, path) =>
      server.requests.filter((request) => request.method === method && request.pathname === `${BASE}${path}`),
    async dispose() {
      writer.dispose();
      account.remove();
      await server.close();
    },
  };
  return world;
}

/**
 * Turns an expected rejection into its message for comparison. The last throw stands outside the
 * `try`; inside it, the call's unexpected success would be caught and returned as if it were the
 * failure's message.
 */
export async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("the call succeeded");
}
