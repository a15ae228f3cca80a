/*
 * Covers the controller calls for managing deliveries: the snapshot, folders, grants, revocations,
 * the pause and retries. A test prepares stored state and backend answers, makes a call and
 * compares the reply or error code, the state afterwards and the requests sent. Several tests pin
 * the order between local change and backend request: removal, revocation and pause hold locally
 * even when the backend refuses, while a resume waits for its consent. The world starts without a
 * registered device, so tests that need one register it themselves, mostly through
 * `registeredWithRoot`.
 */
import { mkdirSync, renameSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountOn, USER } from "../account-fixture";
import {
  AGENT,
  BASE,
  type DeliveryWorld,
  deliveryRow,
  deliveryWorld,
  failure,
  GRANT,
  ROOT,
  WORKSPACE,
} from "../delivery-world";

const OTHER_AGENT = "aaaaaaaa-3333-4222-8333-444444444444";
const SUB = "cccccccc-3333-4222-8333-444444444444";

let world: DeliveryWorld;
let out: string;
beforeEach(async () => {
  world = await deliveryWorld();
  out = world.writer.out;
});
afterEach(() => world.dispose());

/**
 * The form in which a root is replied: the home folder is shortened to "~", and the device and
 * inode numbers of the stored record are left out.
 */
const rootFolder = (id = ROOT) => ({ id, label: "Out", rootId: id, path: "~/Out" });
/**
 * The form in which a grant is stored, with the folder under `destinationId`.
 */
const grantOf = (destinationId = ROOT, generation = 2) => ({ id: GRANT, destinationId, generation });

/**
 * Returns the stored record, so a test can spread it into a subfolder record.
 */
async function registeredWithRoot() {
  await world.register();
  return world.storeRoot(out);
}

describe("the delivery snapshot", () => {
  it("has the first form while the account has no registered device, asking the backend nothing", async () => {
    await world.change((state) => {
      state.paused = true;
    });
    // This form has no `activityUnavailable`, since no activity was asked for. The local pause is
    // reported even without a registered device.
    expect(await world.controller.snapshot(AGENT)).toEqual({ userId: USER, paused: true, folders: [], deliveries: [] });
    expect(world.calls()).toEqual([]);
  });

  it("lists the folders, the grant's folder and the agent's deliveries as the backend sent them", async () => {
    await registeredWithRoot();
    await world.change((state) => {
      state.grants[AGENT] = grantOf();
    });
    const row = deliveryRow({ status: "saved", final_filename: "report.txt" });
    world.server.answer("GET", `${BASE}/device/activity`, { json: [row] });
    expect(await world.controller.snapshot(AGENT)).toEqual({
      userId: USER,
      activityUnavailable: false,
      paused: false,
      folders: [rootFolder()],
      selectedFolderId: ROOT,
      deliveries: [row],
    });
    // The device is read first, and the activity is then asked for this agent alone.
    expect(world.calls()).toEqual(["GET /device", `GET /device/activity?agent_id=${AGENT}`]);
  });

  it.each([undefined, null, "", false, 0])("treats %j as no agent", async (agent) => {
    await registeredWithRoot();
    // No folder is selected and no activity is read without an agent. `toEqual` ignores keys that
    // hold undefined, so a `selectedFolderId` of undefined would also pass.
    expect(await world.controller.snapshot(agent)).toEqual({
      userId: USER,
      activityUnavailable: false,
      paused: false,
      folders: [rootFolder()],
      deliveries: [],
    });
    expect(world.calls()).toEqual(["GET /device"]);
  });

  // The number 5 is refused, whereas 0 in the test above counts as no agent: a falsy value means
  // none, and a truthy one has to be an identifier.
  it.each([
    ["an agent id that is a number", () => world.controller.snapshot(5), "invalid_selection"],
    [
      "no account",
      () => {
        world.account.current = undefined;
        return world.controller.snapshot();
      },
      "desktop_sign_in_required",
    ],
  ])("fails for %s", async (_name, run, code) => {
    await world.register();
    expect(await failure(run())).toBe(code);
  });

  it("flags the activity as unavailable when the device read fails, reading no activity", async () => {
    await registeredWithRoot();
    await world.change((state) => {
      state.grants[AGENT] = grantOf();
    });
    world.server.answer("GET", `${BASE}/device`, { status: 503 });
    // What is known locally, such as the folders, the pause and the selected folder, is still
    // replied. Only the deliveries are missing, and the flag tells this apart from an agent that
    // has none.
    expect(await world.controller.snapshot(AGENT)).toEqual({
      userId: USER,
      activityUnavailable: true,
      paused: false,
      folders: [rootFolder()],
      selectedFolderId: ROOT,
      deliveries: [],
    });
    expect(world.calls()).toEqual(["GET /device"]);
  });

  it("flags the activity as unavailable when the activity read fails", async () => {
    await world.register();
    world.server.answer("GET", `${BASE}/device/activity`, "reset");
    // The device read succeeds here, so this covers the second of the two reads. The call resolves
    // in both cases instead of failing.
    expect(await world.controller.snapshot(AGENT)).toMatchObject({ activityUnavailable: true, deliveries: [] });
  });
});

