/*
 * Runs the local-file access controller against a fake backend and a stored per-account state.
 * Each test prepares that state and the backend's answers, calls one request, and then compares
 * three things: the calls sent, the state left behind and the snapshot returned. The consent
 * prompt and folder picker are replaced by recorded or queued answers, and tick is stubbed so that
 * only the request itself talks to the backend. The order of local and remote steps matters
 * throughout, because it decides what remains after a failure.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFileAccessController } from "../../../../src/main/local-files/access/file-access-controller";
import type { DesktopFileAccessSubject } from "../../../../src/main/local-files/backend/file-records";
import { accountOn } from "../account-fixture";
import { identity } from "../helper-fixture";
import {
  AGENT,
  DEVICE_SECRET,
  FOLDER,
  GRANT,
  grantRecord,
  type OperationWorld,
  operationWorld,
  WORKSPACE,
} from "../operation-world";

const OTHER_AGENT = "aaaaaaaa-2222-4222-8333-444444444444";
const SUBFOLDER = "cccccccc-2222-4222-8333-444444444444";
const NEW_GRANT = "dddddddd-2222-4222-8333-444444444444";
const SESSION_ID = "99999999-1111-4222-8333-444444444444";
const DELIVERY = "/api/v1/desktop-delivery";
const FILES = "/api/v1/desktop-files";

let world: OperationWorld;
let controller: LocalFileAccessController;
/**
 * Each consent prompt is recorded with the subject and path the user would be shown, so an empty
 * list proves that nobody was asked.
 */
let consent: { subject: DesktopFileAccessSubject; path: string }[];
let allow: boolean;
/**
 * Answers for the folder picker, taken from the front. An empty queue yields undefined, which is
 * how a cancelled choice looks.
 */
let picks: (string | undefined)[];

beforeEach(async () => {
  world = await operationWorld();
  consent = [];
  allow = true;
  picks = [];
  const options = world.account.options;
  controller = new LocalFileAccessController(
    {
      ...options,
      confirmAccess: async (subject, path) => {
        consent.push({ subject, path });
        return allow;
      },
      pickFolder: async () => picks.shift(),
    },
    world.helpers,
  );
  // The ticks the requests start must not open a stream or reach the backend in these tests.
  vi.spyOn(controller, "tick").mockResolvedValue(undefined);
});

afterEach(async () => {
  // The timeout test fakes timers without restoring them itself. Real ones have to be back before
  // the world is disposed, even when that test fails halfway.
  vi.useRealTimers();
  await world.dispose();
});

/**
 * The prefix is matched against the path alone, but the result keeps the query string, so
 * expectations can check generations and agent ids.
 */
const calls = (prefix = "/api/") =>
  world.server.requests.filter((request) => request.pathname.startsWith(prefix)).map((r) => `${r.method} ${r.url}`);

/**
 * Takes away both the device's secret and its id, leaving folders and grants in place, so a
 * failure afterwards is down to the missing registration.
 */
async function unregister(): Promise<void> {
  await world.change((state) => {
    delete state.encryptedSecret;
    delete state.deviceId;
  });
}

