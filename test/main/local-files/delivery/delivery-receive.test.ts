/*
 * Follows deliveries from the backend's queue to a file on disk and the acknowledgement sent back.
 * Each test starts with a registered device, one stored root folder and a grant that ties the
 * agent to it, then scripts the backend with `queue` and runs either a single row or a whole pass
 * of the loop. Results are read from three places: the requests the backend saw, the files in the
 * writer's "out" folder, and the stored account state. The first group covers what decides the
 * fate of one row, the second how a pass orders its steps and copes with failures.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DesktopDeliveryPublic } from "../../../../src/main/local-files/backend/delivery-records";
import type { AccountState } from "../../../../src/main/local-files/store/state-records";
import type { BackendAnswer } from "../../../fixtures/backend-server/server";
import { AGENT, BASE, DELIVERY, type DeliveryWorld, deliveryRow, deliveryWorld, GRANT, ROOT } from "../delivery-world";

const BYTES = "quarterly report";
const SECOND = "eeeeeeee-3333-4222-8333-444444444444";
const OTHER_AGENT = "aaaaaaaa-3333-4222-8333-444444444444";
const OTHER_FOLDER = "cccccccc-3333-4222-8333-444444444444";

let world: DeliveryWorld;
beforeEach(async () => {
  world = await deliveryWorld();
  await world.register();
  await world.storeRoot(world.writer.out);
  await world.change((state) => {
    // The grant has to agree with `deliveryRow()` in agent, folder and generation (2), or the
    // controller skips the row without claiming it.
    state.grants[AGENT] = { id: GRANT, destinationId: ROOT, generation: 2 };
  });
});
afterEach(() => world.dispose());

/** The backend queues `rows` and accepts each one's claim, content, validation and acknowledgement. */
function queue(rows: DesktopDeliveryPublic[], content: BackendAnswer = { text: BYTES }) {
  // The list stays the same however often it is read: an acknowledgement does not take a row out
  // of it.
  world.server.answer("GET", `${BASE}/deliveries`, { json: rows });
  for (const row of rows) {
    const at = `${BASE}/deliveries/${row.id}`;
    // The status "downloading" in the reply is what tells the controller that the delivery is now
    // its own; the test with a cancelled claim depends on this.
    world.server.answer("POST", `${at}/claim`, { json: { ...row, status: "downloading" } });
    world.server.answer("GET", `${at}/content`, content);
    world.server.answer("POST", `${at}/validate`, { json: {} });
    world.server.answer("POST", `${at}/ack`, { json: {} });
  }
}

const acks = (id = DELIVERY) =>
  world.requests("POST", `/deliveries/${id}/ack`).map((request) => JSON.parse(request.body));
/**
 * Matches on the ending alone and so sees claims for every id, including those of rows with odd
 * ids.
 */
const claims = () => world.server.requests.filter((request) => request.pathname.endsWith("/claim"));
const files = () => readdirSync(world.writer.out).sort();

/**
 * Hands one row straight to `receive`, without the device and list requests of a pass. Errors
 * reach the test this way, whereas `poll` carries on after a row that fails.
 */
async function receiveByHand(row: DesktopDeliveryPublic) {
  const { client } = await world.controller.connect();
  await world.controller.receive(world.context, client, row);
}

