/*
 * Runs the writer as a real process through world.helper and checks how each kind of run ends. A
 * run succeeds on SAVED with exit status 0 and otherwise rejects with an error whose message is
 * the code or the cause. A write passes through a fixed order: STAGING line, staging hook,
 * content, READY line, ready hook, authorisation, commit byte, publication. A fault set on the
 * world before the run makes the writer misbehave at one point of that order. The tests then look
 * at the error and at the folder, where a failed write must publish nothing.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KILL_GRACE_MS, PIPE_GRACE_MS } from "../../../../src/main/local-files/operations-helper/helper-process";
import type { DeliveryJob } from "../../../../src/main/local-files/writer/delivery-job";
import {
  checkCommand,
  cleanupCommand,
  verifyCommand,
  writeCommand,
} from "../../../../src/main/local-files/writer/writer-commands";
import {
  FileWriter,
  WRITER_TIMEOUT_MS,
  type WriteHooks,
} from "../../../../src/main/local-files/writer/writer-protocol";
import { helperGroups, listenToStandIns, nextExit } from "../helper-fixture";
import { chunked, identityOf, job, localFolder, sha256, type WriterWorld, writerWorld } from "../writer-world";

/**
 * One staging name serves every write here, even two in the same test, because a finished write
 * leaves nothing under it.
 */
const TEMP = ".kestrio-delivery-0f9e8d7c-6b5a-4c3d-8e2f-1a0b9c8d7e6f";

let world: WriterWorld;
beforeEach(() => {
  world = writerWorld();
});
afterEach(() => world.dispose());

/** Hooks that record what they were told, and a delivery of `bytes` into the world's folder. */
function hooksFor(bytes: Uint8Array, overrides: Partial<DeliveryJob> = {}) {
  // The hooks append in the order they are called, so the length tells how far a run came: 0
  // before STAGING, 1 after it, 2 once READY was reported.
  const events: string[] = [];
  // The overrides may contradict the bytes on purpose, such as a size of 3 for a download of 4
  // bytes.
  const delivery = job(localFolder(world.out), bytes, overrides);
  const hooks: WriteHooks = {
    delivery,
    staging: async (device, inode) => {
      events.push(`staging ${device} ${inode}`);
    },
    ready: async (device, inode) => {
      events.push(`ready ${device} ${inode}`);
    },
  };
  return { events, hooks, delivery };
}

/**
 * Size and digest come from the delivery, so an override of either reaches the writer's command as
 * well as the hooks' side of the run.
 */
function writeRun(hooks: WriteHooks, filename = "a.txt", temporary = TEMP) {
  const { delivery } = hooks;
  return world.helper.invoke(writeCommand(delivery.folder, filename, temporary, delivery.sha256, delivery.size), hooks);
}

/**
 * Turns an expected rejection into its message. A run that succeeds gives undefined, which fails
 * the instance check, so an unexpected success cannot slip through as a match.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(Error);
  return (error as Error).message;
}

/** The run, and whether it has settled yet. */
function watched(run: Promise<unknown>) {
  let settled = false;
  // This side chain also marks a rejection as handled. The tests advance the clock before they
  // await the run, and without it a run that fails in between would be reported as an unhandled
  // rejection.
  void run
    .catch(() => undefined)
    .finally(() => {
      settled = true;
    });
  // The flag is handed out through a function, since a plain boolean would keep the value it had
  // at this moment.
  return { run, settled: () => settled };
}