describe("the access snapshot", () => {
  it("without an agent makes no backend call and lists every agent's enabled grants and every folder", async () => {
    await world.change((state) => {
      // This copies the root folder's identity, including its path on disk, under another label.
      // The snapshot shows the path as "sub", so pages are given the label and not the real
      // location.
      state.folders[SUBFOLDER] = { ...world.folder, id: SUBFOLDER, rootId: FOLDER, label: "sub" };
      state.fileGrants = {
        [GRANT]: grantRecord(),
        [NEW_GRANT]: grantRecord({ id: NEW_GRANT, agent_id: OTHER_AGENT }),
        off: grantRecord({ id: "off", enabled: false }),
      };
      // The delivery grant belongs to another agent, and a snapshot without an agent id still
      // reports legacyDeliveryGrant as true.
      state.grants[OTHER_AGENT] = { id: "g", destinationId: FOLDER, generation: 1 };
    });
    // Each of these falsy values counts as no agent given, so none is rejected as a malformed id.
    for (const empty of [undefined, null, "", false, 0]) {
      const snapshot = await controller.accessSnapshot(empty);
      expect(snapshot).toEqual({
        userId: world.context.userId,
        paused: false,
        connected: false,
        folders: [
          { id: FOLDER, label: "granted", rootId: FOLDER, path: "granted" },
          { id: SUBFOLDER, label: "sub", rootId: FOLDER, path: "sub" },
        ],
        grants: [grantRecord(), grantRecord({ id: NEW_GRANT, agent_id: OTHER_AGENT })],
        activity: [],
        activityUnavailable: false,
        legacyDeliveries: [],
        legacyDeliveryGrant: true,
      });
    }
    expect(calls()).toEqual([]);
  });

  it("with an agent reads both activities with the credential and filters grants to the agent", async () => {
    await world.change((state) => {
      state.fileGrants = { [GRANT]: grantRecord(), [NEW_GRANT]: grantRecord({ id: NEW_GRANT, agent_id: OTHER_AGENT }) };
    });
    world.server.answer("GET", `${DELIVERY}/device/activity`, { json: [{ id: "delivery" }] });
    world.server.answer("GET", `${FILES}/activity`, { json: [{ id: "operation" }] });
    const snapshot = await controller.accessSnapshot(AGENT);
    expect(snapshot).toMatchObject({
      grants: [grantRecord()],
      activity: [{ id: "operation" }],
      legacyDeliveries: [{ id: "delivery" }],
      activityUnavailable: false,
      legacyDeliveryGrant: false,
    });
    // The deliveries are asked for before the file activity. The timeout test below relies on this
    // order to keep the first result when the second call fails.
    expect(calls()).toEqual([
      `GET ${DELIVERY}/device/activity?agent_id=${AGENT}`,
      `GET ${FILES}/activity?agent_id=${AGENT}`,
    ]);
    expect(world.server.requests.every((r) => r.headers["x-kestrio-desktop-device"] === DEVICE_SECRET)).toBe(true);
  });

  it("keeps the deliveries read before the file activity timed out after 3 s", async () => {
    world.server.answer("GET", `${DELIVERY}/device/activity`, { json: [{ id: "delivery" }] });
    // Resolves when the backend has received the file activity request, which is then left hanging
    // without a reply.
    const asked = new Promise<void>((resolve) => {
      // The reply never comes.
      world.server.answer("GET", `${FILES}/activity`, () => resolve());
    });
    // Only the two timeout functions are faked. The exchange with the test server needs the
    // remaining timers and I/O to run for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const snapshot = controller.accessSnapshot(AGENT).finally(() => {
      settled = true;
    });
    // The clock may be advanced only after the request has gone out; moved earlier, it could pass
    // before the timeout was even set.
    await asked;
    // The limit is pinned to the millisecond: nothing has settled at 2,999 ms, and one more brings
    // it to 3,000.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await snapshot).toMatchObject({
      activity: [],
      legacyDeliveries: [{ id: "delivery" }],
      activityUnavailable: true,
    });
  });

  // With no credential there is nothing to ask the backend with. That is an ordinary state and not
  // a failure, so activityUnavailable stays false and no call is made.
  it("with an agent and no registered device is empty and not unavailable", async () => {
    await unregister();
    expect(await controller.accessSnapshot(AGENT)).toMatchObject({
      activity: [],
      legacyDeliveries: [],
      activityUnavailable: false,
    });
    expect(calls()).toEqual([]);
  });

  it("shows the stream as connected only for the account it opened for", async () => {
    controller.connected = true;
    controller.streamScope = world.context.scope;
    expect((await controller.accessSnapshot()).connected).toBe(true);
    // The connected flag is still true here. The scope has to match the current account as well,
    // or one account would see another's stream as its own.
    controller.streamScope = "eu:someone:else";
    expect((await controller.accessSnapshot()).connected).toBe(false);
  });

  it("refuses an agent id that is no UUID and a signed-out account", async () => {
    // A non-empty string is taken as an agent id and has to be a UUID, in contrast to the falsy
    // values that mean no agent.
    await expect(controller.accessSnapshot("agent")).rejects.toThrow("invalid_selection");
    world.account.current = undefined;
    await expect(controller.accessSnapshot()).rejects.toThrow("desktop_sign_in_required");
  });
});

