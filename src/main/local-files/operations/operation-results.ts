import type { DesktopFileResult, FileAction } from "../backend/file-records";
import {
  isWritingAction,
  type LocalListResult,
  type LocalOperationResult,
  type LocalReadResult,
  type LocalWriteResult,
} from "../operations-helper/local-operation";
import type { OperationReceipt } from "../store/state-records";

export type StoredResult = OperationReceipt["result"];

/** What a receipt answers while its run has not ended. */
export const PROVISIONAL_RESULT: StoredResult = { status: "unknown", error: "outcome_unknown" };

const CODE = /^[a-z_]{1,80}$/;
/** Failures after which a write may or may not have reached the disk. */
const UNCERTAIN = new Set(["outcome_unknown", "operation_timeout", "operation_failed", "io_failed"]);

export function completedResult(action: FileAction, outcome: LocalOperationResult): DesktopFileResult {
  if (action === "list") {
    const listing = outcome as LocalListResult;
    return {
      status: "completed",
      entries: listing.entries,
      has_more: listing.hasMore,
      next_offset: listing.nextOffset,
    };
  }
  if (action === "read") {
    const read = outcome as LocalReadResult;
    return {
      status: "completed",
      content_base64: read.content.toString("base64"),
      revision: read.revision,
      size: read.size,
      has_more: false,
    };
  }
  const write = outcome as LocalWriteResult;
  return { status: "completed", revision: write.revision, size: write.size, has_more: false };
}

/** The failure's message when it is a code, else "outcome_unknown". */
export function failureCode(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && CODE.test(message) ? message : "outcome_unknown";
}

export function failedResult(action: FileAction, error: unknown): DesktopFileResult {
  const code = failureCode(error);
  if (isWritingAction(action) && UNCERTAIN.has(code)) return PROVISIONAL_RESULT;
  return { status: "failed", error: code };
}

/** What a receipt keeps: never a file's contents or a listing. */
export function storedResult(action: FileAction, result: DesktopFileResult): StoredResult {
  if (!isWritingAction(action)) return { status: "failed", error: "result_expired" };
  const { content_base64: _content, entries: _entries, ...kept } = result;
  return kept;
}
