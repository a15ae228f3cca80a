/*
 * Runs a LocalFilesController against a local HTTP server and a test account world, and checks how
 * an account gets and keeps its device secret. Calling connect(true) may register the device,
 * while a plain connect() only works from what the store already holds. The tests read the outcome
 * from three places: the value or error message of connect, the stored state for the current
 * scope, and the requests the server recorded. Several tests hold the reply back or swap the
 * current account mid-call, so the order of their steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalFilesController } from "../../../../src/main/local-files/account/controller-connection";
import { DESKTOP_DEVICE_HEADER } from "../../../../src/main/local-files/backend/backend-client";
import { type BackendServer, startBackendServer } from "../../../fixtures/backend-server/server";
import { type AccountWorld, accountOn, accountWorld, USER } from "../account-fixture";

const REGISTER = "/api/v1/desktop-delivery/devices/register";
const DEVICE = "/api/v1/desktop-delivery/device";
const DEVICE_ID = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";
const SECRET = "device-secret-3f9a";

let server: BackendServer;
let world: AccountWorld;
let controller: LocalFilesController;

beforeEach(async () => {
  // The account is built from the server's origin, so the server has to be listening before the
  // world and the controller exist.
  server = await startBackendServer();
  world = accountWorld(accountOn(server.origin));
  controller = new LocalFilesController(world.options);
});

afterEach(async () => {
  world.remove();
  await server.close();
});

/**
 * The defaults name USER in region "eu", which the controller accepts for the fixture account.
 * Overrides are spread last, so a test replaces one field and leaves the rest valid.
 */
const credentials = (overrides: Record<string, unknown> = {}) => ({
  json: { device_id: DEVICE_ID, device_secret: SECRET, region: "eu", user_id: USER, ...overrides },
});

/**
 * Looked up at each call because tests replace world.current; a scope kept from the start would
 * point at the old account.
 */
const scope = () => world.current!.scope;
const registrations = () => server.requests.filter((request) => request.pathname === REGISTER);

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, so an unexpected success fails the test instead of being
  // returned as a message.
  throw new Error("connect succeeded");
}