describe("the folder request", () => {
  const putFolders = () => world.server.requests.filter((r) => r.method === "PUT" && r.pathname.endsWith("/folders"));

  it("answers the snapshot and starts no tick when the choice is cancelled", async () => {
    // No pick was queued, so the picker returns undefined as it does on a cancel.
    const snapshot = await controller.addAccessFolder();
    expect(snapshot.folders).toHaveLength(1);
    expect(controller.tick).not.toHaveBeenCalled();
    expect(calls()).toEqual([]);
  });

  it("registers a new folder's label, stores its identity and starts a tick", async () => {
    // The folder lies beside the granted one, so it matches no stored folder and takes the path
    // that registers a new one.
    const chosen = join(world.root, "..", "projects");
    mkdirSync(chosen);
    picks.push(chosen);
    world.server.answer("PUT", `${DELIVERY}/folders`, { status: 200 });
    const snapshot = await controller.addAccessFolder();
    const [put] = putFolders();
    const body = JSON.parse(put!.body);
    // The folder id is generated during the request, so only its shape can be expected. The test
    // then uses the id that was sent to find the stored record.
    expect(body).toEqual({ folder_id: expect.stringMatching(/^[0-9a-f-]{36}$/), label: "projects" });
    const stored = (await world.state()).folders[body.folder_id];
    // A newly chosen folder is its own root, with rootId equal to id. Its file system identity is
    // stored too, which lets a later grant notice that the folder was replaced.
    expect(stored).toEqual({
      ...(await identity(chosen)),
      id: body.folder_id,
      rootId: body.folder_id,
      label: "projects",
    });
    expect(snapshot.folders.map((folder) => folder.label)).toEqual(["granted", "projects"]);
    expect(controller.tick).toHaveBeenCalledTimes(1);
  });

  it("registers nothing for a folder already stored as a subfolder, but still starts a tick", async () => {
    await world.change((state) => {
      // The picked folder is now known only through a subfolder entry. That still counts as
      // stored, so no second entry with a new id appears.
      delete state.folders[FOLDER];
      state.folders[SUBFOLDER] = { ...world.folder, id: SUBFOLDER, rootId: FOLDER, label: "granted" };
    });
    picks.push(join(world.root, ".", ""));
    await controller.addAccessFolder();
    expect(putFolders()).toEqual([]);
    expect(Object.keys((await world.state()).folders)).toEqual([SUBFOLDER]);
    expect(controller.tick).toHaveBeenCalledTimes(1);
  });

  it('labels the root folder "Folder"', async () => {
    // The root path has no last segment to take a label from, so a fixed word is used instead of
    // an empty label.
    picks.push("/");
    world.server.answer("PUT", `${DELIVERY}/folders`, { status: 200 });
    await controller.addAccessFolder();
    expect(JSON.parse(putFolders()[0]!.body).label).toBe("Folder");
  });

  it("stops with account_changed when another account signed in during the choice", async () => {
    const chosen = join(world.root, "..", "other");
    mkdirSync(chosen);
    const options = world.account.options;
    const switching = new LocalFileAccessController(
      {
        ...options,
        pickFolder: async () => {
          // The account changes while the picker is open. Continuing would register the folder for
          // an account whose user did not choose it, so the request has to notice before its PUT.
          world.account.current = accountOn(world.server.origin, "0a1b2c3d-4e5f-4a6b-9c7d-000000000000");
          return chosen;
        },
      },
      world.helpers,
    );
    await expect(switching.addAccessFolder()).rejects.toThrow("account_changed");
    expect(putFolders()).toEqual([]);
  });
});

