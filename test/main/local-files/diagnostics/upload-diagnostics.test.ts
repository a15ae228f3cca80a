/*
 * Checks the optional tracing of result uploads, from the marker file that turns it on to the JSON
 * lines it leaves behind. `createUploadDiagnosticRecorder` gives a recorder only if the folder and
 * its marker pass the checks, and that recorder appends to a bounded log readable by the user
 * alone. `diagnoseFileResultUpload` wraps an upload and reports its start and its end, without
 * letting the tracing change the outcome. The last group joins both to real file operations and
 * compares the trace with what the server received.
 */
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFilesController } from "../../../../src/main/local-files/account/controller-connection";
import { BackendHttpError } from "../../../../src/main/local-files/backend/backend-errors";
import {
  diagnoseFileResultUpload,
  type UploadDiagnosticRecord,
} from "../../../../src/main/local-files/diagnostics/upload-diagnostics";
import { createUploadDiagnosticRecorder } from "../../../../src/main/local-files/diagnostics/upload-diagnostics-log";
import { receiveOperation } from "../../../../src/main/local-files/operations/receive-operation";
import { tempFolder } from "../../../helpers/temp-folder";
import { DEVICE_SECRET, operationWorld } from "../operation-world";

const NOW = "2026-03-04T05:06:07.089Z";
let base: string;
let folder: string;
/**
 * Only the presence of this file counts: the tests write it empty or with some text, and both turn
 * tracing on.
 */
const marker = () => join(folder, "upload-diagnostics.enabled");
const log = () => join(folder, "upload-diagnostics.jsonl");
/**
 * A log that does not exist reads as empty, so a test for "nothing written" also holds if the file
 * was never created.
 */
const lines = () => (existsSync(log()) ? readFileSync(log(), "utf8") : "");

beforeEach(() => {
  base = tempFolder("kestrio-diagnostics-");
  folder = join(base, "local-files");
  mkdirSync(folder);
});
afterEach(() => {
  // Some tests replace `Date` or `performance`; the real ones come back here so that no later test
  // runs on a stopped clock.
  vi.useRealTimers();
});

const record = (overrides: Partial<UploadDiagnosticRecord> = {}): UploadDiagnosticRecord => ({
  stage: "started",
  payloadBytes: 12,
  elapsedMs: 0,
  httpStatus: null,
  errorCode: null,
  causeCode: null,
  ...overrides,
});

function recorded() {
  const records: UploadDiagnosticRecord[] = [];
  return { records, recorder: (entry: UploadDiagnosticRecord) => void records.push(entry) };
}

describe("whether tracing is on", () => {
  it("is off without the marker at start, even when the marker appears later", () => {
    // The marker is looked for when the recorder is made. Without it there is no recorder at all,
    // so a marker written afterwards changes nothing until the next call of this function.
    const recorder = createUploadDiagnosticRecorder(folder);
    writeFileSync(marker(), "");
    expect(recorder).toBeUndefined();
  });

  it.each([
    [
      "a marker that is a symbolic link",
      () => {
        // The link points to an ordinary existing file, so the refusal can only be due to the link
        // itself.
        writeFileSync(join(base, "elsewhere"), "");
        symlinkSync(join(base, "elsewhere"), marker());
      },
      () => folder,
    ],
    ["a marker that is a directory", () => mkdirSync(marker()), () => folder],
    [
      "a folder that is a symbolic link",
      () => {
        // The marker is genuine and can be reached through the link, which leaves the linked
        // folder as the only reason to refuse.
        writeFileSync(marker(), "");
        symlinkSync(folder, join(base, "linked"));
      },
      () => join(base, "linked"),
    ],
    ["a missing folder", () => undefined, () => join(base, "missing")],
  ])("is off for %s", (_name, arrange, directory) => {
    arrange();
    expect(createUploadDiagnosticRecorder(directory())).toBeUndefined();
  });

  it("stops with the next record once the marker is removed", () => {
    writeFileSync(marker(), "anything");
    const recorder = createUploadDiagnosticRecorder(folder);
    recorder?.(record());
    rmSync(marker());
    // The marker is looked at again for each record, so this one is dropped. Were there no
    // recorder at all, `?.` would skip both calls quietly, and the expected "started" line would
    // reveal it.
    recorder?.(record({ stage: "completed" }));
    expect(
      lines()
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line).stage),
    ).toEqual(["started"]);
  });
});

