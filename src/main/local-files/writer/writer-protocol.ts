import type { Writable } from "node:stream";
import { type HelperGroups, startHelper } from "../operations-helper/helper-process";
import type { DeliveryJob } from "./delivery-job";
import { WriterOutput } from "./writer-status";

/** Each run of the writer, from its start. */
export const WRITER_TIMEOUT_MS = 600_000;

/** The writer helper program at its place. */
export class FileWriter {
  constructor(
    readonly program: string,
    /** Where its runs' process groups are held until they end. */
    readonly groups: HelperGroups,
  ) {}

  invoke(command: readonly string[], hooks?: WriteHooks): Promise<void> {
    return invoke(this.program, this.groups, command, hooks);
  }
}

/** What a "write" run needs besides its arguments; each hook completes once its receipt is stored. */
export interface WriteHooks {
  readonly delivery: DeliveryJob;
  readonly staging: (device: string, inode: string) => Promise<void>;
  readonly ready: (device: string, inode: string) => Promise<void>;
}

/** Undefined when the run succeeded, else its failure. Never rejects. */
type Finished = Promise<Error | undefined>;

/** The step's value, unless the run ends first: then its failure, or `successCode` when it succeeded. */
async function beforeEnd<T>(step: Promise<T>, finished: Finished, successCode: string): Promise<T> {
  const first = await Promise.race([step.then((value) => ({ value })), finished.then((failure) => ({ failure }))]);
  if ("value" in first) return first.value;
  throw first.failure ?? new Error(successCode);
}

async function drained(input: Writable, finished: Finished): Promise<void> {
  let listener = () => {};
  const drain = new Promise<void>((resolve) => {
    listener = resolve;
    input.once("drain", listener);
  });
  try {
    await Promise.race([drain, finished]);
  } finally {
    input.off("drain", listener);
  }
}

/** Streams the content with back-pressure, stopping at the first chunk past the announced size. */
async function sendContent(input: Writable, delivery: DeliveryJob, finished: Finished): Promise<void> {
  const chunks = delivery.content()[Symbol.asyncIterator]();
  let count = 0;
  let done = false;
  try {
    for (;;) {
      const next = await beforeEnd(chunks.next(), finished, "download_closed");
      if (next.done) break;
      count += next.value.length;
      if (count > delivery.size) throw new Error("size_mismatch");
      if (!input.write(next.value)) await drained(input, finished);
    }
    done = true;
  } finally {
    // Stops the download; not awaited, since a chunk may still be pending.
    if (!done) Promise.resolve(chunks.return?.()).catch(() => undefined);
  }
  if (count !== delivery.size) throw new Error("size_mismatch");
}

/**
 * One run of the writer helper. Without hooks its input is closed at once. With hooks (a "write")
 * each step is stored through them before the writer may go on: content flows only once the
 * staging file is recorded, and the commit byte is sent only once the published identity is
 * recorded and the delivery is still authorised. Any failure closes the input without the commit,
 * waits for the writer to end and fails with the first failure met.
 */
async function invoke(
  program: string,
  groups: HelperGroups,
  command: readonly string[],
  hooks?: WriteHooks,
): Promise<void> {
  const output = new WriterOutput();
  const run = startHelper(
    program,
    command,
    {
      failureCode: "write_failed",
      timeoutMs: WRITER_TIMEOUT_MS,
      timeoutCode: "download_timeout",
      onOutput: (chunk) => output.add(chunk),
    },
    groups,
  );
  const finished: Finished = run.ended.then(
    (end) => (output.succeeded(end.status) ? undefined : new Error(end.failureCode)),
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
  if (hooks) {
    try {
      const staging = await beforeEnd(output.staging, finished, "invalid_staging");
      await hooks.staging(staging.device, staging.inode);
      await sendContent(run.input, hooks.delivery, finished);
      const ready = await beforeEnd(output.ready, finished, "invalid_receipt");
      await hooks.ready(ready.device, ready.inode);
      if (!(await hooks.delivery.isAuthorized())) throw new Error("access_revoked");
      run.input.end("C");
    } catch (error) {
      run.input.end();
      await finished;
      throw error;
    }
  } else {
    run.input.end();
  }
  const failure = await finished;
  if (failure) throw failure;
}
