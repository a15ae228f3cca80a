/*
 * Drives LocalFileAccessController against a fixture backend and checks its operation stream from
 * connecting to reconnecting. The test plays the backend's side: the stream handler keeps each
 * response open in streams, and the test writes records to the latest one or ends it. openStream
 * starts a tick and returns once the stream request has arrived, while the tick itself stays
 * pending until that attempt ends. Operations then show up as claim and result requests on the
 * server. The controller is expected to wait 2 s after an attempt before it connects again, so
 * several tests move a faked Date.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFileAccessController } from "../../../../src/main/local-files/access/file-access-controller";
import type { DesktopFileDispatch } from "../../../../src/main/local-files/backend/file-records";
import { OperationStreamRecords } from "../../../../src/main/local-files/operations/stream-records";
import type { RecordedRequest } from "../../../fixtures/backend-server/server";
import { nextCall } from "../../../helpers/page-events";
import { accountOn } from "../account-fixture";
import { helperGroups, isRunning, listenToStandIns, misbehave } from "../helper-fixture";
import {
  claimPath,
  DEVICE_SECRET,
  type OperationWorld,
  operationWorld,
  resultPath,
  STREAM_PATH,
  untilSet,
} from "../operation-world";

interface OpenStream {
  readonly request: RecordedRequest;
  readonly response: ServerResponse;
}

let world: OperationWorld;
let controller: LocalFileAccessController;
let streams: OpenStream[];
let stop: (() => void) | undefined;

beforeEach(async () => {
  world = await operationWorld();
  controller = new LocalFileAccessController(world.account.options, world.helpers);
  streams = [];
  stop = undefined;
  world.server.answer("GET", STREAM_PATH, (request, response) => {
    response.writeHead(200, { "Content-Type": "text/event-stream" });
    // Node holds the headers back until the first body write, so without the flush the controller
    // would not see an open stream before a test sends something. The handler leaves the response
    // open; ending it is up to the test.
    response.flushHeaders();
    streams.push({ request, response });
  });
});

afterEach(async () => {
  stop?.();
  vi.useRealTimers();
  helperGroups.killAll();
  await world.dispose();
});

const base64 = (text: string) => Buffer.from(text).toString("base64");
/**
 * A record in event-stream form. JSON.stringify escapes line breaks, so the data fits on one line,
 * and the blank line at the end completes the record.
 */
const record = (operation: DesktopFileDispatch) => `event: operation\ndata: ${JSON.stringify(operation)}\n\n`;
const create = (path: string, text = "x") => world.dispatch({ action: "create", path, content_base64: base64(text) });
const latest = () => streams.at(-1)!;

/** Starts one tick by hand and waits until its stream is open; `done` settles when the attempt ends. */
async function openStream(): Promise<{ done: Promise<void> }> {
  const count = streams.length;
  const done = controller.tick();
  await world.server.received("GET", STREAM_PATH, count + 1);
  // Wrapped in an object because an async function that returns a promise waits for it, and this
  // one settles only when the attempt ends.
  return { done };
}