describe("adding a delivery folder", () => {
  // Unlike `world.register`, this leaves the state alone and only prepares the backend's answer,
  // so the controller has to register the device itself.
  const register = () =>
    world.server.answer("POST", `${BASE}/devices/register`, {
      json: { device_id: "ffffffff-3333-4222-8333-444444444444", device_secret: "s", region: "eu", user_id: USER },
    });

  it("registers the device, tells the backend only the id and label, and stores the root", async () => {
    register();
    world.picks.push(out);
    const snapshot = await world.controller.addFolder();
    // The folder id is not known beforehand. It is read from the store, and the reply and the
    // request must then carry the same one.
    const [folder] = Object.values((await world.state()).folders);
    expect(folder).toEqual({
      path: out,
      device: expect.any(String),
      inode: expect.any(String),
      id: folder?.id,
      rootId: folder?.id,
      label: "Out",
    });
    expect(snapshot).toMatchObject({ folders: [rootFolder(folder?.id)], activityUnavailable: false });
    // There is no root to start from when adding one, so the picker opens without a folder.
    expect(world.pickerStarts).toEqual([undefined]);
    const put = world.requests("PUT", "/folders");
    // The path, device and inode stay on this computer; the body holds the id and the label and
    // nothing else.
    expect(put.map((request) => JSON.parse(request.body))).toEqual([{ folder_id: folder?.id, label: "Out" }]);
    expect(world.writer.runs().map((run) => run[0])).toEqual(["check"]);
  });

  it("adds the same root once, but makes a new root of a path stored only as a subfolder", async () => {
    register();
    world.picks.push(out, out);
    await world.controller.addFolder();
    await world.controller.addFolder();
    // The second pick finds the stored root, so the backend is not told about it again.
    expect(world.requests("PUT", "/folders")).toHaveLength(1);

    const sub = world.mkdir("Out/sub");
    // One folder is stored at this point, so the first key is the root's. Spreading its record
    // keeps `rootId`, which makes the new entry a subfolder.
    await world.change((state) => {
      state.folders[SUB] = { ...state.folders[Object.keys(state.folders)[0]!]!, path: sub, id: SUB, label: "sub" };
    });
    world.picks.push(sub);
    await world.controller.addFolder();
    // Three records are stored now: the first root, the subfolder entry and the new root for the
    // same path. The comparison of `id` and `rootId` drops the middle one.
    const roots = Object.values((await world.state()).folders).filter((folder) => folder.id === folder.rootId);
    expect(roots.map((folder) => folder.path)).toEqual([out, sub]);
  });

  it("replies the snapshot unchanged when the picker is cancelled", async () => {
    // No pick was queued, so the picker answers undefined. The reply has the form for an
    // unregistered device, and the cancel did not cause a registration.
    expect(await world.controller.addFolder()).toEqual({ userId: USER, paused: false, folders: [], deliveries: [] });
    expect(world.calls()).toEqual([]);
  });

  // The paths are functions because the table is built before `beforeEach` has created a world.
  it.each([
    ["the home folder", () => world.writer.home, "unsafe_folder"],
    ["a hidden folder", () => world.mkdir(".secret"), "unsafe_folder"],
  ])("refuses %s", async (_name, path, code) => {
    world.picks.push(path());
    expect(await failure(world.controller.addFolder())).toBe(code);
    // The folder is refused before the device registration, so a bad choice leaves no trace at the
    // backend.
    expect(world.calls()).toEqual([]);
  });

  it("fails with account_changed when another account signed in while the picker was open", async () => {
    world.picks.push(out);
    const other = accountOn(world.server.origin, "12121212-3434-4565-8787-909090909090");
    // Swaps the account after the call has begun and before the picker answers. The controller
    // must compare accounts again after waiting, or the folder would be stored for the wrong one.
    world.whilePicking = () => {
      world.account.current = other;
    };
    expect(await failure(world.controller.addFolder())).toBe("account_changed");
    expect(world.calls()).toEqual([]);
  });
});

