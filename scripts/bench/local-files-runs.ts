// Bundled and run by local-files.bench.mjs: a file operation and a delivery through the program's
// own code, each beside the same stand-in helper driven bare, on the same bytes.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { HelperGroups } from "../../src/main/local-files/operations-helper/helper-process";
import { executeLocalOperation } from "../../src/main/local-files/operations-helper/local-operation";
import { OperationsHelper } from "../../src/main/local-files/operations-helper/operations-helper";
import { ProtectedPaths } from "../../src/main/local-files/operations-helper/protected-paths";
import { readFolderIdentity } from "../../src/main/local-files/store/folder-identity";
import type { DeliveryReceipt, LocalFolder } from "../../src/main/local-files/store/state-records";
import type { DeliveryReceiptStore } from "../../src/main/local-files/writer/delivery-job";
import { deliverFile } from "../../src/main/local-files/writer/file-delivery";
import { checkCommand, writeCommand } from "../../src/main/local-files/writer/writer-commands";
import { FileWriter } from "../../src/main/local-files/writer/writer-protocol";

/**
 * Both helper paths are resolved from this module's URL, so the working directory does not matter.
 */
const OPERATIONS = fileURLToPath(new URL("../../test/fixtures/helpers/local-file-operations", import.meta.url));
const WRITER = fileURLToPath(new URL("../../test/fixtures/helpers/local-file-writer", import.meta.url));
const CHUNK = 65_536;

/**
 * Milliseconds, one entry for each run, so the same index in both lists belongs to the same run.
 */
export type Samples = { program: number[]; bare: number[] };
/** A delivery also runs the writer's folder check before it writes. */
export type DeliverySamples = Samples & { bareWithCheck: number[] };

/**
 * Runs a helper as a bare driver would: the content, then "C" once `ready` shows in the output;
 * without `ready`, input ends after the content.
 */
function bareRun(program: string, command: readonly string[], content: Iterable<Uint8Array>, ready?: RegExp) {
  // Settles only on close, when the process has ended and its output streams are shut. Status 0
  // resolves; another status, or null after a signal, rejects and so ends the measurement.
  return new Promise<void>((resolve, reject) => {
    const child = spawn(program, command, { stdio: ["pipe", "pipe", "pipe"] });
    let output = "";
    let committed = false;
    // A helper that exits early makes later writes fail with a stream error, which would end this
    // process if nobody listened. The exit status reports the failure instead.
    child.stdin.on("error", () => undefined);
    // Nobody reads this text, but a pipe left full would block the helper and hold back the close
    // event.
    child.stderr.resume();
    // One byte becomes one character, so file content in the output is never joined or replaced
    // across chunk borders.
    child.stdout.setEncoding("latin1");
    child.stdout.on("data", (text: string) => {
      // The ready line may arrive split over two data events, so the match runs on all the output
      // so far.
      output += text;
      // Output can go on after the match; the flag keeps input from being ended twice. As "C" also
      // closes input, `ready` must match only once the helper has the whole content.
      if (ready && !committed && ready.test(output)) {
        committed = true;
        child.stdin.end("C");
      }
    });
    child.on("close", (status) => (status === 0 ? resolve() : reject(new Error(`bare run ended with ${status}`))));
    // One iterator serves every call of feed, so a call after a drain goes on with the next chunk
    // instead of starting over.
    const chunks = content[Symbol.iterator]();
    const feed = () => {
      for (let next = chunks.next(); !next.done; next = chunks.next()) {
        // A false result means the buffer is full, not that the chunk was refused: it is already
        // queued. Waiting for drain keeps a large content from piling up in memory.
        if (!child.stdin.write(next.value)) return void child.stdin.once("drain", feed);
      }
      if (!ready) child.stdin.end();
    };
    feed();
  });
}

/**
 * The chunks are views on the same memory, so cutting adds no copy to the timings. 150,000 bytes
 * give chunks of 65,536, 65,536 and 18,928; empty bytes give none.
 */
function* chunksOf(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += CHUNK) yield bytes.subarray(at, at + CHUNK);
}

/**
 * A rejected run passes through without a sample, so a failure never counts as a fast run.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The feature runs on macOS only; its helpers' stand-ins run anywhere. */
function asMacOS(): () => void {
  const platform = Object.getOwnPropertyDescriptor(process, "platform") as PropertyDescriptor;
  // Keeps the property's other attributes and changes only the value. The change holds for the
  // whole process, so callers must run the returned function even after a failure.
  Object.defineProperty(process, "platform", { ...platform, value: "darwin" });
  return () => Object.defineProperty(process, "platform", platform);
}

