import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KILL_GRACE_MS, PIPE_GRACE_MS } from "../../../../src/main/local-files/operations-helper/helper-process";
import {
  MAX_OPERATION_OUTPUT_BYTES,
  OPERATION_TIMEOUT_MS,
  OperationsHelper,
} from "../../../../src/main/local-files/operations-helper/operations-helper";
import { ProtectedPaths } from "../../../../src/main/local-files/operations-helper/protected-paths";
import type { FolderIdentity } from "../../../../src/main/local-files/store/folder-identity";
import {
  endOrphan,
  helperGroups,
  identity,
  isRunning,
  listenToStandIns,
  misbehave,
  nextExit,
  orphanPid,
  STAND_IN_HELPER,
  scratch,
} from "../helper-fixture";

let area: ReturnType<typeof scratch>;
let folder: FolderIdentity;
let helper: OperationsHelper;

beforeEach(async () => {
  area = scratch();
  mkdirSync(join(area.root, "granted"));
  folder = await identity(join(area.root, "granted"));
  helper = new OperationsHelper(STAND_IN_HELPER, await ProtectedPaths.of([]), helperGroups);
});

// Real timers come back first, so nothing in the cleanup waits on a clock that no longer moves.
// Processes are ended while the folder still exists; removing the area is last.
afterEach(async () => {
  vi.useRealTimers();
  helperGroups.killAll();
  endOrphan(folder);
  area.remove();
});

/**
 * Turns a rejection into a value whose message or code can be checked. The throw for a run that
 * succeeded stands after the try block; inside it, the catch would return it as if it were the
 * expected failure.
 */
async function failure(run: Promise<unknown>): Promise<Error> {
  try {
    await run;
  } catch (error) {
    return error as Error;
  }
  throw new Error("the run succeeded");
}

describe("args", () => {
  it("fills the nine positions, with their defaults", async () => {
    // Only the operation and the folder are given, so the last five positions show the defaults.
    // Numbers become strings, as process arguments are text.
    expect(await helper.args(folder, "check")).toEqual([
      "check",
      folder.path,
      folder.device,
      folder.inode,
      "",
      "0",
      "",
      "0",
      "200",
    ]);
    expect(await helper.args(folder, "edit", "a/b.txt", 12, "f".repeat(64), 5, 9)).toEqual([
      "edit",
      folder.path,
      folder.device,
      folder.inode,
      "a/b.txt",
      "12",
      "f".repeat(64),
      "5",
      "9",
    ]);
  });

  it("appends the protected paths in their stored order, canonicalised again at every call", async () => {
    mkdirSync(join(area.root, "real"));
    symlinkSync(join(area.root, "real"), join(area.root, "link"));
    helper = new OperationsHelper(
      STAND_IN_HELPER,
      await ProtectedPaths.of([join(area.root, "link"), join(area.root, "later")]),
      helperGroups,
    );
    // slice(9) drops the fixed positions. The link appears as the folder it leads to, while later,
    // which does not exist yet, keeps its own path.
    expect((await helper.args(folder, "check")).slice(9)).toEqual([join(area.root, "real"), join(area.root, "later")]);
    // A protected place that is moved after start is still followed.
    symlinkSync(join(area.root, "real"), join(area.root, "later"));
    // Both entries now lead to the same folder and both stay in the list: duplicates are not
    // merged.
    expect((await helper.args(folder, "check")).slice(9)).toEqual([join(area.root, "real"), join(area.root, "real")]);
  });
});