describe("choosing a subfolder", () => {
  it("stores a folder inside the root with the root's id and replies it", async () => {
    await registeredWithRoot();
    const sub = world.mkdir("Out/drafts/q1");
    world.picks.push(sub);
    const chosen = await world.controller.chooseSubfolder(ROOT);
    // The label is the last part of the path, "q1", however deep the folder lies below the root.
    expect(chosen).toEqual({ id: expect.any(String), label: "q1", rootId: ROOT, path: "~/Out/drafts/q1" });
    // The picker opens at the root, which is where a valid choice has to lie.
    expect(world.pickerStarts).toEqual([out]);
    // `rootId` names the root and not the folder itself, which keeps this record from counting as
    // a root.
    expect((await world.state()).folders[chosen!.id]).toMatchObject({ path: sub, rootId: ROOT, label: "q1" });
    expect(world.requests("PUT", "/folders").map((request) => JSON.parse(request.body))).toEqual([
      { folder_id: chosen?.id, label: "q1" },
    ]);
  });

  it("replies a stored choice, the root itself included, without a backend call", async () => {
    await registeredWithRoot();
    const sub = world.mkdir("Out/sub");
    // The first pick stores the folder, the second finds it again, and the third is the root,
    // which is already stored. That leaves one request for three choices.
    world.picks.push(sub, sub, out);
    const first = await world.controller.chooseSubfolder(ROOT);
    expect(await world.controller.chooseSubfolder(ROOT)).toEqual(first);
    expect(await world.controller.chooseSubfolder(ROOT)).toEqual(rootFolder());
    expect(world.requests("PUT", "/folders")).toHaveLength(1);
  });

  it("replies nothing when the picker is cancelled", async () => {
    await registeredWithRoot();
    expect(await world.controller.chooseSubfolder(ROOT)).toBeUndefined();
  });

  // The cases separate two kinds of bad root id: a well-formed one that is unknown or belongs to a
  // subfolder gives "folder_unavailable", and a malformed one gives "invalid_selection".
  it.each([
    ["a folder beside the root", () => world.mkdir("Beside"), ROOT, "outside_allowed_folder"],
    [
      "a root id that is not stored",
      () => world.mkdir("Out/sub"),
      "cccccccc-9999-4222-8333-444444444444",
      "folder_unavailable",
    ],
    ["a subfolder id as the root", () => world.mkdir("Out/sub"), SUB, "folder_unavailable"],
    ["a root id that is no identifier", () => world.mkdir("Out/sub"), "../etc", "invalid_selection"],
  ])("fails for %s", async (_name, pick, rootId, code) => {
    const root = await registeredWithRoot();
    await world.change((state) => {
      // A stored record whose `rootId` differs from its `id`. It is there for the case that passes
      // SUB as the root, so that the id is known and still refused.
      state.folders[SUB] = { ...root, id: SUB, rootId: ROOT, path: join(out, "x"), label: "x" };
    });
    world.picks.push(pick());
    expect(await failure(world.controller.chooseSubfolder(rootId))).toBe(code);
    expect(world.requests("PUT", "/folders")).toEqual([]);
  });

  it("fails with folder_changed when the root was replaced on disk by another folder", async () => {
    await registeredWithRoot();
    // The old folder lives on under another name, so the new one at the same path cannot get its
    // inode number. The path matches the record while the identity does not.
    renameSync(out, join(world.writer.home, "Old"));
    mkdirSync(join(out, "sub"), { recursive: true });
    world.picks.push(join(out, "sub"));
    expect(await failure(world.controller.chooseSubfolder(ROOT))).toBe("folder_changed");
  });

  it("fails with folder_authorization_required before the device is registered", async () => {
    // Neither a root nor a pick is prepared, yet the code is not "folder_unavailable": the check
    // for a registered device comes first.
    expect(await failure(world.controller.chooseSubfolder(ROOT))).toBe("folder_authorization_required");
  });
});