describe("the log", () => {
  beforeEach(() => {
    // Only `Date` is replaced, which makes the timestamps exact while every other timer keeps
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(NOW));
    writeFileSync(marker(), "");
  });

  it("appends compact lines in member order, private to the user", () => {
    writeFileSync(log(), "");
    // The mode passed when opening a file applies only if that creates it, so an existing log with
    // wider permissions has to be narrowed separately.
    chmodSync(log(), 0o644);
    const recorder = createUploadDiagnosticRecorder(folder);
    recorder?.(record());
    recorder?.(record({ stage: "failed", elapsedMs: 7, httpStatus: 503, errorCode: "OTHER", causeCode: "ECONNRESET" }));
    expect(lines()).toBe(
      `{"timestamp":"${NOW}","stage":"started","payloadBytes":12,"elapsedMs":0,"httpStatus":null,"errorCode":null,"causeCode":null}\n` +
        `{"timestamp":"${NOW}","stage":"failed","payloadBytes":12,"elapsedMs":7,"httpStatus":503,"errorCode":"OTHER","causeCode":"ECONNRESET"}\n`,
    );
    expect(statSync(log()).mode & 0o777).toBe(0o600);
  });

  it("creates the log with mode 0600", () => {
    createUploadDiagnosticRecorder(folder)?.(record());
    expect(statSync(log()).mode & 0o777).toBe(0o600);
  });

  it("refuses a log that is a symbolic link, leaving its target alone", () => {
    const target = join(base, "target");
    writeFileSync(target, "");
    symlinkSync(target, log());
    createUploadDiagnosticRecorder(folder)?.(record());
    expect(readFileSync(target, "utf8")).toBe("");
    expect(lstatSync(log()).isSymbolicLink()).toBe(true);
  });

  it("writes nothing to a named pipe and does not wait on it", () => {
    // Opening a pipe for writing normally blocks until someone reads from it. No reader exists
    // here, so a recorder that waited would hang the test.
    execFileSync("mkfifo", [log()]);
    createUploadDiagnosticRecorder(folder)?.(record());
    expect(lstatSync(log()).isFIFO()).toBe(true);
  });

  it("drops lines that would take it past 64 KiB, keeping shorter ones that fit", () => {
    const recorder = createUploadDiagnosticRecorder(folder);
    recorder?.(record());
    const length = lines().length;
    // With the clock fixed, the same record always makes a line of `length` bytes. This filler
    // leaves room for one byte less, so the line would end at 65,537 and is dropped whole; the
    // filler below lets it end at exactly 65,536, which is still allowed.
    writeFileSync(log(), "x".repeat(65_536 - length + 1));
    recorder?.(record());
    expect(statSync(log()).size).toBe(65_536 - length + 1);
    writeFileSync(log(), "x".repeat(65_536 - length));
    recorder?.(record());
    expect(statSync(log()).size).toBe(65_536);
  });
});

