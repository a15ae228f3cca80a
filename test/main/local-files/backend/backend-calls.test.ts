/*
 * Runs the desktop-delivery and desktop-files calls against a test server and compares what
 * arrives there with a table of expected requests. Each row of CALLS pairs a closure that makes
 * one call with the method, URL and body the server should record. A fresh server and client are
 * made before each test, so recorded requests and default headers do not carry over. The
 * table-driven test registers an answer, sets the device header, makes the call and then reads the
 * first recorded request. The remaining tests cover the shape of a reply, a per-call time-out and
 * the building of paths.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callPath } from "../../../../src/main/local-files/backend/backend-calls";
import { BackendClient, DESKTOP_DEVICE_HEADER } from "../../../../src/main/local-files/backend/backend-client";
import { DesktopDelivery } from "../../../../src/main/local-files/backend/desktop-delivery";
import { DesktopFiles } from "../../../../src/main/local-files/backend/desktop-files";
import { type BackendServer, startBackendServer } from "../../../fixtures/backend-server/server";

/**
 * Two different ids let a row show that a path id and a body or query id were not swapped. OTHER
 * has upper-case letters, so the rows that put it in a URL also fail if the letter case is changed
 * on the way.
 */
const ID = "6f1c1d52-3a4b-4c5d-8e6f-7a8b9c0d1e2f";
const OTHER = "0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9";

let server: BackendServer;
let client: BackendClient;

beforeEach(async () => {
  server = await startBackendServer();
  client = new BackendClient(server.origin);
});

afterEach(() => server.close());

/**
 * The client is passed in instead of captured, because the table is built when the module loads,
 * before beforeEach has made a client.
 */
type Call = (client: BackendClient) => Promise<unknown>;

const D = "/api/v1/desktop-delivery";
const F = "/api/v1/desktop-files";