describe("removing a delivery folder", () => {
  async function rootWithSubfolder() {
    const root = await registeredWithRoot();
    await world.change((state) => {
      state.folders[SUB] = { ...root, id: SUB, rootId: ROOT, path: join(out, "sub"), label: "sub" };
      // The agents differ in folder and generation, so the revocations below show which grant each
      // one came from.
      state.grants[AGENT] = grantOf(SUB, 4);
      state.grants[OTHER_AGENT] = { id: GRANT, destinationId: ROOT, generation: 6 };
    });
    world.server.answer("DELETE", `${BASE}/folders/${ROOT}`, { json: {} });
    world.server.answer("DELETE", `${BASE}/folders/${SUB}`, { json: {} });
  }

  it("removes a root with its subfolders, turning their grants into pending revocations", async () => {
    await rootWithSubfolder();
    const snapshot = await world.controller.removeFolder(ROOT);
    const state = await world.state();
    expect(state.folders).toEqual({});
    expect(state.grants).toEqual({});
    // The generation moves from the grant to the revocation, because the backend has to be told
    // which one to end.
    expect(state.revocations).toEqual({ [AGENT]: 4, [OTHER_AGENT]: 6 });
    expect(snapshot).toMatchObject({ folders: [] });
    // The root is deleted first and its subfolder after it, one request for each.
    expect(world.calls().filter((call) => call.startsWith("DELETE"))).toEqual([
      `DELETE /folders/${ROOT}`,
      `DELETE /folders/${SUB}`,
    ]);
  });

  it("removes only the subfolder when a subfolder is named", async () => {
    await rootWithSubfolder();
    await world.controller.removeFolder(SUB);
    const state = await world.state();
    expect(Object.keys(state.folders)).toEqual([ROOT]);
    // The grant on the root is not touched by removing a folder below it.
    expect(state.revocations).toEqual({ [AGENT]: 4 });
    expect(Object.keys(state.grants)).toEqual([OTHER_AGENT]);
  });

  it("keeps the local removal when the backend refuses, deleting no further folder there", async () => {
    await rootWithSubfolder();
    world.server.answer("DELETE", `${BASE}/folders/${ROOT}`, { status: 500 });
    expect(await failure(world.controller.removeFolder(ROOT))).toMatch(/HTTP 500/);
    // The local records go before the backend is asked, so the error reaches the caller but the
    // folders do not come back.
    expect((await world.state()).folders).toEqual({});
    // The refused root ends the sequence, so the request for the subfolder is not made.
    expect(world.requests("DELETE", `/folders/${SUB}`)).toEqual([]);
  });
});