describe("the grant request", () => {
  const consentPath = `${FILES}/agents/${AGENT}/consent`;
  const grantPath = `${FILES}/agents/${AGENT}/grants`;
  const subject = {
    agent_name: "Scout",
    folder_id: FOLDER,
    mode: "read",
    workspace_id: WORKSPACE,
    workspace_name: "Ops",
  };

  beforeEach(() => {
    // Default answers for a successful grant; tests of failures replace the one for the PUT with
    // their own.
    world.server.answer("POST", consentPath, { json: subject });
    world.server.answer("PUT", grantPath, { json: grantRecord({ id: NEW_GRANT, mode: "read", generation: 1 }) });
  });

  it("asks the backend for the subject and the user for consent, then replaces the agent's grants", async () => {
    await world.change((state) => {
      // The id the backend is about to return already waits for revocation. Storing the new grant
      // has to clear that entry, as otherwise a live grant would stay listed for removal.
      state.fileRevocations = { [NEW_GRANT]: 4 };
      state.grants[AGENT] = { id: "g", destinationId: FOLDER, generation: 1 };
    });
    const snapshot = await controller.grantAccess(WORKSPACE, AGENT, FOLDER, "read");
    // The prompt combines two sources: names and mode come from the backend's answer, while the
    // path is the one stored on this device.
    expect(consent).toEqual([{ subject, path: world.folder.path }]);
    // The consent query and the grant carry identical bodies, so the user agrees to the same
    // folder, mode and workspace that are then granted. The agent's id travels in the path.
    const bodies = world.server.requests.filter((r) => r.pathname.startsWith(FILES)).map((r) => JSON.parse(r.body));
    expect(bodies).toEqual([
      { folder_id: FOLDER, mode: "read", workspace_id: WORKSPACE },
      { folder_id: FOLDER, mode: "read", workspace_id: WORKSPACE },
    ]);
    const state = await world.state();
    expect(state.fileGrants).toEqual({ [NEW_GRANT]: grantRecord({ id: NEW_GRANT, mode: "read", generation: 1 }) });
    // The replaced grant is not revoked: the backend replaces it itself.
    expect(state.fileRevocations).toEqual({});
    // The agent's older delivery grant goes as well once the new file grant is stored.
    expect(state.grants).toEqual({});
    expect(snapshot.grants).toEqual([grantRecord({ id: NEW_GRANT, mode: "read", generation: 1 })]);
    expect(controller.tick).toHaveBeenCalledTimes(1);
  });

  it("changes nothing and answers the unchanged snapshot when consent is declined", async () => {
    allow = false;
    // Taken before the request so that the whole snapshot can be compared. It causes activity
    // calls of its own, which is why the check below filters on the grant path.
    const before = await controller.accessSnapshot(AGENT);
    const snapshot = await controller.grantAccess(WORKSPACE, AGENT, FOLDER, "both");
    expect(snapshot).toEqual(before);
    expect(calls(grantPath)).toEqual([]);
    expect((await world.state()).fileGrants).toEqual({ [GRANT]: grantRecord() });
    expect(controller.tick).not.toHaveBeenCalled();
  });

  // The old grant is removed locally before the backend is asked for the new one. A failure in
  // between leaves the agent with less access than before, not more.
  it("leaves the agent without a grant on the folder when the backend grant fails", async () => {
    world.server.answer("PUT", grantPath, { status: 500 });
    await expect(controller.grantAccess(WORKSPACE, AGENT, FOLDER, "read")).rejects.toThrow("HTTP 500");
    expect((await world.state()).fileGrants).toEqual({});
  });

  it("stops with account_changed and stores nothing when another account signed in during the backend grant", async () => {
    const granted = grantRecord({ id: NEW_GRANT, mode: "read", generation: 1 });
    const other = accountOn(world.server.origin, "0a1b2c3d-4e5f-4a6b-9c7d-000000000000");
    world.server.answer("PUT", grantPath, (_request, response) => {
      // The switch happens inside the reply, when the request has already left under the first
      // account. The backend accepts it, so only a check after the call can keep the result from
      // being stored.
      world.account.current = other;
      response.setHeader("content-type", "application/json");
      response.end(JSON.stringify(granted));
    });
    await world.change((state) => {
      state.fileRevocations = { [NEW_GRANT]: 4 };
      state.grants[AGENT] = { id: "g", destinationId: FOLDER, generation: 1 };
    });
    await expect(controller.grantAccess(WORKSPACE, AGENT, FOLDER, "read")).rejects.toThrow("account_changed");
    expect(calls(grantPath)).toHaveLength(1);
    const state = await world.state();
    // The agent's grants on the folder were removed before the call; the new one exists at the backend only.
    expect(state.fileGrants).toEqual({});
    // The pending revocation and the delivery grant are cleared together with storing a new grant,
    // which was not reached, so both keep their earlier values.
    expect(state.fileRevocations).toEqual({ [NEW_GRANT]: 4 });
    expect(state.grants[AGENT]).toEqual({ id: "g", destinationId: FOLDER, generation: 1 });
    // Nothing may leak into the account that signed in meanwhile, so its own stored state is read
    // as well.
    expect((await world.account.options.store.read(other.scope)).fileGrants).toBeUndefined();
    expect(controller.tick).not.toHaveBeenCalled();
  });

  it.each([
    ["a bad workspace id, whatever the mode", ["x", AGENT, FOLDER, "delete"], "invalid_selection"],
    ["a bad agent id", [WORKSPACE, "x", FOLDER, "read"], "invalid_selection"],
    ["a bad folder id", [WORKSPACE, AGENT, 7, "read"], "invalid_selection"],
    ["an unknown mode", [WORKSPACE, AGENT, FOLDER, "delete"], "invalid_permission"],
    ["a folder that is not stored", [WORKSPACE, AGENT, SUBFOLDER, "read"], "folder_unavailable"],
  ])("fails on %s before asking anyone", async (_name, args, code) => {
    // The checks run in order: ids, then mode, then the stored folder. The first row has both a
    // bad id and an unknown mode and reports invalid_selection; the last passes a well-formed id
    // that no folder has.
    const [workspace, agent, folder, mode] = args;
    await expect(controller.grantAccess(workspace, agent, folder, mode)).rejects.toThrow(code);
    expect(calls()).toEqual([]);
    expect(consent).toEqual([]);
  });

  it("fails with folder_changed when the stored folder's inode no longer matches", async () => {
    // The path stays the same and only the recorded inode differs, as when a directory is deleted
    // and another made in its place. Consent for the old folder must not cover the new one.
    await world.change((state) => {
      state.folders[FOLDER] = { ...world.folder, inode: "1", id: FOLDER, rootId: FOLDER, label: "granted" };
    });
    await expect(controller.grantAccess(WORKSPACE, AGENT, FOLDER, "read")).rejects.toThrow("folder_changed");
    expect(calls()).toEqual([]);
  });

  it("needs a registered device", async () => {
    await unregister();
    await expect(controller.grantAccess(WORKSPACE, AGENT, FOLDER, "read")).rejects.toThrow(
      "folder_authorization_required",
    );
  });
});