// Every call of both tables: what it sends, as the backend sees it.
const CALLS: [string, Call, string, string, unknown][] = [
  [
    "deleteGrant",
    (c) => DesktopDelivery.deleteGrant({ client: c, path: { agent_id: ID }, query: { generation: 2 } }),
    "DELETE",
    `${D}/agents/${ID}?generation=2`,
    undefined,
  ],
  [
    "putGrant",
    (c) =>
      DesktopDelivery.putGrant({
        client: c,
        path: { agent_id: ID },
        body: { workspace_id: ID, folder_id: OTHER, enabled: true },
      }),
    "PUT",
    `${D}/agents/${ID}`,
    { workspace_id: ID, folder_id: OTHER, enabled: true },
  ],
  [
    "deliveryActivity",
    (c) => DesktopDelivery.deliveryActivity({ client: c, path: { agent_id: ID }, query: { workspace_id: OTHER } }),
    "GET",
    `${D}/agents/${ID}/activity?workspace_id=${OTHER}`,
    undefined,
  ],
  [
    "pollDeliveries",
    (c) => DesktopDelivery.pollDeliveries({ client: c, query: { limit: 20 } }),
    "GET",
    `${D}/deliveries?limit=20`,
    undefined,
  ],
  [
    "ackDelivery",
    (c) =>
      DesktopDelivery.ackDelivery({
        client: c,
        path: { delivery_id: ID },
        body: { generation: 1, status: "failed", error: "io_failed" },
      }),
    "POST",
    `${D}/deliveries/${ID}/ack`,
    { generation: 1, status: "failed", error: "io_failed" },
  ],
  [
    "claimDelivery",
    (c) => DesktopDelivery.claimDelivery({ client: c, path: { delivery_id: ID }, body: { generation: 4 } }),
    "POST",
    `${D}/deliveries/${ID}/claim`,
    { generation: 4 },
  ],
  [
    "deliveryContent",
    async (c) => {
      // This call resolves to a reply whose data is an async iterable of chunks, so awaiting it
      // alone does not read the body.
      const reply = await DesktopDelivery.deliveryContent({
        client: c,
        path: { delivery_id: ID },
        query: { generation: 4 },
      });
      // Reading to the end finishes the exchange within the test, before afterEach closes the
      // server.
      for await (const _chunk of reply.data) {
        // drained
      }
    },
    "GET",
    `${D}/deliveries/${ID}/content?generation=4`,
    undefined,
  ],
  [
    "retryDelivery",
    (c) => DesktopDelivery.retryDelivery({ client: c, path: { delivery_id: ID }, body: { generation: 4 } }),
    "POST",
    `${D}/deliveries/${ID}/retry`,
    { generation: 4 },
  ],
  [
    "validateDelivery",
    (c) => DesktopDelivery.validateDelivery({ client: c, path: { delivery_id: ID }, body: { generation: 4 } }),
    "POST",
    `${D}/deliveries/${ID}/validate`,
    { generation: 4 },
  ],
  ["getDevice", (c) => DesktopDelivery.getDevice({ client: c }), "GET", `${D}/device`, undefined],
  [
    "deviceActivity",
    (c) => DesktopDelivery.deviceActivity({ client: c, query: { agent_id: ID } }),
    "GET",
    `${D}/device/activity?agent_id=${ID}`,
    undefined,
  ],
  [
    "pauseDevice",
    (c) => DesktopDelivery.pauseDevice({ client: c, body: { paused: true } }),
    "POST",
    `${D}/device/pause`,
    { paused: true },
  ],
  [
    "registerDevice",
    (c) => DesktopDelivery.registerDevice({ client: c, body: { installation_id: ID, refresh_token: "rt" } }),
    "POST",
    `${D}/devices/register`,
    { installation_id: ID, refresh_token: "rt" },
  ],
  ["listFolders", (c) => DesktopDelivery.listFolders({ client: c }), "GET", `${D}/folders`, undefined],
  [
    "putFolder",
    (c) => DesktopDelivery.putFolder({ client: c, body: { folder_id: ID, label: "Projects" } }),
    "PUT",
    `${D}/folders`,
    { folder_id: ID, label: "Projects" },
  ],
  [
    "deleteFolder",
    (c) => DesktopDelivery.deleteFolder({ client: c, path: { folder_id: ID } }),
    "DELETE",
    `${D}/folders/${ID}`,
    undefined,
  ],
  ["listGrants", (c) => DesktopDelivery.listGrants({ client: c }), "GET", `${D}/grants`, undefined],
  [
    "fileActivity",
    (c) => DesktopFiles.fileActivity({ client: c, query: { agent_id: ID } }),
    "GET",
    `${F}/activity?agent_id=${ID}`,
    undefined,
  ],
  [
    "fileAccessSubject",
    (c) =>
      DesktopFiles.fileAccessSubject({
        client: c,
        path: { agent_id: ID },
        body: { folder_id: OTHER, mode: "both", workspace_id: ID },
      }),
    "POST",
    `${F}/agents/${ID}/consent`,
    { folder_id: OTHER, mode: "both", workspace_id: ID },
  ],
  [
    "grantFileAccess",
    (c) =>
      DesktopFiles.grantFileAccess({
        client: c,
        path: { agent_id: ID },
        body: { folder_id: OTHER, mode: "read", workspace_id: ID },
      }),
    "PUT",
    `${F}/agents/${ID}/grants`,
    { folder_id: OTHER, mode: "read", workspace_id: ID },
  ],
  [
    "fileGrants",
    (c) => DesktopFiles.fileGrants({ client: c, query: { agent_id: null } }),
    "GET",
    `${F}/grants`,
    undefined,
  ],
  [
    "revokeFileAccess",
    (c) => DesktopFiles.revokeFileAccess({ client: c, path: { grant_id: OTHER }, query: { generation: 7 } }),
    "DELETE",
    `${F}/grants/${OTHER}?generation=7`,
    undefined,
  ],
  [
    "claimFileOperation",
    (c) => DesktopFiles.claimFileOperation({ client: c, path: { operation_id: ID } }),
    "POST",
    `${F}/operations/${ID}/claim`,
    undefined,
  ],
  [
    "confirmFileOperation",
    (c) =>
      DesktopFiles.confirmFileOperation({
        client: c,
        path: { operation_id: ID },
        body: { status: "unknown", error: "outcome_unknown" },
      }),
    "POST",
    `${F}/operations/${ID}/result`,
    { status: "unknown", error: "outcome_unknown" },
  ],
  [
    "sendDesktopMessage",
    (c) =>
      DesktopFiles.sendDesktopMessage({
        client: c,
        path: { session_id: ID },
        query: { workspace_id: OTHER },
        body: { content: "hi", anything: [1] },
      }),
    "POST",
    `${F}/sessions/${ID}/messages?workspace_id=${OTHER}`,
    { content: "hi", anything: [1] },
  ],
  [
    "streamFileOperations",
    async (c) => {
      // A time-out of 0 turns the limit off, which suits a stream that may stay open without an
      // end in sight.
      const reply = await DesktopFiles.streamFileOperations({ client: c, timeoutMs: 0 });
      for await (const _chunk of reply.data) {
        // drained
      }
    },
    "GET",
    `${F}/stream`,
    undefined,
  ],
];