describe("granting deliveries to an agent", () => {
  const putGrant = (json: unknown) => world.server.answer("PUT", `${BASE}/agents/${AGENT}`, { json });
  const grant = () => world.controller.grant(WORKSPACE, AGENT, ROOT);

  it("asks the user, then stores the backend's grant and clears a pending revocation", async () => {
    await registeredWithRoot();
    await world.change((state) => {
      // Left in place, this old revocation would be sent by the next receive pass although the
      // agent has been granted again.
      state.revocations[AGENT] = 1;
    });
    putGrant({ id: GRANT, generation: 3 });
    const snapshot = await grant();
    // The user is asked about the full path, not the form shortened with "~" that a snapshot
    // replies.
    expect(world.consents).toEqual([[AGENT, out]]);
    expect(world.requests("PUT", `/agents/${AGENT}`).map((request) => JSON.parse(request.body))).toEqual([
      { workspace_id: WORKSPACE, folder_id: ROOT, enabled: true },
    ]);
    const state = await world.state();
    // The generation 3 comes from the backend's reply; it is not counted up locally.
    expect(state.grants).toEqual({ [AGENT]: grantOf(ROOT, 3) });
    expect(state.revocations).toEqual({});
    expect(snapshot).toMatchObject({ selectedFolderId: ROOT });
  });

  it("changes nothing when the user declines", async () => {
    await registeredWithRoot();
    await world.change((state) => {
      state.grants[AGENT] = grantOf();
    });
    world.consent = false;
    // The earlier grant stays selected, since declining a new one does not revoke it.
    expect(await grant()).toMatchObject({ selectedFolderId: ROOT });
    expect(world.requests("PUT", `/agents/${AGENT}`)).toEqual([]);
    expect((await world.state()).grants).toEqual({ [AGENT]: grantOf() });
  });

  // A generation must be present and 0 does not count as one, just as an empty id does not count
  // as an id.
  it.each([
    ["lacks the generation", { id: GRANT }],
    ["has generation 0", { id: GRANT, generation: 0 }],
    ["has an empty id", { id: "", generation: 3 }],
  ])("fails with invalid_grant when the reply %s, leaving the agent without grant", async (_name, reply) => {
    await registeredWithRoot();
    await world.change((state) => {
      state.grants[AGENT] = grantOf();
    });
    putGrant(reply);
    expect(await failure(grant())).toBe("invalid_grant");
    // The earlier grant of generation 2 is gone as well. The controller does not fall back to it,
    // and rows for an agent without a grant are skipped.
    expect((await world.state()).grants).toEqual({});
  });

  it.each([
    ["a folder that is not stored", () => world.controller.grant(WORKSPACE, AGENT, SUB), "folder_unavailable"],
    ["a workspace id that is no identifier", () => world.controller.grant("w", "a", "f"), "invalid_selection"],
  ])("fails for %s without asking the user", async (_name, run, code) => {
    await registeredWithRoot();
    expect(await failure(run())).toBe(code);
    expect(world.consents).toEqual([]);
  });

  it("fails with folder_changed when the folder was replaced on disk", async () => {
    await registeredWithRoot();
    renameSync(out, join(world.writer.home, "Old"));
    mkdirSync(out);
    expect(await failure(grant())).toBe("folder_changed");
    // The identity on disk is compared before the question, so the user is not asked about a
    // folder that has changed.
    expect(world.consents).toEqual([]);
  });
});