describe("revoking and removing folders", () => {
  const revoke = (id: string) => `${FILES}/grants/${id}`;

  it("records the agent's grants on the folder as pending and sends them, keeping those the backend refused", async () => {
    await world.change((state) => {
      state.fileGrants = { [GRANT]: grantRecord(), [NEW_GRANT]: grantRecord({ id: NEW_GRANT, agent_id: OTHER_AGENT }) };
    });
    // The refusal keeps the revocation pending for another attempt. Locally the grant is gone at
    // once, whatever the backend answers.
    world.server.answer("DELETE", revoke(GRANT), { status: 503 });
    const snapshot = await controller.revokeAccess(AGENT, FOLDER);
    expect(calls(`${FILES}/grants/`)).toEqual([`DELETE ${revoke(GRANT)}?generation=3`]);
    const state = await world.state();
    expect(state.fileRevocations).toEqual({ [GRANT]: 3 });
    expect(Object.keys(state.fileGrants ?? {})).toEqual([NEW_GRANT]);
    // The snapshot is limited to the agent whose access was revoked. The other agent's grant on
    // the same folder is still stored, as the line above shows.
    expect(snapshot.grants).toEqual([]);
  });

  it("still sends the pending revocations when the agent has no grant on the folder", async () => {
    await world.change((state) => {
      // Left over from an earlier attempt. Any revoke request also sends what is pending, and a
      // 204 from the backend removes the entry.
      state.fileRevocations = { old: 2 };
    });
    world.server.answer("DELETE", revoke("old"), { status: 204 });
    await controller.revokeAccess(OTHER_AGENT, FOLDER);
    expect(calls(`${FILES}/grants/`)).toEqual([`DELETE ${revoke("old")}?generation=2`]);
    expect((await world.state()).fileRevocations).toEqual({});
  });

  it("removes a root folder with its subfolders and revokes the grants on all of them", async () => {
    const elsewhere = "cccccccc-3333-4222-8333-444444444444";
    await world.change((state) => {
      state.folders[SUBFOLDER] = { ...world.folder, id: SUBFOLDER, rootId: FOLDER, label: "sub" };
      // This entry shares the path and identity of the removed folder but has its own rootId. It
      // survives, so removal goes by id and rootId and not by location.
      state.folders[elsewhere] = { ...world.folder, id: elsewhere, rootId: elsewhere, label: "kept" };
      state.fileGrants = {
        [GRANT]: grantRecord(),
        [NEW_GRANT]: grantRecord({ id: NEW_GRANT, folder_id: SUBFOLDER, generation: 8 }),
        kept: grantRecord({ id: "kept", folder_id: elsewhere }),
      };
      state.grants[AGENT] = { id: "g", destinationId: FOLDER, generation: 1 };
    });
    // Both deletions are refused so that the pending entries stay visible in the state; accepted
    // ones would have been cleared before the check.
    world.server.answer("DELETE", revoke(GRANT), { status: 503 });
    world.server.answer("DELETE", revoke(NEW_GRANT), { status: 503 });
    const snapshot = await controller.removeAccessFolder(FOLDER);
    expect(snapshot.folders.map((folder) => folder.id)).toEqual([elsewhere]);
    const state = await world.state();
    expect(state.fileRevocations).toEqual({ [GRANT]: 3, [NEW_GRANT]: 8 });
    expect(Object.keys(state.fileGrants ?? {})).toEqual(["kept"]);
    // Delivery grants that name the folder are the delivery requests' concern.
    expect(state.grants[AGENT]).toBeDefined();
    // The second revocation is sent although the first got a 503, so one refused entry does not
    // hold up the others. Each carries the generation of its own grant, 3 and 8.
    expect(calls()).toEqual([`DELETE ${revoke(GRANT)}?generation=3`, `DELETE ${revoke(NEW_GRANT)}?generation=8`]);
  });
});

