/*
 * Drives receiveOperation from end to end: dispatches built by a fixture world go in, and the
 * claims and results that reach a test server, the stored account state and the files in a
 * temporary folder are what the tests look at. A completed run shows up as three claims, one
 * stored receipt and one posted result, so the claim count tells how far a dispatch got. The tests
 * go from dispatches that are ignored, through runs and their failures, to repeats that are
 * answered from a receipt. World and host are shared variables that are built anew before each
 * test, and many tests edit the stored state before they call receive.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFilesController } from "../../../../src/main/local-files/account/controller-connection";
import type { DesktopFileDispatch } from "../../../../src/main/local-files/backend/file-records";
import { expiryMs } from "../../../../src/main/local-files/operations/operation-authorisation";
import { dispatchFingerprint } from "../../../../src/main/local-files/operations/operation-receipts";
import { type OperationHost, receiveOperation } from "../../../../src/main/local-files/operations/receive-operation";
import type { AccountState } from "../../../../src/main/local-files/store/state-records";
import { accountOn } from "../account-fixture";
import { misbehave } from "../helper-fixture";
import {
  claimPath,
  DEVICE_SECRET,
  GRANT,
  grantRecord,
  type OperationWorld,
  operationWorld,
  resultPath,
} from "../operation-world";

let world: OperationWorld;
let host: OperationHost;

// The controller and the host are built from the same account options as the world, so a state
// edit made through the world is what receiveOperation reads.
beforeEach(async () => {
  world = await operationWorld();
  const controller = new LocalFilesController(world.account.options);
  host = { access: world.account.options, helpers: world.helpers, connect: () => controller.connect() };
});

afterEach(async () => {
  // Tests that fake the date leave it faked when they end or fail. Restoring it here, before the
  // world is disposed of, keeps a fixed clock from leaking into the next test.
  vi.useRealTimers();
  await world.dispose();
});

/**
 * Reads host and world when it is called, not when it is defined, so each test works on what
 * beforeEach has just assigned.
 */
const receive = (operation: DesktopFileDispatch) => receiveOperation(host, operation, world.context);
const sha = (text: string) => createHash("sha256").update(text).digest("hex");
const base64 = (text: string) => Buffer.from(text).toString("base64");

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and its text
  // returned as if the call had failed with it.
  throw new Error("the call succeeded");
}

/**
 * Replaces the whole grant map, so the grant with these overrides is the only one left and no
 * other can admit the dispatch.
 */
const onlyGrant = (overrides: Parameters<typeof grantRecord>[0]) => (state: AccountState) => {
  state.fileGrants = { [GRANT]: grantRecord(overrides) };
};
const noGrants = (state: AccountState) => {
  state.fileGrants = {};
};
const paused = (state: AccountState) => {
  state.paused = true;
};

