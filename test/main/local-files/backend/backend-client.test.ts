/*
 * Exercises BackendClient over real HTTP, with a local server that can answer, stall, cut the
 * connection or flood it with bytes. request() reads a whole reply under a size limit and a
 * time-out and gives data with a status, while stream() hands the body over as it arrives.
 * Failures are told apart by fields on the thrown error: status for replies outside 2xx, code for
 * transport, time-out and size errors, name for a cancellation. Each test gets a new server and
 * client, so recorded requests and default headers do not leak between tests.
 */
import type { ServerResponse } from "node:http";
import { inspect } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BackendClient,
  DESKTOP_DEVICE_HEADER,
  MAX_DELIVERY_BYTES,
} from "../../../../src/main/local-files/backend/backend-client";
import { BackendHttpError } from "../../../../src/main/local-files/backend/backend-errors";
import { type BackendServer, startBackendServer } from "../../../fixtures/backend-server/server";

let server: BackendServer;
let client: BackendClient;

beforeEach(async () => {
  server = await startBackendServer();
  // The base ends in a slash and the paths start with one; the client has to join them without
  // doubling it, as the recorded "/x" in the redirect test shows.
  client = new BackendClient(`${server.origin}/`);
});

// Returns the promise of close, so the runner waits for it before the next test.
afterEach(() => server.close());

/** Writes `total` bytes in chunks of `chunk`, as fast as the socket takes them. */
function flood(response: ServerResponse, total: number, chunk = 1 << 20) {
  response.writeHead(200, { "Content-Type": "application/octet-stream" });
  // 0x61 is the letter "a", one byte in UTF-8, so the length of the decoded text equals the number
  // of bytes sent.
  const block = Buffer.alloc(chunk, 0x61);
  let left = total;
  const pump = () => {
    while (left > 0) {
      // The last piece is cut to what is left. A total of 2,500,000 with the default chunk gives
      // two pieces of 1,048,576 and one of 402,848.
      const piece = left >= chunk ? block : block.subarray(0, left);
      left -= piece.length;
      // A false result means the buffer is full, but the piece was still taken. That is why left
      // is lowered before the write, and pump resumes on drain without sending the piece twice.
      if (!response.write(piece)) return void response.once("drain", pump);
    }
    response.end();
  };
  // The client may drop the connection in the middle of a flood; an error event without a listener
  // would be thrown and could end the test process.
  response.on("error", () => undefined);
  pump();
}

/**
 * Returns the error itself rather than its message, since the tests look at code, status or name.
 */
async function failure(call: Promise<unknown>): Promise<Record<string, unknown>> {
  try {
    await call;
  } catch (error) {
    return error as Record<string, unknown>;
  }
  throw new Error("the call succeeded");
}

describe("replies", () => {
  it("gives the parsed JSON and the status", async () => {
    server.answer("GET", "/x", { status: 201, json: { a: [1, "b"] } });
    await expect(client.request({ method: "GET", path: "/x" })).resolves.toEqual({
      data: { a: [1, "b"] },
      status: 201,
    });
  });

  // Text that does not parse as JSON is handed over as a string and is not an error; an empty body
  // becomes undefined.
  it.each([
    ["an empty reply", { status: 204 }, undefined],
    ["a JSON boolean", { json: true }, true],
    ["a reply that is no JSON", { text: "accepted" }, "accepted"],
  ])("gives %s as it came", async (_name, answer, data) => {
    server.answer("POST", "/x", answer);
    // Rows that give no status expect 200.
    await expect(client.request({ method: "POST", path: "/x" })).resolves.toEqual({
      data,
      status: (answer as { status?: number }).status ?? 200,
    });
  });

  it("sends a JSON body with its content type, and none without a body", async () => {
    server.answer("PUT", "/x", { status: 204 });
    // The "é" takes two bytes in UTF-8, so a wrong length or encoding of the body would show in
    // the recorded text.
    await client.request({ method: "PUT", path: "/x", body: { label: "é" } });
    await client.request({ method: "PUT", path: "/x" });
    const [withBody, without] = server.requests;
    expect(withBody?.body).toBe('{"label":"é"}');
    expect(withBody?.headers["content-type"]).toBe("application/json");
    expect(without?.body).toBe("");
    expect(without?.headers["content-type"]).toBeUndefined();
  });

  it("carries default headers on every call made after they were added", async () => {
    server.answer("GET", "/x", { status: 204 });
    server.answer("POST", "/x", { status: 204 });
    // Sent before the header is set, which gives the undefined at the head of the expected list.
    await client.request({ method: "GET", path: "/x" });
    client.setDefaultHeader(DESKTOP_DEVICE_HEADER, "device-secret");
    await client.request({ method: "GET", path: "/x" });
    await client.request({ method: "POST", path: "/x", body: {} });
    // The header name is written out here instead of taken from the constant, so changing the
    // constant's name breaks this test.
    expect(server.requests.map((request) => request.headers["x-kestrio-desktop-device"])).toEqual([
      undefined,
      "device-secret",
      "device-secret",
    ]);
  });

  it("never shows the device secret when the client or a failure is inspected", async () => {
    client.setDefaultHeader(DESKTOP_DEVICE_HEADER, "device-secret");
    // The reply repeats the secret in its body, so the error must not expose the reply text to
    // inspection either.
    server.answer("GET", "/x", { status: 500, text: "device-secret" });
    const error = await failure(client.request({ method: "GET", path: "/x" }));
    expect(inspect(client, { showHidden: true, depth: 5 })).not.toContain("device-secret");
    expect(inspect(error, { showHidden: true, depth: 5 })).not.toContain("device-secret");
  });
});