describe("invoke", () => {
  it("answers the whole standard output when the helper exits with status 0", async () => {
    writeFileSync(join(folder.path, "notes.txt"), "hello");
    const output = await helper.invoke(await helper.args(folder, "read", "notes.txt"));
    expect(output.toString()).toBe("hello");
  });

  it("hands every argument to the helper as it is, without a shell", async () => {
    const name = "$(touch pwned); `id` | & > x.txt";
    writeFileSync(join(folder.path, name), "literal");
    expect((await helper.invoke(await helper.args(folder, "read", name))).toString()).toBe("literal");
    expect(existsSync(join(folder.path, "pwned"))).toBe(false);
  });

  it("fails with the start error when the helper cannot be started", async () => {
    helper = new OperationsHelper(join(area.root, "missing-helper"), helper.protectedPaths, helperGroups);
    // The arguments are awaited before failure is called, so an error while building them breaks
    // the test instead of passing for the start error.
    expect(await failure(helper.invoke(await helper.args(folder, "check")))).toMatchObject({ code: "ENOENT" });
  });

  // Columns: name, chunks written to standard error, exit status and the code the error must
  // carry. A blank chunk does not replace an earlier code, and 120 characters come out as 100. In
  // the split row, 0xC3 and 0xA9 are the two UTF-8 bytes of é; decoding each chunk on its own
  // would give replacement characters instead.
  it.each<[string, (string | Buffer)[], number | undefined, string]>([
    ["nothing on standard error", [], 1, "operation_failed"],
    ["a code with white space around it", ["  folder_changed \n"], 2, "folder_changed"],
    ["two chunks: the second wins", ["first_code\n", "second_code\n"], 1, "second_code"],
    ["a code, then a chunk of white space alone", ["folder_changed", "\n \n"], 1, "folder_changed"],
    ["a code longer than 100 characters, cut", [`${"x".repeat(120)}\n`], 1, "x".repeat(100)],
    [
      "a character split between two chunks, decoded whole",
      [Buffer.from("x_\xc3", "latin1"), Buffer.from("\xa9_code", "latin1")],
      1,
      "é_code",
    ],
  ])("a failed run reports %s", async (_name, stderr, exit, code) => {
    misbehave(folder, { stderr, ...(exit === undefined ? {} : { exit }) });
    expect((await failure(helper.invoke(await helper.args(folder, "check")))).message).toBe(code);
  });

  it("counts exit status 0 as success whatever standard error said", async () => {
    misbehave(folder, { stderr: ["warning_only\n"], exit: 0 });
    await expect(helper.invoke(await helper.args(folder, "check"))).resolves.toEqual(Buffer.alloc(0));
  });

  it("accepts exactly the output cap and ends the run one byte beyond it", async () => {
    // The cap is inclusive: a file of exactly MAX_OPERATION_OUTPUT_BYTES is answered whole, and a
    // single byte more turns the run into file_too_large.
    writeFileSync(join(folder.path, "exact.bin"), Buffer.alloc(MAX_OPERATION_OUTPUT_BYTES, 1));
    writeFileSync(join(folder.path, "over.bin"), Buffer.alloc(MAX_OPERATION_OUTPUT_BYTES + 1, 1));
    expect((await helper.invoke(await helper.args(folder, "read", "exact.bin"))).length).toBe(
      MAX_OPERATION_OUTPUT_BYTES,
    );
    expect((await failure(helper.invoke(await helper.args(folder, "read", "over.bin")))).message).toBe(
      "file_too_large",
    );
  });

  it("fails a run over the output cap even when the helper exits with status 0", async () => {
    // Deaf to SIGTERM, so it always ends with 0 after the truncated output.
    misbehave(folder, { stdout: MAX_OPERATION_OUTPUT_BYTES + 1, exit: 0, ignoreTerm: true });
    expect((await failure(helper.invoke(await helper.args(folder, "check")))).message).toBe("file_too_large");
  });

  it("answers once its pipes had 1 s after the helper exited, though a child of its own still holds the output", async () => {
    writeFileSync(join(folder.path, "notes.txt"), "hello");
    misbehave(folder, { orphan: true });
    const args = await helper.args(folder, "read", "notes.txt");
    // Only these two functions are faked, and only once the arguments are ready, so file access
    // and process events still run in real time. nextExit is called before invoke, since an exit
    // that came earlier could be missed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const exited = nextExit();
    let settled = false;
    const run = helper.invoke(args).finally(() => {
      settled = true;
    });
    // The grace counts from the exit as the helper's run sees it; the orphan keeps the pipes open.
    await exited;
    await vi.advanceTimersByTimeAsync(PIPE_GRACE_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await run).toString()).toBe("hello");
    // The orphan is still alive, so the answer came from the grace running out and not from the
    // pipe closing.
    expect(isRunning(orphanPid(folder))).toBe(true);
  });

  describe("the time limit", () => {
    // Fake clock for the limit only; the child process and its reports run in real time.
    const startHanging = async (script: Parameters<typeof misbehave>[1]) => {
      // Listening starts before the helper does, so none of its reports is lost. The timers are
      // faked before invoke, because a limit set on the real clock could not be reached by
      // advancing the fake one.
      const reports = await listenToStandIns(folder.path);
      misbehave(folder, script);
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      let outcome: string | undefined;
      const run = helper.invoke(await helper.args(folder, "check")).then(
        () => "succeeded",
        (error: Error) => error.message,
      );
      // Keeps the settled value where a test can look at it without waiting; undefined means the
      // run is still open. The function returned below reads the variable anew at each call.
      void run.then((value) => {
        outcome = value;
      });
      // Started and hanging, however slowly the machine starts it.
      await reports.until("helper", "hanging");
      return { run, outcome: () => outcome, reports };
    };

    it("terminates a helper that hangs, and fails with operation_timeout", async () => {
      const { run, outcome, reports } = await startHanging({ hang: true });
      vi.advanceTimersByTime(OPERATION_TIMEOUT_MS - 1);
      // It would have died of a SIGTERM before it could answer.
      expect(await reports.alive("helper")).toBe(true);
      expect(outcome()).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(await run).toBe("operation_timeout");
    });

    it("kills a helper that ignores SIGTERM 2 s later, still failing with operation_timeout", async () => {
      const { run, outcome, reports } = await startHanging({ hang: true, ignoreTerm: true });
      vi.advanceTimersByTime(OPERATION_TIMEOUT_MS);
      // The clock stands still until the helper has reported the SIGTERM, so the grace that
      // follows is measured against a helper known to have outlived it.
      await reports.until("helper", "TERM");
      vi.advanceTimersByTime(KILL_GRACE_MS - 1);
      // It would have died of a SIGKILL before it could answer.
      expect(await reports.alive("helper")).toBe(true);
      expect(outcome()).toBeUndefined();
      vi.advanceTimersByTime(1);
      await reports.until("helper", "gone");
      expect(await run).toBe("operation_timeout");
    });

    it("ends what the helper started too: its process group gets SIGTERM, then SIGKILL 2 s later", async () => {
      const { run, reports } = await startHanging({ hang: true, child: true });
      // Without this wait the limit could pass before the child exists, and the test would say
      // nothing about the process group.
      await reports.until("child", "started");
      vi.advanceTimersByTime(OPERATION_TIMEOUT_MS);
      // The helper ends on SIGTERM; its child ignores it, and still gets the SIGKILL.
      await reports.until("child", "TERM");
      // The run settles with the helper's own end; the child is alive at that point, and the
      // SIGKILL is still due after the run has been answered.
      expect(await run).toBe("operation_timeout");
      expect(await reports.alive("child")).toBe(true);
      vi.advanceTimersByTime(KILL_GRACE_MS);
      await reports.until("child", "gone");
    });

    it("lets a code the helper writes after the termination stand last", async () => {
      // The helper writes this code while handling SIGTERM, later than the timeout, so it replaces
      // operation_timeout just as a later chunk replaces an earlier one.
      const { run } = await startHanging({ hang: true, termStderr: "stopped_by_signal\n" });
      vi.advanceTimersByTime(OPERATION_TIMEOUT_MS);
      expect(await run).toBe("stopped_by_signal");
    });
  });

  it("at the feature's stop kills the helper's whole process group at once", async () => {
    const reports = await listenToStandIns(folder.path);
    misbehave(folder, { hang: true, ignoreTerm: true, child: true });
    const run = failure(helper.invoke(await helper.args(folder, "check")));
    await reports.until("child", "started");
    helperGroups.killAll();
    await Promise.all([reports.until("helper", "gone"), reports.until("child", "gone")]);
    expect((await run).message).toBe("operation_failed");
  });

  describe("writes", () => {
    const create = async (name: string, content: Buffer, authorize?: () => boolean | Promise<boolean>) =>
      helper.invoke(await helper.args(folder, "create", name, content.length), content, authorize);

    it("commit with a single C once the helper is ready and the authorisation approves", async () => {
      const authorize = vi.fn(() => true);
      await create("new.txt", Buffer.from("content"), authorize);
      expect(readFileSync(join(folder.path, "new.txt"), "utf8")).toBe("content");
      expect(authorize).toHaveBeenCalledTimes(1);
    });

    it("wait for READY before committing 0 bytes too", async () => {
      const authorize = vi.fn(() => true);
      await create("empty.txt", Buffer.alloc(0), authorize);
      expect(readFileSync(join(folder.path, "empty.txt"))).toEqual(Buffer.alloc(0));
      expect(authorize).toHaveBeenCalledTimes(1);
    });

    // A result of false and a missing callback both give access_revoked. A thrown error passes on
    // its message, and an empty message falls back to access_revoked. Unlike the timeout, a
    // refusal is not replaced by a later code.
    it.each<[string, (() => boolean | Promise<boolean>) | undefined, string]>([
      ["a refusal", () => false, "access_revoked"],
      ["no authorisation at all", undefined, "access_revoked"],
      [
        "a failing authorisation, by its message",
        () => {
          throw new Error("claim refused by the backend");
        },
        "claim refused by the backend",
      ],
      ["a failure without a message", () => Promise.reject(new Error("")), "access_revoked"],
    ])("abort on %s, whatever the helper writes after it", async (_name, authorize, code) => {
      // The stand-in answers an abort with its own code on standard error; the refusal stands.
      expect((await failure(create("no.txt", Buffer.from("x"), authorize))).message).toBe(code);
      expect(existsSync(join(folder.path, "no.txt"))).toBe(false);
    });

    it("count as done when the helper exits with 0 without ever saying READY", async () => {
      misbehave(folder, { exit: 0 });
      const authorize = vi.fn(() => true);
      // 1 << 20 is 1 MiB, more than a pipe usually holds, so the helper can be gone while content
      // is still unsent. Exit status 0 still decides, and without READY the authorisation is never
      // asked.
      await expect(create("quiet.txt", Buffer.alloc(1 << 20, 1), authorize)).resolves.toEqual(Buffer.alloc(0));
      expect(authorize).not.toHaveBeenCalled();
    });

    it("fail with operation_failed when the helper exits without answering, its input pipe closed under a write", async () => {
      misbehave(folder, { exit: 1 });
      // Here the status is 1 and 8 MiB are waiting. The broken write must not surface as the
      // error; the missing code on standard error gives operation_failed, as in the table above.
      expect((await failure(create("quiet.txt", Buffer.alloc(8 << 20, 1), () => true))).message).toBe(
        "operation_failed",
      );
    });

    it("send the largest content whole", async () => {
      const content = Buffer.alloc(16 << 20, 7);
      await create("big.bin", content, () => true);
      expect(readFileSync(join(folder.path, "big.bin")).equals(content)).toBe(true);
    });
  });
});