describe("the grant test on arrival", () => {
  // Each row holds a name, the request, overrides for the dispatch around it, and an edit of the
  // stored state. A row departs from the accepted case in one respect only, so that the named
  // reason is what stops it. Rows with an empty edit rely on the fixture's own grant, which admits
  // the plain list used further down.
  const ignored: [string, Record<string, unknown>, Record<string, unknown>, (state: AccountState) => void][] = [
    ["of another generation", { action: "list" }, { generation: 4 }, () => undefined],
    [
      "whose folder was removed",
      { action: "list" },
      {},
      (state) => void delete state.folders[Object.keys(state.folders)[0]!],
    ],
    ["whose grant was revoked", { action: "list" }, {}, noGrants],
    ["whose grant is disabled", { action: "list" }, {}, onlyGrant({ enabled: false })],
    ["of another agent", { action: "list" }, { agent_id: "aaaaaaaa-9999-4222-8333-444444444444" }, () => undefined],
    [
      "of another workspace",
      { action: "list" },
      { workspace_id: "bbbbbbbb-9999-4222-8333-444444444444" },
      () => undefined,
    ],
    ["while the device is paused", { action: "list" }, {}, paused],
    [
      "an edit under a write grant",
      { action: "edit", path: "a", content_base64: "", expected_revision: sha("") },
      {},
      onlyGrant({ mode: "write" }),
    ],
    ["a read under a write grant", { action: "read", path: "a" }, {}, onlyGrant({ mode: "write" })],
    [
      "a create under a read grant",
      { action: "create", path: "a", content_base64: "" },
      {},
      onlyGrant({ mode: "read" }),
    ],
    ["already expired", { action: "list" }, { expires_at: "2020-01-01T00:00:00Z" }, () => undefined],
  ];

  it.each(ignored)(
    "ignores a dispatch %s: no claim, no receipt, no result",
    async (_name, request, overrides, edit) => {
      // The edit must be stored before the dispatch is received, because the grant test runs on
      // arrival.
      await world.change(edit);
      const operation = world.dispatch(request, overrides);
      await receive(operation);
      expect(world.claims()).toEqual([]);
      expect(world.results()).toEqual([]);
      // The receipts map may be absent from the state until a first receipt is stored, so absent
      // and empty count as the same here.
      expect((await world.state()).operationReceipts ?? {}).toEqual({});
    },
  );

  it("only the first grant in stored order for the agent, workspace and folder decides", async () => {
    await world.change((state) => {
      // String keys keep their insertion order, so the disabled grant is met first. A search that
      // skipped it and went on to the second grant would claim the operation, and the test would
      // fail.
      state.fileGrants = { [GRANT]: grantRecord({ enabled: false }), other: grantRecord({ id: "other" }) };
    });
    await receive(world.dispatch({ action: "list" }));
    expect(world.claims()).toEqual([]);
  });

  it("ignores a dispatch when another registered account is signed in than the stream's", async () => {
    const other = accountOn(world.server.origin, "12121212-3434-4565-8787-909090909090");
    // The second account gets a secret of its own in the store, so it is a registered account and
    // differs from the stream's only in identity.
    await world.account.options.store.update(other.scope, (state) => {
      state.encryptedSecret = world.account.storage.encrypt("other-secret");
    });
    world.account.current = other;
    await receive(world.dispatch({ action: "list" }));
    expect(world.claims()).toEqual([]);
  });

  it("ignores a dispatch whose expiry is the current millisecond", async () => {
    // Only Date is faked. Timers stay real, so the HTTP calls and the helper can still make
    // progress while the clock stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    const now = new Date("2027-03-01T10:00:00.250Z");
    vi.setSystemTime(now);
    await receive(world.dispatch({ action: "list" }, { expires_at: now.toISOString() }));
    expect(world.claims()).toEqual([]);
    // With the expiry at .250 and the clock at .250 the dispatch is ignored; at .249 it runs
    // through all three claims. An expiry must therefore lie strictly after the current time.
    vi.setSystemTime(now.getTime() - 1);
    await receive(world.dispatch({ action: "list" }, { expires_at: now.toISOString() }));
    expect(world.claims()).toHaveLength(3);
  });

  // Date.UTC counts months from zero, so 2 is March. JavaScript itself reads a date and time
  // without a zone as local time, which would make the first row depend on the machine. In the
  // second row 12:00 at +02:00 is 10:00 UTC, and in the third .5 adds 500 milliseconds.
  it.each([
    ["a text without zone as UTC", "2027-03-01T10:00:00", Date.UTC(2027, 2, 1, 10)],
    ["a numeric offset with that offset", "2027-03-01T12:00:00+02:00", Date.UTC(2027, 2, 1, 10)],
    ["a final Z as UTC", "2027-03-01T10:00:00.5Z", Date.UTC(2027, 2, 1, 10) + 500],
  ])("reads %s", (_name, text, expected) => {
    expect(expiryMs(text)).toBe(expected);
  });
});

