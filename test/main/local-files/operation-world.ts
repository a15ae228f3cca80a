import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { LocalFilesContext } from "../../../src/main/local-files/account/account-context";
import type { LocalFileHelpers } from "../../../src/main/local-files/account/local-files-options";
import { parseDesktopFileDispatch } from "../../../src/main/local-files/backend/dispatch";
import type { DesktopFileDispatch, DesktopFileGrantPublic } from "../../../src/main/local-files/backend/file-records";
import { OperationsHelper } from "../../../src/main/local-files/operations-helper/operations-helper";
import { ProtectedPaths } from "../../../src/main/local-files/operations-helper/protected-paths";
import type { FolderIdentity } from "../../../src/main/local-files/store/folder-identity";
import type { AccountState } from "../../../src/main/local-files/store/state-records";
import { restorePlatform, setPlatform } from "../../fakes/electron/platform";
import { type BackendServer, type RecordedRequest, startBackendServer } from "../../fixtures/backend-server/server";
import { type AccountWorld, accountOn, accountWorld } from "./account-fixture";
import { helperGroups, identity, STAND_IN_HELPER, scratch } from "./helper-fixture";
import { standInWriter } from "./writer-world";

export const AGENT = "aaaaaaaa-1111-4222-8333-444444444444";
export const WORKSPACE = "bbbbbbbb-1111-4222-8333-444444444444";
export const FOLDER = "cccccccc-1111-4222-8333-444444444444";
export const GRANT = "dddddddd-1111-4222-8333-444444444444";
export const DEVICE_SECRET = "device-secret-7c1e";

const FILES = "/api/v1/desktop-files";
export const claimPath = (id: string) => `${FILES}/operations/${id}/claim`;
export const resultPath = (id: string) => `${FILES}/operations/${id}/result`;
export const STREAM_PATH = `${FILES}/stream`;

export interface OperationWorld {
  readonly server: BackendServer;
  readonly account: AccountWorld;
  /** The stand-in helper programs, no place protected. */
  readonly helpers: LocalFileHelpers;
  readonly context: LocalFilesContext;
  readonly folder: FolderIdentity;
  readonly root: string;
  /** Changes the stored state of the account. */
  change(edit: (state: AccountState) => void): Promise<void>;
  state(): Promise<AccountState>;
  /** A dispatch whose claim and result the backend accepts. */
  dispatch(request: Record<string, unknown>, overrides?: Record<string, unknown>): DesktopFileDispatch;
  claims(id?: string): RecordedRequest[];
  /**
   * The parsed bodies in the order the server recorded them; a body that is not JSON makes the
   * call throw.
   */
  results(id?: string): unknown[];
  dispose(): Promise<void>;
}

/**
 * Agent, workspace, folder and generation 3 are the defaults of `dispatch` too, so a plain
 * dispatch falls under this grant. Overriding one of them on one side makes the two disagree.
 */
export function grantRecord(overrides: Partial<DesktopFileGrantPublic> = {}): DesktopFileGrantPublic {
  return {
    agent_id: AGENT,
    enabled: true,
    folder_id: FOLDER,
    generation: 3,
    id: GRANT,
    mode: "both",
    workspace_id: WORKSPACE,
    ...overrides,
  };
}

/**
 * Shared by all worlds of a test file, so their ids differ too. The first id ends in 000000000001.
 */
let sequence = 0;

/** A new operation id for each call, so tests never share receipts by accident. */
function operationId(): string {
  sequence += 1;
  return `eeeeeeee-1111-4222-8333-${String(sequence).padStart(12, "0")}`;
}

/** A dispatch as the stream would deliver it, validated with its defaults filled in. */
function dispatch(request: Record<string, unknown>, overrides: Record<string, unknown> = {}): DesktopFileDispatch {
  // The overrides come last and can replace any field, such as `expires_at`, which is otherwise
  // ten minutes ahead.
  const parsed = parseDesktopFileDispatch({
    agent_id: AGENT,
    expires_at: new Date(Date.now() + 600_000).toISOString(),
    folder_id: FOLDER,
    generation: 3,
    operation_id: operationId(),
    request,
    workspace_id: WORKSPACE,
    ...overrides,
  });
  // Overrides the parser refuses stop the test here, so this function can't supply an invalid
  // dispatch.
  if (!parsed) throw new Error("the test dispatch is invalid");
  return parsed;
}

/**
 * A registered account on macOS with one granted folder and one "both" grant, the stand-in
 * backend accepting claims and results, and the stand-in helper in place.
 */
export async function operationWorld(): Promise<OperationWorld> {
  setPlatform("darwin");
  const helpers = {
    operations: new OperationsHelper(STAND_IN_HELPER, await ProtectedPaths.of([]), helperGroups),
    writer: standInWriter(),
  };
  const server = await startBackendServer();
  const context = accountOn(server.origin);
  const account = accountWorld(context);
  const area = scratch();
  const root = join(area.root, "granted");
  mkdirSync(root);
  const folder = await identity(root);
  const { store } = account.options;
  // The stored folder takes path, device and inode from the real directory, and the grant names it
  // by the same FOLDER id. The secret is sealed with the account's own storage, so that the same
  // storage can open it.
  await store.update(context.scope, (state) => {
    state.deviceId = "ffffffff-1111-4222-8333-444444444444";
    state.encryptedSecret = account.storage.encrypt(DEVICE_SECRET);
    state.folders[FOLDER] = { ...folder, id: FOLDER, rootId: FOLDER, label: "granted" };
    state.fileGrants = { [GRANT]: grantRecord() };
  });
  // The slash before the kind makes the last part of the path match as a whole. Without an id the
  // requests of every operation are returned.
  const requests = (kind: string, id?: string) =>
    server.requests.filter(
      (request) =>
        request.method === "POST" && request.pathname.endsWith(`/${kind}`) && (!id || request.pathname.includes(id)),
    );
  return {
    server,
    account,
    helpers,
    context,
    folder,
    root,
    dispatch(request, overrides) {
      // Both answers are in place before the caller gets the dispatch. The paths use the id of the
      // parsed dispatch, so an id given in the overrides works as well.
      const made = dispatch(request, overrides);
      server.answer("POST", claimPath(made.operation_id), { status: 200 });
      server.answer("POST", resultPath(made.operation_id), { status: 200 });
      return made;
    },
    change: (edit) => store.update(context.scope, edit),
    state: () => store.read(context.scope),
    claims: (id) => requests("claim", id),
    results: (id) => requests("result", id).map((request) => JSON.parse(request.body)),
    async dispose() {
      // Comes first, so the platform is restored even if a later step throws.
      restorePlatform();
      account.remove();
      area.remove();
      await server.close();
    },
  };
}

/**
 * Resolves once `object[key]` holds `value`: at once when it does, else at the assignment that
 * stores it, after which the field is a plain one again.
 */
export function untilSet<T extends object, K extends keyof T & string>(object: T, key: K, value: T[K]): Promise<void> {
  if (object[key] === value) return Promise.resolve();
  return new Promise((resolve) => {
    // Holds the value while the field is an accessor, so code that reads or writes the field
    // notices no difference.
    let current = object[key];
    Object.defineProperty(object, key, {
      configurable: true,
      enumerable: true,
      get: () => current,
      set: (next: T[K]) => {
        current = next;
        if (next !== value) return;
        // The first definition is configurable, which is what allows this one. Only one wait may
        // be open on a field: a second would replace the setter of the first, which then never
        // resolves.
        Object.defineProperty(object, key, { configurable: true, enumerable: true, writable: true, value: next });
        resolve();
      },
    });
  });
}
