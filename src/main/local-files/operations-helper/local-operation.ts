/*
 * Runs one file operation inside a granted folder: input tests first, then the grant and the
 * protected paths, then one run of the helper program. Refusals and failures reach the caller as
 * thrown errors, those raised here carrying a short code as their message. The grant is asked
 * about twice in each run that succeeds: before the helper starts, and again before a write is
 * committed or before output that was read is handed back.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import type { FileAction } from "../backend/file-records";
import { REVISION_PATTERN } from "../backend/wire-forms";
import type { FolderIdentity } from "../store/folder-identity";
import { type Listing, parseListing } from "./listing";
import { MAX_OPERATION_BYTES, type OperationsHelper } from "./operations-helper";

export interface LocalOperationRequest {
  readonly action: FileAction;
  /** Relative to the folder, "/" between components; empty for the folder itself ("list" only). */
  readonly path: string;
  /** Required by the writing actions. */
  readonly content?: Uint8Array | undefined;
  /** Required by "edit". */
  readonly expectedRevision?: string | undefined;
  /**
   * A whole number from 0 up; 0 when absent.
   */
  readonly offset?: number | undefined;
  /**
   * From 1 to 200; 200 when absent. Both paging values are tested for every action, not only for
   * "list".
   */
  readonly limit?: number | undefined;
}

export interface LocalReadResult {
  readonly content: Buffer;
  readonly size: number;
  readonly revision: string;
}

export interface LocalWriteResult {
  readonly size: number;
  readonly revision: string;
}

export type LocalListResult = Listing;

export type LocalOperationResult<A extends FileAction = FileAction> = A extends "list"
  ? LocalListResult
  : A extends "read"
    ? LocalReadResult
    : LocalWriteResult;

/** Answers whether the operation may still go on; it may fail instead. */
export type Authorization = () => boolean | Promise<boolean>;

const WRITING: ReadonlySet<FileAction> = new Set(["create", "replace", "edit"]);

export function isWritingAction(action: FileAction): boolean {
  return WRITING.has(action);
}

/**
 * Lowercase hex SHA-256 of the whole content, so equal bytes give equal revisions whichever action
 * produced them.
 */
const revision = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}

function isInvalidPath(path: string): boolean {
  if (path.startsWith("/") || path.includes("\\") || hasControlCharacter(path)) return true;
  // Empty parts are refused too, so "a//b" and "a/" both fail. With ".." gone as well, joining the
  // path to the folder cannot step out of it by text alone; symbolic links are not looked at here.
  return path !== "" && path.split("/").some((part) => part === "" || part === "." || part === "..");
}

/** The input tests, in order; the first that fails decides. */
function refusal(request: LocalOperationRequest): string | undefined {
  const { action, path, content } = request;
  if (path === "" && action !== "list") return "invalid_path";
  if (isInvalidPath(path)) return "invalid_path";
  const offset = request.offset ?? 0;
  const limit = request.limit ?? 200;
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(limit) || offset < 0 || limit < 1 || limit > 200) {
    return "invalid_pagination";
  }
  // Missing content fails the instanceof test, while a zero-length array passes and writes an
  // empty file.
  if (isWritingAction(action) && (!(content instanceof Uint8Array) || content.length > MAX_OPERATION_BYTES)) {
    return "invalid_content";
  }
  if (action === "edit" && !REVISION_PATTERN.test(request.expectedRevision ?? "")) return "revision_required";
  return undefined;
}

async function requireAuthorized(isAuthorized: Authorization): Promise<void> {
  if (!(await isAuthorized())) throw new Error("access_revoked");
}

/**
 * Validates and runs one operation on a granted folder through the operations helper. A write is
 * committed only if, at the helper's "READY\n", the grant still holds and the target has not
 * become protected (a symbolic link replaced meanwhile, for instance).
 */
export async function executeLocalOperation<A extends FileAction>(
  helper: OperationsHelper,
  folder: FolderIdentity,
  request: LocalOperationRequest & { readonly action: A },
  isAuthorized: Authorization,
): Promise<LocalOperationResult<A>> {
  if (process.platform !== "darwin") throw new Error("macos_required");
  const problem = refusal(request);
  if (problem) throw new Error(problem);
  await requireAuthorized(isAuthorized);
  const target = request.path === "" ? folder.path : join(folder.path, request.path);
  const { protectedPaths } = helper;
  // Its result is not used, so it can refuse only by throwing.
  await protectedPaths.assertUnprotected(target);

  const { action, content } = request;
  const offset = request.offset ?? 0;
  const command = await helper.args(
    folder,
    action,
    request.path,
    content?.length ?? 0,
    request.expectedRevision ?? "",
    offset,
    request.limit ?? 200,
  );
  if (isWritingAction(action) && content) {
    // A false answer makes the run fail with "access_revoked"; an error thrown in the callback
    // fails it with that error's own message. Either way the helper's input ends without the
    // commit byte.
    await helper.invoke(command, content, async () => {
      const approved = await isAuthorized();
      await protectedPaths.assertUnprotected(target);
      return approved;
    });
    // Taken from the bytes sent, not from the helper's output, which a write ignores.
    return { size: content.length, revision: revision(content) } as LocalOperationResult<A>;
  }
  const output = await helper.invoke(command);
  // The grant may have ended while the helper ran; its output is then dropped instead of returned.
  await requireAuthorized(isAuthorized);
  if (action === "read") {
    return { content: output, size: output.length, revision: revision(output) } as LocalOperationResult<A>;
  }
  return parseListing(output, offset) as LocalOperationResult<A>;
}