describe("an attempt", () => {
  it("sends the pending revocations first, opens the stream with the credential and reports ready", async () => {
    await world.change((state) => {
      state.fileRevocations = { g1: 2, g2: 5, g3: 1 };
    });
    // 204 and 410 both settle a revocation, so g1 and g2 leave the state; the 500 keeps g3 with
    // its generation 1 and does not stop the stream from opening.
    world.server.answer("DELETE", "/api/v1/desktop-files/grants/g1", { status: 204 });
    world.server.answer("DELETE", "/api/v1/desktop-files/grants/g2", { status: 410 });
    world.server.answer("DELETE", "/api/v1/desktop-files/grants/g3", { status: 500 });
    const { done: running } = await openStream();
    expect(world.server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      "DELETE /api/v1/desktop-files/grants/g1?generation=2",
      "DELETE /api/v1/desktop-files/grants/g2?generation=5",
      "DELETE /api/v1/desktop-files/grants/g3?generation=1",
      `GET ${STREAM_PATH}`,
    ]);
    expect(latest().request.headers["x-kestrio-desktop-device"]).toBe(DEVICE_SECRET);
    expect((await world.state()).fileRevocations).toEqual({ g3: 1 });
    expect(controller).toMatchObject({ connecting: true, connected: false, streamScope: world.context.scope });

    // The line starting with a colon is a comment; connected turns true at the ready event, not
    // when the response opens.
    latest().response.write(": keep-alive\n\nevent: ready\n\n");
    await untilSet(controller, "connected", true);
    latest().response.end();
    await running;
    expect(controller).toMatchObject({ connecting: false, connected: false });
    // The pause is 2 s from the end of the attempt. Comparing with 1.9 s leaves 100 ms for the
    // time that passes before this line on the real clock.
    expect(controller.nextConnectAt).toBeGreaterThan(Date.now() + 1_900);
  });

  it("sends the pause of a paused device before the stream, whose operations are then ignored", async () => {
    await world.change((state) => {
      state.paused = true;
    });
    world.server.answer("POST", "/api/v1/desktop-delivery/device/pause", { status: 200 });
    const { done: running } = await openStream();
    const pause = world.server.requests.find((request) => request.pathname.endsWith("/device/pause"));
    expect(JSON.parse(pause!.body)).toEqual({ paused: true });
    expect(world.server.requests.indexOf(pause!)).toBeLessThan(world.server.requests.indexOf(latest().request));
    // The operation is sent with the end of the stream, so once the attempt has settled it has
    // been read, and an empty list of claims means it was ignored.
    latest().response.end(record(create("paused.txt")));
    await running;
    expect(world.claims()).toEqual([]);
  });

  it("keeps a revocation whose generation changed while the backend confirmed the older one", async () => {
    await world.change((state) => {
      state.fileRevocations = { g1: 2 };
    });
    world.server.answer("DELETE", "/api/v1/desktop-files/grants/g1", (_request, response) => {
      // Generation 3 is stored before the confirmation of generation 2 goes out. Deleting g1 by
      // name alone would lose the newer revocation, so the stored generation has to be compared.
      world
        .change((state) => {
          state.fileRevocations = { g1: 3 };
        })
        .then(() => response.writeHead(204).end());
    });
    await controller.reconcileRevocations();
    expect((await world.state()).fileRevocations).toEqual({ g1: 3 });
  });

  it("waits out the pause when the state file cannot be read before an attempt", async () => {
    // The file is no valid JSON, so reading the state fails. The tick must resolve all the same,
    // set the pause and leave checking false for the next tick.
    writeFileSync(world.account.options.store.path, "{broken");
    await controller.tick();
    expect(streams).toEqual([]);
    expect(controller.nextConnectAt).toBeGreaterThan(Date.now() + 1_900);
    expect(controller.checking).toBe(false);
  });

  it("never opens the stream of an account whose device is not registered", async () => {
    await world.change((state) => {
      delete state.encryptedSecret;
    });
    await controller.tick();
    expect(world.server.requests).toEqual([]);
    expect(controller.connecting).toBe(false);
  });
});

describe("reading the stream", () => {
  it("runs the operations of one chunk one at a time, in stream order", async () => {
    const { done: running } = await openStream();
    const first = create("one.txt");
    const second = create("two.txt");
    latest().response.write(`event: ready\n\n${record(first)}${record(second)}`);
    await world.server.received("POST", resultPath(second.operation_id));
    const order = world.server.requests.map((request) => request.pathname);
    const firstResult = order.indexOf(`/api/v1/desktop-files/operations/${first.operation_id}/result`);
    const secondClaim = order.indexOf(claimPath(second.operation_id));
    // indexOf gives -1 for a request never made; without this line a missing first result would
    // make the next comparison pass.
    expect(firstResult).toBeGreaterThan(-1);
    expect(secondClaim).toBeGreaterThan(firstResult);
    expect(controller.connecting).toBe(true);
    latest().response.end();
    await running;
  });

  it("decodes a character split between two chunks and completes a record across them", async () => {
    const { done: running } = await openStream();
    const operation = create("café.txt", "crème");
    const bytes = Buffer.from(record(operation));
    // Cuts between the two UTF-8 bytes of é. The last piece is the final line break alone, so the
    // record is complete only when the third chunk arrives.
    const cut = bytes.indexOf(Buffer.from("é")) + 1;
    for (const piece of [bytes.subarray(0, cut), bytes.subarray(cut, -1), bytes.subarray(-1)]) {
      // The reader has taken each piece before the next is sent, so each is a chunk of its own.
      const taken = nextCall(OperationStreamRecords.prototype, "push");
      latest().response.write(piece);
      await taken;
    }
    await world.server.received("POST", resultPath(operation.operation_id));
    expect(readFileSync(join(world.root, "café.txt"), "utf8")).toBe("crème");
    latest().response.end();
    await running;
  });

  it("ignores operation records without data, other events and comments", async () => {
    const { done: running } = await openStream();
    const operation = create("after.txt");
    // The valid record comes last: its result shows that what precedes it was skipped without
    // ending the attempt. An empty data line counts as no data.
    latest().response.write(
      `event: operation\n\nevent: operation\ndata: \n\nevent: other\ndata: {}\n\n: comment\n\n${record(operation)}`,
    );
    await world.server.received("POST", resultPath(operation.operation_id));
    expect(controller.connecting).toBe(true);
    latest().response.end();
    await running;
  });

  it.each([
    ["data that is no JSON", "event: operation\ndata: {not json\n\n"],
    ["a dispatch that fails validation", `event: operation\ndata: ${JSON.stringify({ operation_id: "x" })}\n\n`],
  ])("ends the attempt on %s, dropping the records after it, and reconnects after the pause", async (_name, bad) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { done: running } = await openStream();
    const dropped = create("dropped.txt");
    latest().response.write(`event: ready\n\n${bad}${record(dropped)}`);
    await running;
    expect(world.claims()).toEqual([]);
    expect(existsSync(join(world.root, "dropped.txt"))).toBe(false);
    expect(controller).toMatchObject({ connected: false, connecting: false, nextConnectAt: Date.now() + 2_000 });

    // At 1,999 ms the tick opens nothing; one more millisecond reaches nextConnectAt, and the next
    // tick connects.
    vi.setSystemTime(Date.now() + 1_999);
    await controller.tick();
    expect(streams).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    const { done: next } = await openStream();
    latest().response.end();
    await next;
  });

  it("ends the attempt when an operation fails, for example a changed dispatch under a known id", async () => {
    const { done: running } = await openStream();
    const operation = create("same.txt", "a");
    // Same operation id, other content. The second record must not run as a repeat or as new work:
    // it ends the attempt while the backend still holds the stream open, and a single result is
    // sent.
    const changed = { ...operation, request: { ...operation.request, content_base64: base64("b") } };
    latest().response.write(record(operation) + record(changed));
    await running;
    expect(world.results(operation.operation_id)).toHaveLength(1);
    expect(controller.connecting).toBe(false);
  });

  it("ends the attempt on a stream request the backend refuses", async () => {
    world.server.answer("GET", STREAM_PATH, { status: 503 });
    await controller.tick();
    expect(controller).toMatchObject({ connecting: false, connected: false });
    expect(controller.nextConnectAt).toBeGreaterThan(Date.now() + 1_900);
  });
});