describe("a run", () => {
  it("claims, stores the provisional receipt before the helper runs, writes, stores and posts the result", async () => {
    const operation = world.dispatch({ action: "create", path: "note.txt", content_base64: base64("hello") });
    const seen: unknown[] = [];
    // The second claim is made just before the helper starts.
    let claims = 0;
    world.server.answer("POST", claimPath(operation.operation_id), (_request, response) => {
      claims += 1;
      if (claims === 2) {
        // Reads the file on disk, because that is what would survive if the process stopped at
        // this point. The receiver is still waiting for the answer to its claim, so the snapshot
        // shows the state before the helper has run.
        seen.push(
          JSON.parse(readFileSync(world.account.options.store.path, "utf8")).accounts[world.context.scope]
            .operationReceipts,
        );
        seen.push(existsSync(join(world.root, "note.txt")));
      }
      response.writeHead(200).end();
    });
    const before = Date.now();
    await receive(operation);
    const id = operation.operation_id;
    // The provisional receipt already says unknown, so a run cut off after this point is not later
    // reported as completed or failed.
    expect(seen[0]).toMatchObject({ [id]: { result: { status: "unknown", error: "outcome_unknown" } } });
    expect(seen[1]).toBe(false);
    expect(readFileSync(join(world.root, "note.txt"), "utf8")).toBe("hello");
    expect(world.claims(id)).toHaveLength(3);
    const expected = { status: "completed", revision: sha("hello"), size: 5, has_more: false };
    expect(world.results(id)).toEqual([expected]);
    const receipt = (await world.state()).operationReceipts?.[id];
    expect(receipt?.result).toEqual(expected);
    // The receipt is kept for 24 hours, which is 86,400,000 milliseconds. The exact moment of
    // storing is not known here, so the expiry is held between bounds taken before and after the
    // run.
    expect(receipt?.expiresAt).toBeGreaterThanOrEqual(before + 86_400_000);
    expect(receipt?.expiresAt).toBeLessThanOrEqual(Date.now() + 86_400_000);
    // Every call carries the device credential.
    expect(
      world.server.requests.every((request) => request.headers["x-kestrio-desktop-device"] === DEVICE_SECRET),
    ).toBe(true);
  });

  it("answers a read with its content and never stores the content", async () => {
    writeFileSync(join(world.root, "a.txt"), "secret words");
    const operation = world.dispatch({ action: "read", path: "a.txt" });
    await receive(operation);
    expect(world.results(operation.operation_id)).toEqual([
      {
        status: "completed",
        content_base64: base64("secret words"),
        revision: sha("secret words"),
        size: 12,
        has_more: false,
      },
    ]);
    expect(readFileSync(world.account.options.store.path, "utf8")).not.toContain(base64("secret words"));
    // The receipt of a read holds this placeholder in place of the content, so a repeat of the
    // dispatch gets result_expired and not the file's text.
    expect((await world.state()).operationReceipts?.[operation.operation_id]?.result).toEqual({
      status: "failed",
      error: "result_expired",
    });
  });

  it("answers a list with its page", async () => {
    writeFileSync(join(world.root, "a.txt"), "abc");
    writeFileSync(join(world.root, "b.txt"), "");
    const operation = world.dispatch({ action: "list", limit: 1 });
    await receive(operation);
    // Two files and a limit of 1 give a first page with a.txt alone; next_offset 1 is where b.txt
    // would start.
    expect(world.results(operation.operation_id)).toEqual([
      { status: "completed", entries: [{ name: "a.txt", type: "file", size: 3 }], has_more: true, next_offset: 1 },
    ]);
  });

  it("ends a read whose grant is revoked during the run with access_revoked", async () => {
    writeFileSync(join(world.root, "a.txt"), "abc");
    const operation = world.dispatch({ action: "read", path: "a.txt" });
    let claims = 0;
    world.server.answer("POST", claimPath(operation.operation_id), (_request, response) => {
      claims += 1;
      // The third claim follows the helper's run; the grant goes before the last test.
      if (claims < 3) return void response.writeHead(200).end();
      // The claim is answered only after the revocation has been stored. Answered earlier, the
      // receiver could make its last grant test against the old state and post the content.
      world.change(noGrants).then(() => response.writeHead(200).end());
    });
    await receive(operation);
    expect(world.results(operation.operation_id)).toEqual([{ status: "failed", error: "access_revoked" }]);
  });

  it("refuses a write whose expiry passes during the run at the next authorisation point", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-03-01T10:00:00Z"));
    const operation = world.dispatch(
      { action: "create", path: "late.txt", content_base64: base64("x") },
      { expires_at: "2027-03-01T10:00:05Z" },
    );
    let claims = 0;
    world.server.answer("POST", claimPath(operation.operation_id), (_request, response) => {
      claims += 1;
      // The clock jumps to the exact expiry while the second claim is open, five seconds after the
      // first one passed. The grant test after that claim sees an expiry equal to now, which
      // counts as expired, so the helper never writes. That is why the result can be failed and
      // not unknown.
      if (claims === 2) vi.setSystemTime(new Date("2027-03-01T10:00:05Z"));
      response.writeHead(200).end();
    });
    await receive(operation);
    expect(world.results(operation.operation_id)).toEqual([{ status: "failed", error: "access_revoked" }]);
    expect(existsSync(join(world.root, "late.txt"))).toBe(false);
  });

  it("claims only once when the operation fails an input test", async () => {
    const operation = world.dispatch({ action: "read", path: "../outside" });
    await receive(operation);
    // The path is tested after the first claim and before the second, so the server still gets a
    // result for an operation it has seen claimed.
    expect(world.claims(operation.operation_id)).toHaveLength(1);
    expect(world.results(operation.operation_id)).toEqual([{ status: "failed", error: "invalid_path" }]);
  });

  // Made of lower-case letters only, so that its length is the one thing that can make it
  // unacceptable.
  const code81 = "a".repeat(81);
  // A read changes nothing, so its errors are reported as failed with the helper's code. A write
  // that breaks off may have taken effect, so it becomes unknown, unless the code is a refusal
  // such as protected_path. A code with an unaccepted form is replaced by outcome_unknown, while
  // the status still follows the kind of action.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      "a write refused as protected_path",
      { action: "replace", path: "f" },
      "protected_path",
      { status: "failed", error: "protected_path" },
    ],
    [
      "a write that ends in io_failed",
      { action: "replace", path: "f" },
      "io_failed",
      { status: "unknown", error: "outcome_unknown" },
    ],
    [
      "a write that times out",
      { action: "create", path: "g" },
      "operation_timeout",
      { status: "unknown", error: "outcome_unknown" },
    ],
    [
      "a read that times out",
      { action: "read", path: "f" },
      "operation_timeout",
      { status: "failed", error: "operation_timeout" },
    ],
    [
      "a read that ends in io_failed",
      { action: "read", path: "f" },
      "io_failed",
      { status: "failed", error: "io_failed" },
    ],
    [
      "a read with an 81-character code",
      { action: "read", path: "f" },
      code81,
      { status: "failed", error: "outcome_unknown" },
    ],
    [
      "a read with a code holding a digit",
      { action: "read", path: "f" },
      "error_2",
      { status: "failed", error: "outcome_unknown" },
    ],
    [
      "a write with an upper-case code",
      { action: "replace", path: "f" },
      "Not_found",
      { status: "unknown", error: "outcome_unknown" },
    ],
  ])("answers %s", async (_name, request, code, expected) => {
    writeFileSync(join(world.root, "f"), "old");
    misbehave(world.folder, { stderr: [code] });
    const content = request.action === "read" ? {} : { content_base64: base64("new") };
    const operation = world.dispatch({ ...request, ...content });
    await receive(operation);
    expect(world.results(operation.operation_id)).toEqual([expected]);
    // The stored result of a read is result_expired even when the read failed, whereas a write
    // stores exactly what it posted.
    expect((await world.state()).operationReceipts?.[operation.operation_id]?.result).toEqual(
      request.action === "read" ? { status: "failed", error: "result_expired" } : expected,
    );
  });
});