/** A promise the test settles itself, for a step that takes as long as the test wants. */
function deferred() {
  // The empty function only satisfies the type: the promise's executor runs at once, so resolve is
  // the real one by the time it is returned.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

describe("the writer's path", () => {
  it("is the one the writer was made with, started as it is", async () => {
    const missing = new FileWriter(join(world.root, "missing-writer"), helperGroups);
    const error = await missing.invoke(checkCommand(identityOf(world.out))).catch((thrown: unknown) => thrown);
    expect((error as NodeJS.ErrnoException).code).toBe("ENOENT");
    // The path in the error shows that exactly the given location was started, with no search for
    // another writer.
    expect((error as NodeJS.ErrnoException).path).toBe(join(world.root, "missing-writer"));
  });
});

describe("a run without input", () => {
  it("succeeds on SAVED and exit status 0, its input closed at once", async () => {
    await expect(world.helper.invoke(checkCommand(identityOf(world.out)))).resolves.toBeUndefined();
    expect(world.runs()).toEqual([["check", world.out, identityOf(world.out).device, identityOf(world.out).inode]]);
  });

  // The failure code is what the writer put on standard error, trimmed and cut to its first 100
  // characters, so 150 characters give 100. When nothing is left, the code is write_failed, even
  // if SAVED was printed but the exit status was 1.
  it.each([
    ["exits 0 without answering", "silent", "write_failed"],
    ["prints SAVED but exits 1, with nothing on standard error", "saved-exit-1", "write_failed"],
    ["writes its code between white space", "stderr:   filename_exists\n", "filename_exists"],
    ["writes a code of 150 characters", `stderr:${"x".repeat(150)}`, "x".repeat(100)],
    [
      "writes its code, then a line end alone",
      `stderr-chunks:${JSON.stringify(["filename_exists", "\n"])}`,
      "filename_exists",
    ],
  ])("fails when the writer %s", async (_what, fault, code) => {
    world.fault(fault);
    expect(await failure(world.helper.invoke(checkCommand(identityOf(world.out))))).toBe(code);
  });

  // Appending a digit keeps the value a decimal number but makes it another one, for example 12
  // becomes 121. The path stays right, so the refusal must come from comparing identities.
  it.each([
    ["device", (folder: ReturnType<typeof identityOf>) => ({ ...folder, device: `${folder.device}1` })],
    ["inode", (folder: ReturnType<typeof identityOf>) => ({ ...folder, inode: `${folder.inode}1` })],
  ])("fails when the folder's %s is not the one given", async (_field, change) => {
    expect(await failure(world.helper.invoke(checkCommand(change(identityOf(world.out)))))).toBe("folder_changed");
  });

  it("reads SAVED when it arrives a byte at a time", async () => {
    // SAVED then arrives in pieces, so a reader that judged each chunk alone would never see the
    // word.
    world.fault("split");
    await expect(world.helper.invoke(checkCommand(identityOf(world.out)))).resolves.toBeUndefined();
  });
});

describe("the time limit", () => {
  // Fake clock for the limits only; the stand-in and its reports run in real time.
  async function startHanging(fault: string, start: () => Promise<unknown>) {
    world.fault(fault);
    // Listening begins before the writer is started, so its first report cannot be missed.
    const reports = await listenToStandIns(world.root);
    // The timers are replaced before start(), because a limit set on the real clock would not move
    // with the advances below.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { run, settled } = watched(start());
    // The clock stands still until the writer has reported itself, so the limit is tested on a
    // process that is really running.
    await reports.until("writer", "started");
    return { run, settled, reports };
  }
  const check = () => world.helper.invoke(checkCommand(identityOf(world.out)));

  it.each([
    ["a check", check],
    ["a write", () => writeRun(hooksFor(new Uint8Array(10)).hooks)],
  ])("terminates %s that hangs after exactly 600 s, failing with download_timeout", async (_what, start) => {
    const { run, settled, reports } = await startHanging("hang", start);
    // One millisecond short of the limit nothing may have happened, and the next one ends the run.
    // Together the two steps pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(WRITER_TIMEOUT_MS - 1);
    // It would have died of a SIGTERM before it could answer.
    expect(await reports.alive("writer")).toBe(true);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure(run)).toBe("download_timeout");
  });

  it("kills a writer that ignores SIGTERM 2 s later, still failing with download_timeout", async () => {
    const { run, settled, reports } = await startHanging("hang-deaf", check);
    await vi.advanceTimersByTimeAsync(WRITER_TIMEOUT_MS);
    // The report proves that SIGTERM arrived and was survived, so what ends the run below is the
    // later kill. The grace counts from the termination, not from the start of the run.
    await reports.until("writer", "TERM");
    await vi.advanceTimersByTimeAsync(KILL_GRACE_MS - 1);
    // It would have died of a SIGKILL before it could answer.
    expect(await reports.alive("writer")).toBe(true);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure(run)).toBe("download_timeout");
  });

  it("answers once its pipes had 1 s after the writer exited, though a child of its own still holds them", async () => {
    world.fault("orphan");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Set up before the run starts, so that the exit cannot happen unobserved.
    const exited = nextExit();
    const { run, settled } = watched(check());
    // The grace counts from the exit as the writer's run sees it; the orphan keeps the pipes open.
    await exited;
    await vi.advanceTimersByTimeAsync(PIPE_GRACE_MS - 1);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The run still succeeds: SAVED and exit status 0 were already there, and open pipes only
    // delay the answer by the grace.
    await expect(run).resolves.toBeUndefined();
    // Confirms the premise, that there was a child process left to hold the pipes.
    expect(world.orphan()).toBeDefined();
  });

  // The writer's own code says more than the general time-out, so whatever it still reports while
  // stopping takes precedence.
  it("lets a code on standard error after the termination replace download_timeout", async () => {
    const { run } = await startHanging("hang-report", check);
    await vi.advanceTimersByTimeAsync(WRITER_TIMEOUT_MS);
    expect(await failure(run)).toBe("stopped_by_signal");
  });
});