// Bodies the size of the limit (100 MB and more) take seconds on a loaded machine, beyond the default limit.
const LIMIT_SIZED_MS = 60_000;

describe("failures", () => {
  it.each([404, 410, 500, 302])("a reply with status %i raises an error that carries it", async (status) => {
    server.answer("DELETE", "/x", { status, headers: { Location: "/y" }, json: { detail: "no" } });
    const error = await failure(client.request({ method: "DELETE", path: "/x" }));
    expect(error).toBeInstanceOf(BackendHttpError);
    expect(error.status).toBe(status);
    // A redirect is not followed.
    expect(server.requests.map((request) => request.url)).toEqual(["/x"]);
  });

  it("a refused connection carries the transport's code", async () => {
    // The server is closed before this client's first call, so it has to connect to a port where
    // nothing listens any more.
    const closed = new BackendClient(server.origin);
    await server.close();
    expect((await failure(closed.request({ method: "GET", path: "/x" }))).code).toBe("ECONNREFUSED");
  });

  it("a cut connection carries undici's socket code", async () => {
    server.answer("GET", "/x", "reset");
    expect((await failure(client.request({ method: "GET", path: "/x" }))).code).toBe("UND_ERR_SOCKET");
  });

  it("a reply that does not come within the call's time-out fails with the headers time-out", async () => {
    server.answer("GET", "/x", "never");
    const started = Date.now();
    expect((await failure(client.request({ method: "GET", path: "/x", timeoutMs: 150 }))).code).toBe(
      "UND_ERR_HEADERS_TIMEOUT",
    );
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("the time-out bounds the whole call, also a body that keeps trickling", async () => {
    // A space every 20 ms would keep resetting a time-out that measures idle gaps. The call must
    // still end after about 300 ms, and with the body code, because the headers have already
    // arrived.
    server.answer("GET", "/x", (_request, response) => {
      response.writeHead(200);
      const timer = setInterval(() => response.write(" "), 20);
      // Stops the timer once the client gives up; otherwise it would go on writing to a closed
      // response.
      response.on("close", () => clearInterval(timer));
    });
    const started = Date.now();
    expect((await failure(client.request({ method: "GET", path: "/x", timeoutMs: 300 }))).code).toBe(
      "UND_ERR_BODY_TIMEOUT",
    );
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("a cancelled call fails with the signal's reason", async () => {
    server.answer("GET", "/x", "never");
    const controller = new AbortController();
    const call = client.request({ method: "GET", path: "/x", signal: controller.signal });
    // Makes sure the request is in flight, so the abort hits a running call and not one that has
    // yet to start.
    await server.received("GET", "/x");
    controller.abort();
    expect((await failure(call)).name).toBe("AbortError");
  });

  it("a reply body declared larger than the limit is refused before it is read", async () => {
    // Declares one byte too many, sends a single byte and never ends. The call can fail with the
    // size code only by judging the Content-Length header.
    server.answer("GET", "/x", (_request, response) => {
      response.writeHead(200, { "Content-Length": String(MAX_DELIVERY_BYTES + 1) });
      response.write("{");
    });
    expect((await failure(client.request({ method: "GET", path: "/x" }))).code).toBe("UND_ERR_RES_EXCEEDED_MAX_SIZE");
  });

  it(
    "a reply body read whole may hold exactly the limit, and not one byte more",
    async () => {
      // flood declares no length, so here the client has to count the bytes as they arrive.
      server.answer("GET", "/exact", (_request, response) => flood(response, MAX_DELIVERY_BYTES));
      server.answer("GET", "/over", (_request, response) => flood(response, MAX_DELIVERY_BYTES + 1));
      const exact = await client.request({ method: "GET", path: "/exact" });
      // A run of "a" is no JSON, so data is the raw text and its length can be compared with the
      // limit.
      expect((exact.data as string).length).toBe(MAX_DELIVERY_BYTES);
      expect((await failure(client.request({ method: "GET", path: "/over" }))).code).toBe(
        "UND_ERR_RES_EXCEEDED_MAX_SIZE",
      );
    },
    LIMIT_SIZED_MS,
  );

  it(
    "a request body over the limit is refused before anything is sent",
    async () => {
      // The content alone fills the limit; the JSON around it, {"content":""}, adds 14 bytes and
      // pushes the body over.
      const error = await failure(
        client.request({ method: "POST", path: "/x", body: { content: "a".repeat(MAX_DELIVERY_BYTES) } }),
      );
      expect(error.code).toBe("ERR_FR_MAX_BODY_LENGTH_EXCEEDED");
      expect(server.requests).toEqual([]);
    },
    LIMIT_SIZED_MS,
  );
});

describe("streamed replies", () => {
  it("hands over the body as byte chunks, not bounded by the limits of bodies read whole", async () => {
    // The same size that request() refuses above must pass through stream() in full.
    server.answer("GET", "/s", (_request, response) => flood(response, MAX_DELIVERY_BYTES + 1));
    const reply = await client.stream({ method: "GET", path: "/s" });
    let size = 0;
    for await (const chunk of reply.data) size += (chunk as Buffer).length;
    expect(reply.status).toBe(200);
    expect(size).toBe(MAX_DELIVERY_BYTES + 1);
  });

  it("a cancellation ends the reading of the body", async () => {
    server.answer("GET", "/s", (_request, response) => {
      response.writeHead(200, { "Content-Type": "text/event-stream" });
      response.write("event: ready\n\n");
    });
    const controller = new AbortController();
    // With timeoutMs 0 and a response the server never ends, only the abort can finish the
    // reading.
    const reply = await client.stream({ method: "GET", path: "/s", timeoutMs: 0, signal: controller.signal });
    const chunks: string[] = [];
    // The loop runs as a promise of its own, so failure() can catch the rejection that the abort
    // causes inside it.
    const read = (async () => {
      for await (const chunk of reply.data) {
        chunks.push(String(chunk));
        // Aborts after the first chunk, so that chunk is still delivered and the next read
        // rejects.
        controller.abort();
      }
    })();
    expect((await failure(read)).name).toBe("AbortError");
    expect(chunks).toEqual(["event: ready\n\n"]);
  });

  it("a stream without a time-out stays open past the time-out of other calls", async () => {
    // Node holds the head back until the first write or end, so status and body both reach the
    // client about 400 ms after the call.
    server.answer("GET", "/s", (_request, response) => {
      response.writeHead(200);
      setTimeout(() => response.end("late"), 400);
    });
    const reply = await client.stream({ method: "GET", path: "/s", timeoutMs: 0 });
    let text = "";
    for await (const chunk of reply.data) text += String(chunk);
    expect(text).toBe("late");
  });

  it("a stream call answered outside 2xx fails with the status", async () => {
    // A bad status rejects the stream() call itself, so the caller never gets a body to read.
    server.answer("GET", "/s", { status: 401 });
    expect((await failure(client.stream({ method: "GET", path: "/s", timeoutMs: 0 }))).status).toBe(401);
  });
});