describe("receipts", () => {
  it("answers the same dispatch again from its receipt without a claim or a run", async () => {
    writeFileSync(join(world.root, "a.txt"), "abc");
    const read = world.dispatch({ action: "read", path: "a.txt" });
    const write = world.dispatch({ action: "create", path: "new.txt", content_base64: base64("once") });
    // The operations run one after another, so both receipts are complete before the second round
    // begins. That round adds a result for each but no claim.
    for (const operation of [read, write, read, write]) await receive(operation);
    expect(world.claims(read.operation_id)).toHaveLength(3);
    expect(world.claims(write.operation_id)).toHaveLength(3);
    expect(world.results(read.operation_id)[1]).toEqual({ status: "failed", error: "result_expired" });
    const completed = { status: "completed", revision: sha("once"), size: 4, has_more: false };
    // Run again, the create would have failed with already_exists.
    expect(world.results(write.operation_id)).toEqual([completed, completed]);
  });

  // The second element of a row replaces fields of the dispatch, the third fields of its request.
  // The operation id stays the same, so the stored receipt is found and its fingerprint no longer
  // matches.
  it.each([
    ["its expiry", { expires_at: "2099-01-01T00:00:00Z" }, {}],
    ["its generation", { generation: 4 }, {}],
    ["its path", {}, { path: "other.txt" }],
    ["its content", {}, { content_base64: base64("twice") }],
  ])("fails with operation_changed when the same id comes back with another %s", async (_name, outer, inner) => {
    const first = world.dispatch({ action: "create", path: "x.txt", content_base64: base64("once") });
    await receive(first);
    // The grant has to follow when the generation changes; otherwise the dispatch would be ignored
    // on arrival and never be compared with the receipt.
    await world.change(onlyGrant({ generation: first.generation + ("generation" in outer ? 1 : 0) }));
    const changed = { ...first, ...outer, request: { ...first.request, ...inner } };
    expect(await failure(receive(changed))).toBe("operation_changed");
    expect(world.claims(first.operation_id)).toHaveLength(3);
    // The mismatch is thrown to the caller and not posted, so the server keeps the one result of
    // the first run.
    expect(world.results(first.operation_id)).toHaveLength(1);
  });

  it("keeps the receipt when the upload fails and uploads the stored result again", async () => {
    const operation = world.dispatch({ action: "create", path: "u.txt", content_base64: base64("data") });
    // The two answers are used in order: the first upload gets 502, the second 200. Both uploads
    // are recorded, which is why two equal results are expected below, while the claims stay at
    // three because the create is not run again.
    world.server.answer("POST", resultPath(operation.operation_id), { status: 502 }, { status: 200 });
    expect(await failure(receive(operation))).toMatch(/HTTP 502/);
    await receive(operation);
    const completed = { status: "completed", revision: sha("data"), size: 4, has_more: false };
    expect(world.results(operation.operation_id)).toEqual([completed, completed]);
    expect(world.claims(operation.operation_id)).toHaveLength(3);
  });

  it("answers unknown from a receipt left provisional by an interrupted run", async () => {
    const operation = world.dispatch({ action: "create", path: "p.txt", content_base64: base64("data") });
    await world.change((state) => {
      state.operationReceipts = {
        [operation.operation_id]: {
          fingerprint: dispatchFingerprint(operation),
          result: { status: "unknown", error: "outcome_unknown" },
          expiresAt: Date.now() + 1_000,
        },
      };
    });
    await receive(operation);
    // The interrupted run may or may not have written the file, so the create is not tried again
    // and the stored unknown is the answer.
    expect(world.claims()).toEqual([]);
    expect(world.results(operation.operation_id)).toEqual([{ status: "unknown", error: "outcome_unknown" }]);
  });

  it("fails on a refused claim before anything is stored", async () => {
    const operation = world.dispatch({ action: "create", path: "c.txt", content_base64: base64("x") });
    // The refusal meets the first claim, which comes before the provisional receipt. Nothing is
    // stored, so no receipt stands in the way if the dispatch arrives again.
    world.server.answer("POST", claimPath(operation.operation_id), { status: 409 });
    expect(await failure(receive(operation))).toMatch(/HTTP 409/);
    expect((await world.state()).operationReceipts ?? {}).toEqual({});
    expect(existsSync(join(world.root, "c.txt"))).toBe(false);
  });

  it("answers from a receipt older than 24 hours until the next new operation is claimed", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-03-01T10:00:00Z"));
    // The dispatch itself stays valid until 5 March, so the age of the receipt is the only thing
    // that changes in this test.
    const old = world.dispatch(
      { action: "create", path: "o.txt", content_base64: base64("x") },
      { expires_at: "2027-03-05T00:00:00Z" },
    );
    await receive(old);
    // The receipt stored at 10:00:00 the day before ran out one second ago, yet it still answers.
    // Expired receipts are dropped only when a new operation is claimed, as the list below does.
    vi.setSystemTime(new Date("2027-03-02T10:00:01Z"));
    await receive(old);
    expect(world.results(old.operation_id)).toHaveLength(2);
    await receive(world.dispatch({ action: "list" }, { expires_at: "2027-03-05T00:00:00Z" }));
    expect(Object.keys((await world.state()).operationReceipts ?? {})).not.toContain(old.operation_id);
  });
});