describe("pausing", () => {
  const pausePath = `${DELIVERY}/device/pause`;

  // Pausing only takes access away, so it applies locally even when the backend cannot be told.
  // Resuming gives access back and needs a registered device; the failed attempt leaves the pause
  // in place.
  it("keeps a local pause the unregistered device cannot send, and refuses to resume", async () => {
    await unregister();
    expect((await controller.pauseAccess(true)).paused).toBe(true);
    await expect(controller.pauseAccess(false)).rejects.toThrow("folder_authorization_required");
    expect((await controller.accessSnapshot()).paused).toBe(true);
  });

  it("resumes only once the backend accepted", async () => {
    await world.change((state) => {
      state.paused = true;
    });
    // Two answers are queued for the same path: the first attempt gets the 500 and the second the
    // 200.
    world.server.answer("POST", pausePath, { status: 500 }, { status: 200 });
    await expect(controller.pauseAccess(false)).rejects.toThrow("HTTP 500");
    // The stored flag changes only after the backend has accepted, so a failed resume leaves the
    // device paused and can simply be tried again.
    expect((await world.state()).paused).toBe(true);
    expect((await controller.pauseAccess(false)).paused).toBe(false);
    expect(world.server.requests.map((r) => JSON.parse(r.body))).toEqual([{ paused: false }, { paused: false }]);
  });

  it("refuses a value that is not a boolean", async () => {
    // The string is refused rather than read as truthy, so a malformed value can neither pause nor
    // resume.
    await expect(controller.pauseAccess("true")).rejects.toThrow("invalid_selection");
  });
});

describe("the desktop message", () => {
  const messagePath = `${FILES}/sessions/${SESSION_ID}/messages`;

  it("relays the page's body unchanged and answers the backend's reply", async () => {
    world.server.answer("POST", messagePath, { json: { accepted: true } });
    // The nested array and null would show up any reshaping of the body on its way to the backend,
    // whose contents this request does not interpret.
    const body = { text: "hello", extra: [1, { nested: null }] };
    expect(await controller.sendMessage(SESSION_ID, WORKSPACE, body)).toEqual({ accepted: true });
    const [request] = world.server.requests;
    // The workspace goes into the query and the device secret into a header, so neither is mixed
    // into the page's body.
    expect(request!.url).toBe(`${messagePath}?workspace_id=${WORKSPACE}`);
    expect(JSON.parse(request!.body)).toEqual(body);
    expect(request!.headers["x-kestrio-desktop-device"]).toBe(DEVICE_SECRET);
  });

  it("fails on a workspace id that is no UUID before any call, and on a refusal by the backend", async () => {
    await expect(controller.sendMessage(SESSION_ID, "workspace", {})).rejects.toThrow("invalid_selection");
    // The malformed id is caught locally, before the message text leaves the device.
    expect(calls()).toEqual([]);
    world.server.answer("POST", messagePath, { status: 403 });
    await expect(controller.sendMessage(SESSION_ID, WORKSPACE, {})).rejects.toThrow("HTTP 403");
  });
});
