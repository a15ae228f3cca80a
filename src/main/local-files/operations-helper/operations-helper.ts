import type { FileAction } from "../backend/file-records";
import type { FolderIdentity } from "../store/folder-identity";
import { type HelperGroups, startHelper } from "./helper-process";
import type { ProtectedPaths } from "./protected-paths";

/** The largest content of a create, replace or edit: 16 MiB. */
export const MAX_OPERATION_BYTES = 16_777_216;
/** Standard output allowed per run: the largest content plus 1 MiB. */
export const MAX_OPERATION_OUTPUT_BYTES = MAX_OPERATION_BYTES + 1_048_576;
export const OPERATION_TIMEOUT_MS = 30_000;

export type HelperAction = "check" | FileAction;

/** The operations helper program at its place, with the program's own places that it must never touch. */
export class OperationsHelper {
  constructor(
    readonly program: string,
    readonly protectedPaths: ProtectedPaths,
    /** Where its runs' process groups are held until they end. */
    readonly groups: HelperGroups,
  ) {}

  /** The argument list for one run; the protected paths follow the nine fixed positions. */
  async args(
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
      ...(await this.protectedPaths.current()),
    ];
  }

  invoke(
    command: readonly string[],
    content?: Uint8Array,
    authorize?: () => boolean | Promise<boolean>,
  ): Promise<Buffer> {
    return invoke(this.program, this.groups, command, content, authorize);
  }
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
 * with the run's failure code, which the last standard-error chunk, the time limit or a refusal
 * set, whichever came last. Output beyond the cap fails the run with "file_too_large" whatever
 * the exit status, since what was read is incomplete.
 */
async function invoke(
  program: string,
  groups: HelperGroups,
  command: readonly string[],
  content?: Uint8Array,
  authorize?: () => boolean | Promise<boolean>,
): Promise<Buffer> {
  let ready = false;
  let tooLarge = false;
  let total = 0;
  let recent = Buffer.alloc(0);
  const output: Buffer[] = [];

  const commitOrAbort = () => {
    const decide = async () => (authorize ? authorize() : false);
    decide().then(
      (approved) => {
        if (approved) return void run.input.end("C");
        run.holdCode("access_revoked");
        run.input.end();
      },
      (error: unknown) => {
        run.holdCode(messageOf(error));
        run.input.end();
      },
    );
  };

  const run = startHelper(
    program,
    command,
    {
      failureCode: "operation_failed",
      timeoutMs: OPERATION_TIMEOUT_MS,
      timeoutCode: "operation_timeout",
      onOutput: (chunk) => {
        if (tooLarge) return;
        total += chunk.length;
        if (total > MAX_OPERATION_OUTPUT_BYTES) {
          tooLarge = true;
          run.holdCode("file_too_large");
          run.terminate();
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
      },
    },
    groups,
  );

  // Node queues the content and feeds the pipe as the helper drains it, so output and error are
  // read all the while; the commit byte is queued behind the content.
  if (content === undefined) run.input.end();
  else run.input.write(content);

  const end = await run.ended;
  if (tooLarge) throw new Error("file_too_large");
  if (end.status === 0) return Buffer.concat(output);
  throw new Error(end.failureCode);
}