describe("a write", () => {
  it("stages, streams, publishes on the commit byte and reports both identities", async () => {
    const bytes = Buffer.from("hello, folder");
    const { events, hooks } = hooksFor(bytes);
    await writeRun(hooks);
    // Read as bigint, since the hooks receive the identity as exact decimal text and a large inode
    // would be rounded as a number.
    const published = statSync(join(world.out, "a.txt"), { bigint: true });
    const identity = `${published.dev} ${published.ino}`;
    // Published by a link from the staging file, so both lines carry the same identity.
    expect(events).toEqual([`staging ${identity}`, `ready ${identity}`]);
    expect(readFileSync(join(world.out, "a.txt"))).toEqual(bytes);
    // The staging name must be gone as well, not just the final name present.
    expect(readdirSync(world.out)).toEqual(["a.txt"]);
  });

  it("writes an empty file, still passing STAGING and READY", async () => {
    const { events, hooks } = hooksFor(new Uint8Array(0));
    await writeRun(hooks);
    // Both steps take place even though there is no content to send between them.
    expect(events).toHaveLength(2);
    expect(statSync(join(world.out, "a.txt")).size).toBe(0);
  });

  it("finds status lines that arrive a byte at a time", async () => {
    world.fault("split");
    const { events, hooks } = hooksFor(Buffer.from("split"));
    await writeRun(hooks);
    const published = statSync(join(world.out, "a.txt"), { bigint: true });
    // The identities must be put together again from single bytes, so a line may be read only once
    // its end has arrived.
    expect(events).toEqual([`staging ${published.dev} ${published.ino}`, `ready ${published.dev} ${published.ino}`]);
  });

  it("streams 8 MiB through the pipe with back-pressure", async () => {
    const bytes = Buffer.alloc(8 * 1024 * 1024);
    // The pattern repeats every 251 bytes, and 1 MiB is no multiple of 251, so the eight chunks
    // all begin at different points of it. A chunk sent twice or out of order would therefore
    // change the digest.
    for (let at = 0; at < bytes.length; at += 1) bytes[at] = (at * 31) % 251;
    const { hooks } = hooksFor(bytes, { content: chunked(bytes, 1024 * 1024).content });
    await writeRun(hooks);
    expect(sha256(readFileSync(join(world.out, "a.txt")))).toBe(sha256(bytes));
  });

  it("asks for content only once the staging hook has completed, and commits only after the ready hook", async () => {
    const order: string[] = [];
    const bytes = Buffer.from("ordered");
    const { hooks } = hooksFor(bytes, {
      content: async function* () {
        order.push("content asked");
        yield bytes;
      },
      isAuthorized: () => {
        // Looks at the folder at the very moment of the authorisation, which shows that the file
        // does not appear before the answer is given.
        order.push(`authorised, published: ${existsSync(join(world.out, "a.txt"))}`);
        return true;
      },
    });
    // Stores that answer only when the test lets them, so the run can go on too early only by not waiting.
    const stores = { staging: deferred(), ready: deferred() };
    // Each called promise settles when its hook is entered, and the matching store keeps the hook
    // from finishing. The test can thus look at the state while the run is waiting inside a hook.
    const called = { staging: deferred(), ready: deferred() };
    const slowStore = (step: "staging" | "ready") => async () => {
      called[step].resolve();
      await stores[step].promise;
      order.push(`${step} stored`);
    };
    // The slow hooks come after the spread, so they replace the recording ones.
    const run = writeRun({ ...hooks, staging: slowStore("staging"), ready: slowStore("ready") });
    await called.staging.promise;
    // The staging hook has been entered but has not finished, so no content may have been asked
    // for yet.
    expect(order).toEqual([]);
    stores.staging.resolve();
    await called.ready.promise;
    // The ready hook is now held open in the same way, and the authorisation must not have been
    // asked.
    expect(order).toEqual(["staging stored", "content asked"]);
    stores.ready.resolve();
    await run;
    expect(order).toEqual(["staging stored", "content asked", "ready stored", "authorised, published: false"]);
    expect(existsSync(join(world.out, "a.txt"))).toBe(true);
  });

  // The outer function returns the generator function that a delivery expects as its content. It
  // yields one byte and then never ends, so the run can finish only by noticing that the writer
  // has gone.
  const forever = () =>
    async function* () {
      yield Buffer.from("x");
      await new Promise(() => {});
    };

  // For a write, SAVED and exit status 0 are not enough. A missing STAGING line gives
  // invalid_staging, a missing READY line gives invalid_receipt, and success before the content
  // was fully sent gives download_closed.
  it.each([
    ["the writer succeeds without a STAGING line", "saved-only", {}, "invalid_staging"],
    [
      "the writer succeeds while content is still being sent",
      "saved-after-staging",
      { content: forever() },
      "download_closed",
    ],
    ["the writer succeeds without a READY line", "no-ready", {}, "invalid_receipt"],
    ["the writer fails with its own code", "stderr:io_failed", {}, "io_failed"],
  ] as const)("fails when %s", async (_what, fault, overrides, code) => {
    world.fault(fault);
    const { hooks } = hooksFor(Buffer.from("abc"), overrides);
    expect(await failure(writeRun(hooks))).toBe(code);
    expect(existsSync(join(world.out, "a.txt"))).toBe(false);
  });

  it.each([
    ["one byte more than the size", Buffer.from("abcd"), 3],
    ["one byte fewer than the size", Buffer.from("ab"), 3],
  ])("fails with size_mismatch on %s, publishing nothing and closing the download", async (_what, bytes, size) => {
    const source = chunked(bytes, 1);
    // The digest belongs to the three announced bytes, and the download has four or two.
    const { events, hooks } = hooksFor(bytes, { size, sha256: sha256("abc"), content: source.content });
    expect(await failure(writeRun(hooks))).toBe("size_mismatch");
    // One event means the run stopped between STAGING and READY, so no commit could follow.
    expect(events).toHaveLength(1);
    // The download was opened once and also released, which matters as much on failure as on
    // success.
    expect(source.reads).toEqual({ started: 1, closed: 1 });
    expect(readdirSync(world.out)).toEqual([]);
  });

  it("fails with size_mismatch, not the writer's invalid_commit, when the download runs on past the size", async () => {
    const reads = { closed: 0 };
    const { hooks } = hooksFor(Buffer.from("abc"), {
      // The excess arrives with the announced bytes, and the download is not over yet.
      content: async function* () {
        try {
          yield Buffer.from("abcd");
          // A generator waiting here cannot be closed, because return() would queue behind the
          // pending step. The finally block runs only if the run stops on the first chunk, whose 4
          // bytes already exceed the size of 3, without asking for another.
          await new Promise(() => {});
        } finally {
          reads.closed += 1;
        }
      },
    });
    expect(await failure(writeRun(hooks))).toBe("size_mismatch");
    expect(reads.closed).toBe(1);
    expect(readdirSync(world.out)).toEqual([]);
  });

  it("fails with the writer's code when the content does not match its SHA-256", async () => {
    // The size is right and only the digest is wrong, so the length check passes and the mismatch
    // is found by the writer.
    const { hooks } = hooksFor(Buffer.from("abc"), { sha256: sha256("abd") });
    expect(await failure(writeRun(hooks))).toBe("sha256_mismatch");
    expect(readdirSync(world.out)).toEqual([]);
  });

  it.each([
    ["the authorisation answers false", { isAuthorized: () => false }, "access_revoked"],
    [
      "the authorisation fails",
      {
        isAuthorized: async () => {
          throw new Error("validation refused");
        },
      },
      "validation refused",
    ],
  ])("sends no commit when %s, and the writer publishes nothing", async (_what, overrides, message) => {
    const { events, hooks } = hooksFor(Buffer.from("abc"), overrides);
    expect(await failure(writeRun(hooks))).toBe(message);
    // Both hooks have run, so the authorisation is asked as the last step before the commit. An
    // answer of false becomes access_revoked, while an error keeps its own message.
    expect(events).toHaveLength(2);
    expect(readdirSync(world.out)).toEqual([]);
  });

  it("fails with a hook's error, before any content is asked for", async () => {
    const source = chunked(Buffer.from("abc"));
    const { hooks } = hooksFor(Buffer.from("abc"), { content: source.content });
    const failing = {
      ...hooks,
      staging: async () => {
        throw new Error("local_state_unavailable");
      },
    };
    // The hook's error must reach the caller unchanged, not be replaced by what the writer reports
    // when its run is cut short.
    expect(await failure(writeRun(failing))).toBe("local_state_unavailable");
    expect(source.reads.started).toBe(0);
    expect(readdirSync(world.out)).toEqual([]);
  });

  it("fails with the download's error, and the writer publishes nothing", async () => {
    const { hooks } = hooksFor(Buffer.from("abcdef"), {
      content: async function* () {
        yield Buffer.from("abc");
        // Three of the six bytes were sent by then, so the staging file has content that must be
        // removed again.
        throw new Error("socket hang up");
      },
    });
    expect(await failure(writeRun(hooks))).toBe("socket hang up");
    expect(readdirSync(world.out)).toEqual([]);
  });

  it("fails with filename_exists before asking for content when the name is taken", async () => {
    const source = chunked(Buffer.from("abc"));
    const { hooks } = hooksFor(Buffer.from("abc"), { content: source.content });
    // A first write takes the name, with hooks and a source of its own, so source.reads below
    // counts the second write alone.
    await writeRun(hooksFor(Buffer.from("first")).hooks);
    expect(await failure(writeRun(hooks))).toBe("filename_exists");
    expect(source.reads.started).toBe(0);
    expect(readFileSync(join(world.out, "a.txt"), "utf8")).toBe("first");
  });
});

describe("names that try to leave the folder, refused by the writer", () => {
  // Out lies directly in the home folder, so this name would create escape.txt beside it.
  const outside = "../escape.txt";

  // The cleanup case pairs the name .. with the true identity of the home folder, which is what
  // that name leads to. An identity check alone would accept it, so the name itself has to be
  // refused.
  it.each([
    ["a write's file name", () => writeRun(hooksFor(Buffer.from("x")).hooks, outside), "invalid_filename"],
    [
      "a write's temporary name",
      () => writeRun(hooksFor(Buffer.from("x")).hooks, "a.txt", outside),
      "invalid_staging_name",
    ],
    [
      "a verified name",
      () => world.helper.invoke(verifyCommand(identityOf(world.out), outside, identityOf(world.root), sha256("x"), 1)),
      "invalid_filename",
    ],
    [
      "a cleaned-up name",
      () => world.helper.invoke(cleanupCommand(identityOf(world.out), "..", identityOf(world.home))),
      "invalid_staging_name",
    ],
  ])("%s", async (_what, run, code) => {
    expect(await failure(run())).toBe(code);
    // Listing the folder above Out shows both that nothing was written there and that Out was not
    // removed.
    expect(readdirSync(world.home)).toEqual(["Out"]);
  });
});