describe("revoking an agent's deliveries", () => {
  // Takes the type of one answer from the server's own signature, so the helper accepts whatever
  // `answer` does.
  const deleteGrant = (...answers: Parameters<typeof world.server.answer>[2][]) =>
    world.server.answer("DELETE", `${BASE}/agents/${AGENT}`, ...answers);

  // Both starting points lead to the same request: the generation 5 is taken from the grant, or
  // from the revocation if that is what is stored.
  it.each([
    ["its grant", { grants: { [AGENT]: grantOf(ROOT, 5) } }],
    ["its pending revocation", { revocations: { [AGENT]: 5 } }],
  ])("tells the backend the generation of %s at once and clears it", async (_name, stored) => {
    await registeredWithRoot();
    // `Object.assign` replaces the whole `grants` or `revocations` object and leaves the rest of
    // the state alone.
    await world.change((state) => Object.assign(state, stored));
    deleteGrant({ json: {} });
    await world.controller.revoke(AGENT);
    expect(world.calls()).toContain(`DELETE /agents/${AGENT}?generation=5`);
    const state = await world.state();
    expect([state.grants, state.revocations]).toEqual([{}, {}]);
  });

  it("keeps the revocation pending when the backend fails", async () => {
    await registeredWithRoot();
    await world.change((state) => {
      state.grants[AGENT] = grantOf(ROOT, 5);
    });
    deleteGrant({ status: 502 });
    expect(await failure(world.controller.revoke(AGENT))).toMatch(/HTTP 502/);
    const state = await world.state();
    // The grant ends locally even though the backend failed. Its generation stays behind as a
    // pending revocation, which `poll` sends again.
    expect([state.grants, state.revocations]).toEqual([{}, { [AGENT]: 5 }]);
  });

  it("changes nothing for an agent without grant or pending revocation", async () => {
    await registeredWithRoot();
    expect(await world.controller.revoke(AGENT)).toMatchObject({ userId: USER });
    expect(world.calls().filter((call) => call.startsWith("DELETE"))).toEqual([]);
  });
});

describe("pausing deliveries", () => {
  it("fails with folder_authorization_required before any folder was added", async () => {
    expect(await failure(world.controller.pause(true))).toBe("folder_authorization_required");
  });

  it("fails with invalid_selection for a value that is no boolean", async () => {
    await world.register();
    // A truthy string is not taken as true; the value has to be a boolean.
    expect(await failure(world.controller.pause("yes"))).toBe("invalid_selection");
  });

  // The columns are the requested value, the backend's status and the value stored afterwards.
  // With status 500 the two directions differ: a pause is kept, while a resume is dropped, so a
  // failure leaves the device paused either way.
  it.each([
    [true, 200, true, "pauses"],
    [true, 500, true, "keeps a pause on locally when the backend fails"],
    [false, 200, false, "resumes"],
    [false, 500, true, "leaves the device paused when the backend refuses the resume"],
  ])("pause(%s) with the backend answering %i: %s", async (paused, status, stored, _name) => {
    await world.register();
    await world.change((state) => {
      // Starts from the opposite value, so the outcome is visible. In the last row the state
      // begins as true, the resume is refused and it remains true.
      state.paused = !paused;
    });
    world.server.answer("POST", `${BASE}/device/pause`, { status, json: {} });
    const run = world.controller.pause(paused);
    if (status === 200) expect(await run).toMatchObject({ paused: stored });
    else await expect(run).rejects.toThrow(`HTTP ${status}`);
    expect((await world.state()).paused).toBe(stored);
    // The request goes out once in each case, with the requested value and not the stored one.
    expect(world.requests("POST", "/device/pause").map((request) => request.body)).toEqual([`{"paused":${paused}}`]);
  });
});

describe("retrying a delivery", () => {
  it("passes the page's generation on exactly and replies no value", async () => {
    await world.register();
    // GRANT serves here merely as a well-formed id; no grant or folder is stored in this test.
    world.server.answer("POST", `${BASE}/deliveries/${GRANT}/retry`, { json: {} });
    expect(await world.controller.retry(GRANT, 7)).toBeUndefined();
    // Unlike the calls that reply a snapshot, a retry makes this one request and does not read the
    // device afterwards.
    expect(world.calls()).toEqual([`POST /deliveries/${GRANT}/retry {"generation":7}`]);
  });

  it("refuses an id that is no identifier", async () => {
    await world.register();
    expect(await failure(world.controller.retry("x", 7))).toBe("invalid_selection");
  });
});