describe("receiving a delivery", () => {
  it("claims, downloads, validates, writes and acknowledges it", async () => {
    queue([deliveryRow()]);
    await world.controller.poll();
    expect(readFileSync(join(world.writer.out, "report.txt"), "utf8")).toBe(BYTES);
    // The generation goes along with every step. Validation is asked for twice, before the
    // download and again after it, so a delivery withdrawn in between can still be stopped.
    expect(world.calls()).toEqual([
      "GET /device",
      "GET /deliveries?limit=20",
      `POST /deliveries/${DELIVERY}/claim {"generation":2}`,
      `POST /deliveries/${DELIVERY}/validate {"generation":2}`,
      `GET /deliveries/${DELIVERY}/content?generation=2`,
      `POST /deliveries/${DELIVERY}/validate {"generation":2}`,
      `POST /deliveries/${DELIVERY}/ack {"generation":2,"status":"saved","final_filename":"report.txt"}`,
    ]);
    expect((await world.state()).receipts[DELIVERY]).toMatchObject({ state: "saved", filename: "report.txt" });
    expect(world.controller.busy).toBe(false);
  });

  it("answers a repeated delivery from its receipt without writing it again", async () => {
    queue([deliveryRow()]);
    await receiveByHand(deliveryRow());
    await receiveByHand(deliveryRow());
    expect(files()).toEqual(["report.txt"]);
    expect(acks()).toEqual([
      { generation: 2, status: "saved", final_filename: "report.txt" },
      { generation: 2, status: "saved", final_filename: "report.txt" },
    ]);
    // The first round checks the folder and writes; the second only checks. The repeated
    // acknowledgement therefore comes from the stored receipt and not from a second write.
    expect(world.writer.runs().map((run) => run[0])).toEqual(["check", "write", "check"]);
  });

  it("never acknowledges as failed a file on disk whose saved acknowledgement the backend refused", async () => {
    queue([deliveryRow()]);
    // Replaces the answer `queue` gave for this route. The refused acknowledgement does not make
    // `receive` reject, and the second round has to say "saved" again, since the file is already
    // there.
    world.server.answer("POST", `${BASE}/deliveries/${DELIVERY}/ack`, { status: 503 });
    await receiveByHand(deliveryRow());
    // The backend still has it queued and hands it over again.
    await receiveByHand(deliveryRow());
    expect(files()).toEqual(["report.txt"]);
    expect(acks()).toEqual([
      { generation: 2, status: "saved", final_filename: "report.txt" },
      { generation: 2, status: "saved", final_filename: "report.txt" },
    ]);
  });

  it("acknowledges a delivery written under a collision name with that name", async () => {
    writeFileSync(join(world.writer.out, "report.txt"), "someone else's");
    queue([deliveryRow()]);
    await receiveByHand(deliveryRow());
    // The collision name is not spelled out: whatever new file appears is taken, and the
    // acknowledgement must name exactly that one.
    const written = files().filter((name) => name !== "report.txt");
    expect(written).toHaveLength(1);
    expect(acks()).toEqual([{ generation: 2, status: "saved", final_filename: written[0] }]);
  });

  // Each row differs from the acceptable one in a single member. The id `__proto__` matters
  // because receipts are looked up by delivery id, and on a plain object that key reaches the
  // prototype instead of an entry.
  it.each([
    ["a status other than queued", deliveryRow({ status: "downloading" })],
    ["no size", deliveryRow({ size: null })],
    ["no content hash", deliveryRow({ content_hash: null })],
    ["an empty content hash", deliveryRow({ content_hash: "" })],
    ["a grant of another generation", deliveryRow({ generation: 3 })],
    ["another folder than the grant's", deliveryRow({ folder_id: "cccccccc-9999-4222-8333-444444444444" })],
    ["an agent without grant", deliveryRow({ agent_id: OTHER_AGENT })],
    ["an id that is no identifier", deliveryRow({ id: "__proto__" })],
  ])("skips a row with %s without claiming it", async (_name, row) => {
    // The backend would accept the claim, so an empty list of claims shows that the controller
    // itself decided not to ask.
    queue([row]);
    await receiveByHand(row);
    expect(claims()).toEqual([]);
  });

  it("skips a row naming another stored folder than its grant's, without claiming it", async () => {
    const elsewhere = world.mkdir("Elsewhere");
    // This folder is known to the store, so looking up the row's folder would succeed. Only a
    // comparison with the grant's `destinationId` can turn the row down.
    await world.storeRoot(elsewhere, OTHER_FOLDER);
    const row = deliveryRow({ folder_id: OTHER_FOLDER });
    queue([row]);
    await receiveByHand(row);
    expect(claims()).toEqual([]);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it.each([
    [
      "revoked",
      (state: AccountState) => {
        delete state.grants[AGENT];
      },
    ],
    [
      "paused",
      (state: AccountState) => {
        state.paused = true;
      },
    ],
  ])("skips every row while the grant is %s", async (_name, edit) => {
    await world.change(edit);
    queue([deliveryRow()]);
    await receiveByHand(deliveryRow());
    expect(claims()).toEqual([]);
  });

  it("stops when the claim does not hand the delivery over", async () => {
    queue([deliveryRow()]);
    // The claim succeeds as an HTTP call, so the controller has to look at the status in the reply
    // and not just at the response code.
    world.server.answer("POST", `${BASE}/deliveries/${DELIVERY}/claim`, { json: deliveryRow({ status: "cancelled" }) });
    await receiveByHand(deliveryRow());
    expect(world.calls().some((call) => call.includes("/content"))).toBe(false);
    expect(acks()).toEqual([]);
  });

  // The row announces 16 bytes. Without its first letter the content has 15 and fails on size; in
  // upper case it still has 16 and fails only on the hash.
  it.each([
    ["content shorter than announced", { text: BYTES.slice(1) }, "size_mismatch"],
    // The writer's "sha256_mismatch" holds digits, so it is no code the backend is sent.
    ["content with other bytes", { text: BYTES.toUpperCase() }, "download_failed"],
    ["an HTTP error of the download", { status: 500 }, "download_failed"],
  ])("acknowledges %s as failed with its code", async (_name, content, error) => {
    queue([deliveryRow()], content);
    await receiveByHand(deliveryRow());
    expect(acks()).toEqual([{ generation: 2, status: "failed", error }]);
    // The whole folder is listed, hidden names included, so a partly written staging file would
    // show up here too.
    expect(files()).toEqual([]);
  });

  it("does not acknowledge a delivery whose grant was revoked while it downloaded", async () => {
    // The response ends only after the store has dropped the grant, so the revocation is certain
    // to be in place when the download completes.
    queue([deliveryRow()], (_request, response) => {
      void world
        .change((state) => {
          delete state.grants[AGENT];
        })
        .then(() => response.end(BYTES));
    });
    await receiveByHand(deliveryRow());
    expect(acks()).toEqual([]);
    expect(files()).toEqual([]);
  });

  it("fails without acknowledgement when the claim fails", async () => {
    queue([deliveryRow()]);
    world.server.answer("POST", `${BASE}/deliveries/${DELIVERY}/claim`, { status: 409 });
    // A failed claim means the delivery was never handed over, so there is nothing to acknowledge
    // and the error goes to the caller.
    await expect(receiveByHand(deliveryRow())).rejects.toThrow("HTTP 409");
    expect(acks()).toEqual([]);
  });
});

describe("a pass of the receive loop", () => {
  it("goes on with the next row when one fails", async () => {
    const second = deliveryRow({ id: SECOND, filename: "second.txt" });
    queue([deliveryRow(), second]);
    // The claim's error ends the first row only; the pass catches it and goes on to the second.
    world.server.answer("POST", `${BASE}/deliveries/${DELIVERY}/claim`, { status: 500 });
    await world.controller.poll();
    expect(files()).toEqual(["second.txt"]);
  });

  it("returns at once while another pass runs", async () => {
    queue([]);
    // Both calls start before either has finished, and the single device request shows that the
    // second gave way.
    await Promise.all([world.controller.poll(), world.controller.poll()]);
    expect(world.requests("GET", "/device")).toHaveLength(1);
  });

  it("sends pending revocations first, keeping those the backend refuses", async () => {
    await world.change((state) => {
      // Maps agent ids to the generation being revoked. `replace` changes only the first "2222",
      // which gives a third agent id besides the two constants.
      state.revocations = { [OTHER_AGENT]: 4, [AGENT.replace("2222", "4444")]: 9 };
    });
    world.server.answer("DELETE", `${BASE}/agents/${OTHER_AGENT}`, { status: 500 });
    world.server.answer("DELETE", `${BASE}/agents/${AGENT.replace("2222", "4444")}`, { json: {} });
    queue([]);
    await world.controller.poll();
    // The refused revocation stays stored for a later pass, while the accepted one is removed.
    expect((await world.state()).revocations).toEqual({ [OTHER_AGENT]: 4 });
    expect(world.calls().filter((call) => call.startsWith("DELETE"))).toEqual([
      `DELETE /agents/${OTHER_AGENT}?generation=4`,
      `DELETE /agents/${AGENT.replace("2222", "4444")}?generation=9`,
    ]);
  });

  it("only re-asserts a local pause at the backend", async () => {
    await world.change((state) => {
      state.paused = true;
    });
    queue([deliveryRow()]);
    await world.controller.poll();
    // The pass ends after repeating the pause: the queued row is neither listed nor claimed.
    expect(world.calls()).toEqual(["GET /device", 'POST /device/pause {"paused":true}']);
  });

  it("does nothing more while the backend has the device paused", async () => {
    world.server.answer("GET", `${BASE}/device`, {
      json: { id: "d", last_seen_at: "2026-01-01T00:00:00Z", paused: true },
    });
    queue([deliveryRow()]);
    await world.controller.poll();
    expect(world.calls()).toEqual(["GET /device"]);
  });

  it("asks the backend nothing when signed out, and fails when the device read fails", async () => {
    world.account.current = undefined;
    await world.controller.poll();
    expect(world.calls()).toEqual([]);
    world.account.current = world.context;
    world.server.answer("GET", `${BASE}/device`, { status: 503 });
    // Unlike the failure of a single row, a failed device read rejects the pass. `busy` must be
    // cleared even then, or later passes would return at once.
    await expect(world.controller.poll()).rejects.toThrow("HTTP 503");
    expect(world.controller.busy).toBe(false);
  });
});