/** A scratch place with a granted folder and the four protected places of a packaged build. */
async function place() {
  // On macOS the temporary folder is reached through a symbolic link, so the real path is taken
  // before others are built on it.
  const root = realpathSync(mkdtempSync(join(tmpdir(), "kestrio-bench-files-")));
  const granted = join(root, "granted");
  mkdirSync(granted);
  const protectedPaths = ["data", "app", "resources"].map((name) => join(root, name));
  for (const path of protectedPaths) mkdirSync(path);
  // The three made folders lie beside the granted one, not around it; the fourth place is the
  // running executable.
  const guarded = await ProtectedPaths.of([...protectedPaths, process.execPath]);
  return { root, granted, guarded, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** A read and a create of `size` bytes through executeLocalOperation, and the helper driven bare. */
export async function operationSamples(size: number, runs: number): Promise<{ read: Samples; create: Samples }> {
  const { granted, guarded, remove } = await place();
  const restore = asMacOS();
  const helper = new OperationsHelper(OPERATIONS, guarded, new HelperGroups());
  try {
    const folder = await readFolderIdentity(granted);
    const content = Buffer.alloc(size, 0x5a);
    writeFileSync(join(granted, "read.bin"), content);
    const read: Samples = { program: [], bare: [] };
    const create: Samples = { program: [], bare: [] };
    const allow = () => true;
    // The path is the same in every run, so one command serves all bare reads and its making stays
    // out of their time.
    const readCommand = await helper.args(folder, "read", "read.bin");
    for (let run = 0; run < runs; run++) {
      read.program.push(
        await timed(() => executeLocalOperation(helper, folder, { action: "read", path: "read.bin" }, allow)),
      );
      read.bare.push(await timed(() => bareRun(OPERATIONS, readCommand, [])));
      // A new name for each run and side, such as program-3.bin and bare-3.bin, so no create meets
      // an existing file.
      const mine = `program-${run}.bin`;
      create.program.push(
        await timed(() => executeLocalOperation(helper, folder, { action: "create", path: mine, content }, allow)),
      );
      // Built before the clock starts: the bare figure holds the helper's run alone.
      const bare = await helper.args(folder, "create", `bare-${run}.bin`, size);
      create.bare.push(await timed(() => bareRun(OPERATIONS, bare, [content], /READY\n/)));
    }
    return { read, create };
  } finally {
    restore();
    remove();
  }
}

/**
 * Receipts stay in memory, so storing them adds no disk time. Cloning both ways keeps a caller's
 * later changes out of the stored receipt, as a store on disk would.
 */
function memoryStore(): DeliveryReceiptStore {
  const receipts = new Map<string, DeliveryReceipt>();
  return {
    get: async (id) => structuredClone(receipts.get(id)),
    put: async (id, receipt) => {
      receipts.set(id, structuredClone(receipt));
    },
  };
}

/** A delivery of `size` bytes through deliverFile, and the same bytes through the writer driven bare. */
export async function deliverySamples(size: number, runs: number): Promise<DeliverySamples> {
  const { granted, remove } = await place();
  const restore = asMacOS();
  const writer = new FileWriter(WRITER, new HelperGroups());
  try {
    const identity = await readFolderIdentity(granted);
    const folder: LocalFolder = { ...identity, id: "0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9", rootId: "x", label: "out" };
    const bytes = Buffer.alloc(size, 0x5a);
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    const samples: DeliverySamples = { program: [], bare: [], bareWithCheck: [] };
    for (let run = 0; run < runs; run++) {
      // The run number fills the last twelve digits, so run 7 ends in 000000000007 and each
      // delivery has its own id in UUID form.
      const id = `6f1c1d52-3a4b-4c5d-8e6f-${String(run).padStart(12, "0")}`;
      // The store is made anew for each run, so no delivery finds an earlier one's receipt.
      samples.program.push(
        await timed(() =>
          deliverFile(
            writer,
            {
              id,
              filename: `program-${run}.bin`,
              size,
              sha256,
              folder,
              content: async function* () {
                yield* chunksOf(bytes);
              },
              isAuthorized: () => true,
            },
            memoryStore(),
          ),
        ),
      );
      const copy = (name: string) => {
        const command = writeCommand(identity, name, `.${name}`, sha256, size);
        // The pattern accepts READY only at the start of a line and with its two numbers complete
        // up to the line end.
        return bareRun(WRITER, command, chunksOf(bytes), /(?:^|\n)READY \d+ \d+\n/);
      };
      samples.bare.push(await timed(() => copy(`bare-${run}.bin`)));
      samples.bareWithCheck.push(
        await timed(async () => {
          // The check is a helper process of its own, finished before the copy starts, so this
          // sample holds two process starts.
          await bareRun(WRITER, checkCommand(identity), []);
          await copy(`checked-${run}.bin`);
        }),
      );
      // Outside the timings, and it keeps the folder from growing by three files of `size` bytes a
      // run. Without force, a missing file throws, so a copy that left nothing behind is noticed.
      for (const name of ["program", "bare", "checked"]) rmSync(join(granted, `${name}-${run}.bin`));
    }
    return samples;
  } finally {
    restore();
    remove();
  }
}