describe("the connection cycle", () => {
  it("reconnects at the first tick of the 1 s cycle once 2 s have passed since the backend closed the stream", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    // A tick that waits out the pause ends at once; one that connects stays pending while it streams.
    const tickNow = controller.tick.bind(controller);
    let pending = 0;
    const started: Promise<void>[] = [];
    // The wrapper calls the original, bound above before the spy took its place; looking up
    // controller.tick here would call the wrapper again without end.
    const ticks = vi.spyOn(controller, "tick").mockImplementation(() => {
      pending += 1;
      const run = tickNow().finally(() => {
        pending -= 1;
      });
      started.push(run);
      return run;
    });
    stop = controller.start();
    await world.server.received("GET", STREAM_PATH);
    // Closed halfway between two ticks: the pause ends at 2.5 s, the tick at 3 s reconnects.
    await vi.advanceTimersByTimeAsync(500);
    latest().response.end("event: ready\n\n");
    // Only the first tick has run so far. Waiting for it makes sure the close has been handled at
    // 0.5 s, so the pause ends at 2.5 s.
    await Promise.all(started);
    expect(controller).toMatchObject({ connected: false, connecting: false, nextConnectAt: Date.now() + 2_000 });
    await vi.advanceTimersByTimeAsync(2_499);
    // The clock is at 2.999 s: ticks ran at 0, 1 and 2 s, the last two inside the pause, so none
    // is pending and there is still one stream.
    expect([ticks.mock.calls.length, pending, streams.length]).toEqual([3, 0, 1]);
    // At 3 s the fourth tick finds the pause over and stays pending, as it now holds a stream.
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toBe(1);
    await world.server.received("GET", STREAM_PATH, 2);
  });

  it("cancels the stream at the next tick after a sign-out and starts none while signed out", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { done: running } = await openStream();
    latest().response.write("event: ready\n\n");
    await untilSet(controller, "connected", true);
    world.account.current = undefined;
    // The first tick is still streaming; this second one notices the missing account and cancels
    // that stream, which lets the first settle.
    await controller.tick();
    expect(controller.connected).toBe(false);
    await running;
    expect(controller.connecting).toBe(false);
    // Ten seconds are past the pause, so only the sign-out can be what keeps a new stream from
    // opening.
    vi.setSystemTime(Date.now() + 10_000);
    await controller.tick();
    expect(streams).toHaveLength(1);
  });

  it("opens the next stream for the account signed in instead, after the pause", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { done: running } = await openStream();
    const other = accountOn(world.server.origin, "56565656-7878-4989-8a0a-bcbcbcbcbcbc");
    await world.account.options.store.update(other.scope, (state) => {
      state.encryptedSecret = world.account.storage.encrypt("other-secret");
    });
    world.account.current = other;
    await controller.tick();
    await running;
    // The old stream has ended, but its pause applies to the new account too, so this tick opens
    // nothing.
    await controller.tick();
    expect(streams).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2_000);
    const { done: next } = await openStream();
    expect(controller.streamScope).toBe(other.scope);
    expect(latest().request.headers["x-kestrio-desktop-device"]).toBe("other-secret");
    latest().response.end();
    await next;
  });

  it("lets a running operation and the rest of its chunk finish after the stop function, and reads no more", async () => {
    const first = create("first.txt");
    const second = create("second.txt");
    let release: () => void = () => undefined;
    let claims = 0;
    // Holds back the answer to the first claim until release is called, which keeps the operation
    // running while the stop function is called. A repeated claim is answered at once.
    world.server.answer("POST", claimPath(first.operation_id), (_request, response) => {
      claims += 1;
      if (claims > 1) return void response.writeHead(200).end();
      release = () => response.writeHead(200).end();
    });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    stop = controller.start();
    await world.server.received("GET", STREAM_PATH);
    latest().response.write(record(first) + record(second));
    await world.server.received("POST", claimPath(first.operation_id));
    stop();
    const ticks = vi.spyOn(controller, "tick");
    expect(controller).toMatchObject({ stopped: true, connected: false });
    release();
    // The second record was written together with the first, so it still runs to its result. The
    // third is written afterwards and must never be claimed.
    await world.server.received("POST", resultPath(second.operation_id));
    const third = create("third.txt");
    latest().response.write(record(third));
    await untilSet(controller, "connecting", false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ticks).not.toHaveBeenCalled();
    await controller.tick();
    expect(world.claims(third.operation_id)).toEqual([]);
    expect(streams).toHaveLength(1);
    expect(world.results(first.operation_id)).toHaveLength(1);
  });

  it("opens no stream when the stop function lands while a tick reads the state", async () => {
    const { store } = world.account.options;
    const read = store.read.bind(store);
    vi.spyOn(store, "read").mockImplementationOnce(async (scope) => {
      stop?.();
      return read(scope);
    });
    // Spied before start, because the first tick's promise is taken from this spy's results;
    // racing it against a stream request lets the test go on in either case.
    const ticks = vi.spyOn(controller, "tick");
    stop = controller.start();
    // The first tick either ends without a stream or opens one.
    await Promise.race([ticks.mock.results[0]?.value, world.server.received("GET", STREAM_PATH)]);
    expect(streams).toEqual([]);
    expect(controller.connecting).toBe(false);
  });
});

