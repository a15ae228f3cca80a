import type { LocalFilesContext } from "../account/account-context";
import type { Connection } from "../account/controller-connection";
import type { LocalFileHelpers, LocalFilesOptions } from "../account/local-files-options";
import { storedFolder } from "../account/stored-folders";
import type { BackendClient } from "../backend/backend-client";
import { DesktopFiles } from "../backend/desktop-files";
import type { DesktopFileDispatch, DesktopFileResult } from "../backend/file-records";
import { diagnoseFileResultUpload } from "../diagnostics/upload-diagnostics";
import { executeLocalOperation, type LocalOperationRequest } from "../operations-helper/local-operation";
import { authorized } from "./operation-authorisation";
import { dispatchFingerprint, receiptOf, storeFinalReceipt, storeProvisionalReceipt } from "./operation-receipts";
import { completedResult, failedResult, storedResult } from "./operation-results";

export interface OperationHost {
  readonly access: LocalFilesOptions;
  readonly helpers: LocalFileHelpers;
  connect(): Promise<Connection>;
}

function localRequest(dispatch: DesktopFileDispatch): LocalOperationRequest {
  const { request } = dispatch;
  return {
    action: request.action,
    path: request.path,
    content: typeof request.content_base64 === "string" ? Buffer.from(request.content_base64, "base64") : undefined,
    expectedRevision: typeof request.expected_revision === "string" ? request.expected_revision : undefined,
    offset: request.offset,
    limit: request.limit,
  };
}

function uploadResult(
  access: LocalFilesOptions,
  client: BackendClient,
  operationId: string,
  result: DesktopFileResult,
): Promise<void> {
  const upload = () => DesktopFiles.confirmFileOperation({ client, path: { operation_id: operationId }, body: result });
  return diagnoseFileResultUpload(result, upload, access.uploadDiagnostics);
}

/**
 * Runs one dispatched operation at most once and answers it. A dispatch that fails the grant test
 * on arrival gets no answer; a repeated one is answered from its receipt. Fails (ending the stream
 * attempt) when the connection, the claim before the run, the state file or the upload fails, and
 * with "operation_changed" when the id was already used by another dispatch.
 */
export async function receiveOperation(
  host: OperationHost,
  dispatch: DesktopFileDispatch,
  context: LocalFilesContext,
): Promise<void> {
  const { access } = host;
  const { client } = await host.connect();
  const fingerprint = dispatchFingerprint(dispatch);
  const id = dispatch.operation_id;
  const allowed = () => authorized(access, dispatch, context);
  if (!(await allowed())) return;

  const before = await access.store.read(context.scope);
  const receipt = receiptOf(before.operationReceipts, id);
  if (receipt) {
    if (receipt.fingerprint !== fingerprint) throw new Error("operation_changed");
    return uploadResult(access, client, id, receipt.result);
  }
  // Removed between the test and this read: treated as a failed test.
  const folder = storedFolder(before, dispatch.folder_id);
  if (!folder) return;

  const claim = () => DesktopFiles.claimFileOperation({ client, path: { operation_id: id } });
  await claim();
  await storeProvisionalReceipt(access.store, context.scope, id, fingerprint);

  const { action } = dispatch.request;
  let result: DesktopFileResult;
  try {
    const outcome = await executeLocalOperation(host.helpers.operations, folder, localRequest(dispatch), async () => {
      if (!(await allowed())) return false;
      await claim();
      return allowed();
    });
    result = completedResult(action, outcome);
    if ((action === "read" || action === "list") && !(await allowed())) {
      result = { status: "failed", error: "access_revoked" };
    }
  } catch (error) {
    result = failedResult(action, error);
  }
  await storeFinalReceipt(access.store, context.scope, id, fingerprint, storedResult(action, result));
  await uploadResult(access, client, id, result);
}
