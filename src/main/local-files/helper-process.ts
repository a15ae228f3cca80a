import { spawn } from "node:child_process";
import type { Writable } from "node:stream";

/** The standard-error code is the last chunk received, trimmed and cut to this many characters. */
const CODE_LENGTH = 100;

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
  /** Settles once the program has exited and its streams have closed; rejects only when it could not start. */
  readonly ended: Promise<HelperEnd>;
}

/**
 * Starts a native helper program directly with an argument list, never through a shell, with
 * pipes for its three standard streams and a time limit after which it gets SIGTERM.
 */
export function startHelper(program: string, args: readonly string[], options: HelperRunOptions): HelperRun {
  const child = spawn(program, args, { stdio: ["pipe", "pipe", "pipe"] });
  let failureCode = options.failureCode;
  let startError: Error | undefined;
  let started = false;
  const timer = setTimeout(() => {
    failureCode = options.timeoutCode;
    child.kill("SIGTERM");
  }, options.timeoutMs);
  child.stdin.on("error", () => undefined);
  child.stdout.on("data", (chunk: Buffer) => options.onOutput(chunk));
  // The decoder carries a character split between two chunks over to the next.
  child.stderr.setEncoding("utf8");
  child.stderr.on("data", (text: string) => {
    failureCode = text.trim().slice(0, CODE_LENGTH);
  });
  child.on("spawn", () => {
    started = true;
  });
  child.on("error", (error) => {
    if (!started) startError ??= error;
  });
  const ended = new Promise<HelperEnd>((resolve, reject) => {
    child.on("close", (status: number | null) => {
      clearTimeout(timer);
      if (startError) reject(startError);
      else resolve({ status, failureCode });
    });
  });
  return { input: child.stdin, ended };
}