describe("an operation whose helper does not end", () => {
  /** A stream whose one operation is stuck in a helper that ignores SIGTERM. */
  async function stuckOperation() {
    // Needs an open stream, as the operation is written to the latest one. The function returns
    // when the helper reports that it hangs, so the stop or the change of account that follows
    // meets a running process.
    const reports = await listenToStandIns(world.folder.path);
    misbehave(world.folder, { hang: true, ignoreTerm: true });
    const operation = world.dispatch({ action: "read", path: "a.txt" });
    latest().response.write(`event: ready\n\n${record(operation)}`);
    await reports.until("helper", "hanging");
    return {
      pid: reports.pid("helper"),
      /** Ends the helper as a quit would; the operation given up still answers on its own. */
      async end() {
        helperGroups.killAll();
        // Waits for the late result, so that it reaches the server before the test's world is
        // disposed of.
        await world.server.received("POST", resultPath(operation.operation_id));
      },
    };
  }

  it("is given up by the stop function, which ends the attempt at once", async () => {
    stop = controller.start();
    await world.server.received("GET", STREAM_PATH);
    const stuck = await stuckOperation();
    stop();
    await untilSet(controller, "connecting", false);
    expect(controller.connected).toBe(false);
    // The attempt is over while the process still runs: it was given up, not waited for or killed.
    expect(isRunning(stuck.pid)).toBe(true);
    await stuck.end();
  });

  it("is given up by a change of account, whose stream then opens after the pause", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { done: running } = await openStream();
    const stuck = await stuckOperation();
    const other = accountOn(world.server.origin, "56565656-7878-4989-8a0a-bcbcbcbcbcbc");
    await world.account.options.store.update(other.scope, (state) => {
      state.encryptedSecret = world.account.storage.encrypt("other-secret");
    });
    world.account.current = other;
    await controller.tick();
    // Settles although the stuck helper has not ended; if the attempt waited for it, the new
    // account could not connect.
    await running;
    vi.setSystemTime(Date.now() + 2_000);
    const { done: next } = await openStream();
    expect(controller.streamScope).toBe(other.scope);
    expect(isRunning(stuck.pid)).toBe(true);
    latest().response.end();
    await next;
    await stuck.end();
  });
});
