import { spawn } from "node:child_process";
import type { Writable } from "node:stream";

/** The standard-error code is the last chunk received, trimmed and cut to this many characters. */
const CODE_LENGTH = 100;
/** A program still running this long after SIGTERM gets SIGKILL. */
export const KILL_GRACE_MS = 2_000;
/** How long the pipes may stay open after the program exited (a child of its own may hold them). */
export const PIPE_GRACE_MS = 1_000;

export interface HelperRunOptions {
  /** The failure code until standard error or the time limit replaces it. */
  readonly failureCode: string;
  readonly timeoutMs: number;
  /** The failure code once the time limit has fired. */
  readonly timeoutCode: string;
  /** Each chunk of standard output, as it arrives. */
  readonly onOutput: (chunk: Buffer) => void;
}

/** How a run ended: its exit status (null after a signal) and the failure code standing last. */
export interface HelperEnd {
  readonly status: number | null;
  readonly failureCode: string;
}

export interface HelperRun {
  /** The program's standard input. Its write errors are swallowed: the run's end decides. */
  readonly input: Writable;
  /**
   * Settles once the program has exited and its pipes have closed, or at most PIPE_GRACE_MS after
   * its exit, when the pipes are destroyed; rejects only when it could not start.
   */
  readonly ended: Promise<HelperEnd>;
  /** Sets the failure code for good: standard error no longer replaces it. */
  holdCode(code: string): void;
  /** SIGTERM to the program's process group now, SIGKILL to the group KILL_GRACE_MS later. */
  terminate(): void;
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // The whole group has ended already.
  }
}

/**
 * The process groups of helper runs not yet over, and of terminated ones not yet killed. Each
 * helper leads a group of its own, so whatever it started is signalled with it. The local-files
 * feature makes one for its helpers and kills what it holds at quit.
 */
export class HelperGroups {
  private readonly groups = new Set<number>();

  add(group: number): void {
    this.groups.add(group);
  }

  /** False when the group was no longer held: it ended, or was killed already. */
  release(group: number): boolean {
    return this.groups.delete(group);
  }

  /** At quit: nothing a helper started outlives the program, which exits before a grace could end. */
  killAll(): void {
    for (const group of this.groups) signalGroup(group, "SIGKILL");
    this.groups.clear();
  }
}

/**
 * Starts a native helper program directly with an argument list, never through a shell, with
 * pipes for its three standard streams and a time limit after which it is terminated.
 */
export function startHelper(
  program: string,
  args: readonly string[],
  options: HelperRunOptions,
  groups: HelperGroups,
): HelperRun {
  // Leader of a new process group: the group, not only the helper, is what a termination ends.
  const child = spawn(program, args, { stdio: ["pipe", "pipe", "pipe"], detached: true });
  const group = child.pid;
  let failureCode = options.failureCode;
  let held = false;
  let exited = false;
  let terminating = false;
  let status: number | null = null;
  let startError: Error | undefined;
  let pipeTimer: ReturnType<typeof setTimeout> | undefined;
  if (group !== undefined) groups.add(group);

  // The grace runs on after the helper's own exit: what it started may still be at work.
  const terminate = () => {
    if (exited || terminating || group === undefined) return;
    terminating = true;
    signalGroup(group, "SIGTERM");
    const killTimer = setTimeout(() => {
      if (!groups.release(group)) return;
      signalGroup(group, "SIGKILL");
    }, KILL_GRACE_MS);
    killTimer.unref();
  };
  const limit = setTimeout(() => {
    failureCode = options.timeoutCode;
    terminate();
  }, options.timeoutMs);

  child.stdin.on("error", () => undefined);
  child.stdout.on("data", (chunk: Buffer) => options.onOutput(chunk));
  // The decoder carries a character split between two chunks over to the next.
  child.stderr.setEncoding("utf8");
  child.stderr.on("data", (text: string) => {
    const code = text.trim().slice(0, CODE_LENGTH);
    // A line end written after the code is no code of its own.
    if (!held && code !== "") failureCode = code;
  });

  const ended = new Promise<HelperEnd>((resolve, reject) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      clearTimeout(pipeTimer);
      if (group !== undefined && !terminating) groups.release(group);
      if (startError) reject(startError);
      else resolve({ status, failureCode });
    };
    child.on("error", (error) => {
      // Only a failed start has no pid; later errors (a failed kill) change nothing.
      if (child.pid === undefined) {
        startError ??= error;
        settle();
      }
    });
    child.on("exit", (code) => {
      exited = true;
      status = code;
      clearTimeout(limit);
      pipeTimer = setTimeout(() => {
        child.stdin.destroy();
        child.stdout.destroy();
        child.stderr.destroy();
        settle();
      }, PIPE_GRACE_MS);
    });
    child.on("close", settle);
  });

  return {
    input: child.stdin,
    ended,
    holdCode(code) {
      failureCode = code;
      held = true;
    },
    terminate,
  };
}