describe("the call tables", () => {
  it("hold all 26 calls", () => {
    // The count catches a call added or removed on both sides at once, which the comparison of
    // names below would let through.
    expect(Object.keys(DesktopDelivery).length + Object.keys(DesktopFiles).length).toBe(26);
    // Both lists are sorted because the rows need not follow the order of the tables. A call
    // without a row, a row without a call, or a name listed twice on one side makes them differ.
    expect(CALLS.map(([name]) => name).sort()).toEqual(
      [...Object.keys(DesktopDelivery), ...Object.keys(DesktopFiles)].sort(),
    );
  });

  it.each(CALLS)(
    "%s sends its method, path, query and body, with the client's device header",
    async (_name, call, method, url, body) => {
      // Answers are registered by path without the query: "/deliveries?limit=20" is registered as
      // "/deliveries", while the full URL is compared below. The fallback only satisfies the type
      // checker, since split gives at least one element.
      const pathname = url.split("?")[0] ?? url;
      // The answer must be in place before the call goes out. The same JSON serves the streamed
      // calls too, whose rows just drain it.
      server.answer(method, pathname, { json: true });
      client.setDefaultHeader(DESKTOP_DEVICE_HEADER, "secret");
      await call(client);
      // The server is new for this test, so the first recorded request belongs to the call just
      // made. If nothing arrived, request is undefined and the method check fails.
      const [request] = server.requests;
      expect(request?.method).toBe(method);
      expect(request?.url).toBe(url);
      // Node lower-cases incoming header names, hence the lower-case literal. Writing it out
      // instead of using the constant also pins the name that goes over the wire.
      expect(request?.headers["x-kestrio-desktop-device"]).toBe("secret");
      // An undefined body in a row means no bytes and no content type, also for a POST such as
      // claimFileOperation. An empty JSON object would fail here.
      if (body === undefined) {
        expect(request?.body).toBe("");
        expect(request?.headers["content-type"]).toBeUndefined();
      } else {
        // The body is parsed before comparing, so key order and spacing do not matter, but a
        // missing or additional member does.
        expect(JSON.parse(request?.body ?? "")).toEqual(body);
        expect(request?.headers["content-type"]).toBe("application/json");
      }
    },
  );

  it("gives the reply's JSON and status", async () => {
    const grant = {
      agent_id: ID,
      enabled: true,
      folder_id: ID,
      generation: 3,
      id: OTHER,
      mode: "both",
      workspace_id: ID,
    };
    // Status 201 differs from the usual 200, so the assertion below shows that the status comes
    // from the reply and is not filled in.
    server.answer("PUT", `${F}/agents/${ID}/grants`, { status: 201, json: grant });
    const reply = await DesktopFiles.grantFileAccess({
      client,
      path: { agent_id: ID },
      body: { folder_id: ID, mode: "both", workspace_id: ID },
    });
    expect(reply).toEqual({ data: grant, status: 201 });
  });

  it("takes a per-call time-out", async () => {
    server.answer("GET", `${D}/device`, "never");
    // The server holds back its answer, so only the 100 ms limit given with this call can end it
    // this quickly. Just the code is matched, leaving the message free to change.
    await expect(DesktopDelivery.getDevice({ client, timeoutMs: 100 })).rejects.toMatchObject({
      code: "UND_ERR_HEADERS_TIMEOUT",
    });
  });
});

describe("callPath", () => {
  it("percent-encodes path values and leaves out absent query values", () => {
    // In the path, "/" becomes %2F and the space %20, so a value cannot add a segment. In the
    // query, the space becomes "+" and "&" becomes %26. Undefined and null are left out, but 0
    // stays as n=0, so a plain truthiness test would be wrong here.
    expect(callPath("/a/{id}/b", { id: "x/y z" }, { q: "1 2&3", none: undefined, empty: null, n: 0 })).toBe(
      "/a/x%2Fy%20z/b?q=1+2%263&n=0",
    );
  });
});
