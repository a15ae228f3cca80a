import { spawn } from "node:child_process";
import { resolve } from "node:path";
import type { FileAction } from "./file-records";
import type { FolderIdentity } from "./folder-identity";
import { currentProtectedPaths } from "./protected-paths";

/** The largest content of a create, replace or edit: 16 MiB. */
export const MAX_OPERATION_BYTES = 16_777_216;
/** Standard output allowed per run: the largest content plus 1 MiB. */
export const MAX_OPERATION_OUTPUT_BYTES = MAX_OPERATION_BYTES + 1_048_576;
export const OPERATION_TIMEOUT_MS = 30_000;

let helper = resolve("build/local-file-operations");

export function configureNativeFileOperations(path: string): void {
  helper = path;
}

export type HelperAction = "check" | FileAction;

/** The helper's argument list for one run; the protected paths follow the nine fixed positions. */
export async function args(
  folder: FolderIdentity,
  action: HelperAction,
  path = "",
  size = 0,
  expected = "",
  offset = 0,
  limit = 200,
): Promise<string[]> {
  return [
    action,
    folder.path,
    folder.device,
    folder.inode,
    path,
    String(size),
    expected,
    String(offset),
    String(limit),
    ...(await currentProtectedPaths()),
  ];
}

const READY = Buffer.from("READY\n");

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : "access_revoked";
}

/**
 * Runs the helper once, started directly with `command` (no shell). For a write, `content` goes
 * to its standard input and `authorize` decides at "READY\n" whether the single "C" that commits
 * follows. Answers the whole standard output when the helper exits with status 0; otherwise fails
 * with the run's failure code, which the last standard-error chunk, the time limit, the output cap
 * or a refusal set, whichever came last.
 */
export function invoke(
  command: readonly string[],
  content?: Uint8Array,
  authorize?: () => boolean | Promise<boolean>,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let code = "operation_failed";
    let ready = false;
    let refused = false;
    let settled = false;
    let total = 0;
    let recent = Buffer.alloc(0);
    const output: Buffer[] = [];
    const child = spawn(helper, command, { stdio: ["pipe", "pipe", "pipe"] });
    const timer = setTimeout(() => {
      code = "operation_timeout";
      child.kill("SIGTERM");
    }, OPERATION_TIMEOUT_MS);

    child.on("error", (error) => {
      if (settled || child.pid !== undefined) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    });
    // A helper that has already exited closes the pipe under a pending write.
    child.stdin.on("error", () => undefined);
    // The decoder carries a character split between two chunks over to the next.
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (text: string) => {
      if (!refused) code = text.trim().slice(0, 100);
    });

    const decide = async () => (authorize ? authorize() : false);
    const commitOrAbort = () => {
      decide().then(
        (approved) => {
          if (approved) return void child.stdin.end("C");
          refused = true;
          code = "access_revoked";
          child.stdin.end();
        },
        (error: unknown) => {
          refused = true;
          code = messageOf(error);
          child.stdin.end();
        },
      );
    };

    child.stdout.on("data", (chunk: Buffer) => {
      total += chunk.length;
      if (total > MAX_OPERATION_OUTPUT_BYTES) {
        code = "file_too_large";
        child.kill("SIGTERM");
        return;
      }
      output.push(chunk);
      if (content === undefined || ready) return;
      // Only the last few bytes of earlier chunks can begin a "READY\n" that this chunk completes.
      const window = Buffer.concat([recent, chunk]);
      recent = window.subarray(-(READY.length - 1));
      if (!window.includes(READY)) return;
      ready = true;
      commitOrAbort();
    });

    child.on("close", (status) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (status === 0) resolve(Buffer.concat(output));
      else reject(new Error(code));
    });

    // Node queues the content and feeds the pipe as the helper drains it, so output and error are
    // read all the while; the commit byte is queued behind the content.
    if (content === undefined) child.stdin.end();
    else child.stdin.write(content);
  });
}