describe("registration", () => {
  it("registers once, stores the encrypted secret and hands out clients carrying it", async () => {
    server.answer("POST", REGISTER, credentials());
    server.answer("GET", DEVICE, { json: { id: DEVICE_ID, last_seen_at: "2026-01-01T00:00:00Z", paused: false } });
    const first = await controller.connect(true);
    const state = await world.options.store.read(scope());
    expect(state).toMatchObject({ deviceId: DEVICE_ID, installationId: expect.any(String) });
    // The stored form must not contain the plain secret, yet must decrypt back to exactly it.
    expect(state.encryptedSecret).not.toContain(SECRET);
    expect(world.storage.decrypt(state.encryptedSecret!)).toBe(SECRET);
    expect(first.state.encryptedSecret).toBe(state.encryptedSecret);
    expect(first.context).toEqual(world.current);

    const [registration] = registrations();
    // Node lower-cases incoming header names, hence the lower-cased lookup. No secret exists yet
    // during registration, so the header must be absent.
    expect(registration!.headers[DESKTOP_DEVICE_HEADER.toLowerCase()]).toBeUndefined();
    expect(JSON.parse(registration!.body)).toEqual({
      installation_id: state.installationId,
      refresh_token: world.current!.refreshToken,
    });

    // Works without the register flag because the first call left a secret in the store. The
    // request that follows proves the new client carries the decrypted secret.
    const second = await controller.connect();
    await second.client.request({ method: "GET", path: DEVICE });
    expect(registrations()).toHaveLength(1);
    expect(server.requests.at(-1)!.headers[DESKTOP_DEVICE_HEADER.toLowerCase()]).toBe(SECRET);
  });

  it("never shows the secret when a connection is inspected or logged", async () => {
    server.answer("POST", REGISTER, credentials());
    const connection = await controller.connect(true);
    expect(JSON.stringify(connection)).not.toContain(SECRET);
    const { inspect } = await import("node:util");
    // showHidden also lists non-enumerable properties, so merely hiding the secret from
    // enumeration would not pass.
    expect(inspect(connection, { depth: 10, showHidden: true })).not.toContain(SECRET);
  });

  it("refuses an unregistered account unless the operation registers", async () => {
    expect(await failure(controller.connect())).toBe("folder_authorization_required");
    expect(server.requests).toEqual([]);
  });

  it("fails with desktop_sign_in_required when nobody is signed in", async () => {
    world.current = undefined;
    expect(await failure(controller.connect(true))).toBe("desktop_sign_in_required");
  });

  // The first row differs from USER in letter case alone, so the user comparison has to be exact.
  it.each([
    ["another user", { user_id: USER.toUpperCase() }],
    ["another region", { region: "us" }],
  ])("refuses a reply naming %s and resends the same installation id next time", async (_name, overrides) => {
    // The answers are used in order: the mismatching reply goes to the first connect, the valid
    // one to the retry.
    server.answer("POST", REGISTER, credentials(overrides), credentials());
    expect(await failure(controller.connect(true))).toBe("identity_mismatch");
    const refused = await world.options.store.read(scope());
    expect(refused.encryptedSecret).toBeUndefined();
    expect(refused.deviceId).toBeUndefined();
    await controller.connect(true);
    const [first, second] = registrations().map((request) => JSON.parse(request.body).installation_id);
    expect(second).toBe(first);
    // The installation id is stored even though the reply was refused. Without that, the retry
    // would introduce the same installation under a new id.
    expect(first).toBe(refused.installationId);
  });

  it("fails with secure_storage_unavailable before anything is stored or sent", async () => {
    world.storage.available = false;
    expect(await failure(controller.connect(true))).toBe("secure_storage_unavailable");
    expect(server.requests).toEqual([]);
    // The missing installation id shows that the storage check comes before even the id is
    // written.
    expect((await world.options.store.read(scope())).installationId).toBeUndefined();
  });

  it("passes a backend failure on and leaves the account unregistered", async () => {
    server.answer("POST", REGISTER, { status: 503 });
    expect(await failure(controller.connect(true))).toMatch(/HTTP 503/);
    expect((await world.options.store.read(scope())).encryptedSecret).toBeUndefined();
    // A failed registration must clear this field too, otherwise it would still look as if one
    // were in progress.
    expect(controller.initializing).toBeUndefined();
  });

  it("lets a second folder request wait for the registration in progress", async () => {
    // Does nothing until the handler puts the real function in its place, so the test waits for
    // server.received before calling release.
    let release: () => void = () => undefined;
    server.answer("POST", REGISTER, (_request, response) => {
      release = () => response.writeHead(200).end(JSON.stringify(credentials().json));
    });
    const first = controller.connect(true);
    await server.received("POST", REGISTER);
    // Started while the first reply is held back, so it has to join that registration; a second
    // POST would show up in the count below.
    const second = controller.connect(true);
    expect(controller.initializing).toBeDefined();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(registrations()).toHaveLength(1);
    expect(b.state.encryptedSecret).toBe(a.state.encryptedSecret);
  });

  it("a connect without registration never waits for one in progress", async () => {
    server.answer("POST", REGISTER, "never");
    // The catch is attached at once, because this promise rejects later, when the server closes,
    // and would otherwise count as an unhandled rejection.
    const registering = controller.connect(true).catch((error: Error) => error.message);
    await server.received("POST", REGISTER);
    expect(await failure(controller.connect())).toBe("folder_authorization_required");
    await server.close();
    await registering;
  });

  it("a waiting caller of another account finds no secret afterwards", async () => {
    let release: () => void = () => undefined;
    server.answer("POST", REGISTER, (_request, response) => {
      release = () => response.writeHead(200).end(JSON.stringify(credentials().json));
    });
    const first = controller.connect(true);
    await server.received("POST", REGISTER);
    // The switch happens with the first registration still open: that call began under the old
    // account, the second begins under the new one.
    world.current = accountOn(server.origin, "33333333-4444-4555-8666-777777777777");
    const second = failure(controller.connect(true));
    release();
    expect(await failure(first)).toBe("account_changed");
    // The waiting caller does not register again after the wait; it looks for a secret of its own
    // account and finds none.
    expect(await second).toBe("desktop_sign_in_required");
  });
});

describe("the account re-test at the end", () => {
  it("fails with account_changed when the user signs in again during a slow reply", async () => {
    // The account changes after the request was sent and before the reply is written. The reply
    // still names USER, so the result is account_changed and not identity_mismatch.
    server.answer("POST", REGISTER, (_request, response) => {
      world.current = accountOn(server.origin, "44444444-5555-4666-8777-888888888888");
      response.writeHead(200).end(JSON.stringify(credentials().json));
    });
    expect(await failure(controller.connect(true))).toBe("account_changed");
    // The new session is a new, unregistered account.
    expect(await failure(controller.connect())).toBe("folder_authorization_required");
  });
});