describe("diagnoseFileResultUpload", () => {
  it("without a recorder runs the upload and passes its failure on", async () => {
    const failure = new Error("boom");
    // The upload's own result is not handed back, while a failure comes through as the very same
    // error object.
    await expect(diagnoseFileResultUpload({}, async () => ({ status: 200 }), undefined)).resolves.toBeUndefined();
    await expect(diagnoseFileResultUpload({}, () => Promise.reject(failure), undefined)).rejects.toBe(failure);
  });

  it("traces a completed upload with the body's size and the time taken", async () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    const { records, recorder } = recorded();
    const body = { status: "completed", revision: "é" };
    const upload = async () => {
      // Moves the replaced `performance` clock by 42.4 ms during the upload; the trace holds the
      // whole number 42.
      vi.advanceTimersByTime(42.4);
      return { data: undefined, status: 201 };
    };
    await diagnoseFileResultUpload(body, upload, recorder);
    // "é" takes two bytes in UTF-8, so this is one more than the text's length and tells a byte
    // count from a character count.
    const bytes = Buffer.byteLength(JSON.stringify(body));
    expect(records).toEqual([
      record({ payloadBytes: bytes }),
      record({ stage: "completed", payloadBytes: bytes, elapsedMs: 42, httpStatus: 201 }),
    ]);
  });

  // Only known codes are passed on. An unlisted code such as "secret token abc" becomes "OTHER",
  // so free text from an error does not reach the trace, while an unlisted cause becomes null. A
  // status of 600 is no HTTP status and is recorded as null too.
  it.each([
    ["a backend error reply", new BackendHttpError(502, "POST", "/x"), 502, "OTHER", null],
    [
      "a transport error with a cause",
      Object.assign(new Error("fetch failed"), { code: "UND_ERR_SOCKET", cause: { code: "ECONNRESET" } }),
      null,
      "UND_ERR_SOCKET",
      "ECONNRESET",
    ],
    [
      "codes outside the list and a status of 600",
      Object.assign(new Error("x"), { code: "secret token abc", status: 600, cause: { code: "EWHATEVER" } }),
      null,
      "OTHER",
      null,
    ],
    ["a failure that is no object", "plain text", null, "OTHER", null],
  ])("traces %s and fails with it unchanged", async (_name, failure, httpStatus, errorCode, causeCode) => {
    const { records, recorder } = recorded();
    await expect(diagnoseFileResultUpload({}, () => Promise.reject(failure), recorder)).rejects.toBe(failure);
    // The 2 bytes are the body `{}`. The first record is the "started" one, so the failure is the
    // second.
    expect(records[1]).toEqual(
      record({ stage: "failed", payloadBytes: 2, elapsedMs: expect.any(Number), httpStatus, errorCode, causeCode }),
    );
  });

  it("records a body that cannot be written as JSON with a null size, and still uploads", async () => {
    const { records, recorder } = recorded();
    const body: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, which must cost only the size
    // and not the upload.
    body.self = body;
    const upload = vi.fn(async () => ({ status: 200 }));
    await diagnoseFileResultUpload(body, upload, recorder);
    expect(upload).toHaveBeenCalledOnce();
    expect(records.map((entry) => entry.payloadBytes)).toEqual([null, null]);
  });

  it("ignores a recorder that fails", async () => {
    const upload = vi.fn(async () => ({ status: 200 }));
    // Fails on every call, and still the upload runs exactly once and its success stands.
    const failing = () => {
      throw new Error("disk full");
    };
    await expect(diagnoseFileResultUpload({}, upload, failing)).resolves.toBeUndefined();
    expect(upload).toHaveBeenCalledOnce();
  });
});

describe("result uploads of file operations", () => {
  it("are traced, also when a repeated dispatch is answered from its receipt", async () => {
    const world = await operationWorld();
    try {
      // The marker has to exist before the recorder is created on the next line, or tracing would
      // be off for the whole test.
      writeFileSync(marker(), "");
      const options = { ...world.account.options, uploadDiagnostics: createUploadDiagnosticRecorder(folder) };
      const controller = new LocalFilesController(options);
      const host = { access: options, helpers: world.helpers, connect: () => controller.connect() };
      const operation = world.dispatch({ action: "list" });
      await receiveOperation(host, operation, world.context);
      // The same operation again: it is answered from its receipt, but the result is uploaded once
      // more and so adds a second pair of lines.
      await receiveOperation(host, operation, world.context);
      const traced = lines()
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line));
      // Sizes of the bodies as they arrived at the server, to hold the traced sizes against what
      // was really sent.
      const sizes = world.server.requests
        .filter((request) => request.pathname.endsWith("/result"))
        .map((request) => Buffer.byteLength(request.body));
      expect(traced.map((line) => [line.stage, line.payloadBytes, line.httpStatus])).toEqual([
        ["started", sizes[0], null],
        ["completed", sizes[0], 200],
        ["started", sizes[1], null],
        ["completed", sizes[1], 200],
      ]);
      expect(lines()).not.toContain(DEVICE_SECRET);
    } finally {
      await world.dispose();
    }
  });
});
