/*
 * Keeps one receipt per operation id in the account's state, so a repeated dispatch is answered
 * instead of run again. The caller looks the id up and compares fingerprints, stores a provisional
 * receipt before the run and overwrites it with the final one afterwards. Both writes go through
 * the store's update queue.
 */
import { createHash } from "node:crypto";
import { canonicalDispatchText } from "../backend/dispatch";
import type { DesktopFileDispatch } from "../backend/file-records";
import type { LocalFileStore } from "../store/local-file-store";
import type { OperationReceipt } from "../store/state-records";
import { PROVISIONAL_RESULT, type StoredResult } from "./operation-results";

export const RECEIPT_LIFETIME_MS = 86_400_000;

/** Every member of the dispatch takes part, its expiry and generation included. */
export function dispatchFingerprint(dispatch: DesktopFileDispatch): string {
  return createHash("sha256").update(canonicalDispatchText(dispatch), "utf8").digest("hex");
}

export function receiptOf(
  receipts: Readonly<Record<string, OperationReceipt>> | undefined,
  operationId: string,
): OperationReceipt | undefined {
  // The own-property test keeps an id such as "constructor" from finding an inherited member.
  // Expiry is not checked here: an old receipt still answers until a purge removes it.
  return receipts && Object.hasOwn(receipts, operationId) ? receipts[operationId] : undefined;
}

/** Stored before the run, purging the receipts past their time in the same update. */
export function storeProvisionalReceipt(
  store: LocalFileStore,
  scope: string,
  operationId: string,
  fingerprint: string,
): Promise<void> {
  return store.update(scope, (account) => {
    const now = Date.now();
    account.operationReceipts ??= {};
    const receipts = account.operationReceipts;
    for (const [id, receipt] of Object.entries(receipts)) {
      if (receipt.expiresAt < now) delete receipts[id];
    }
    // If the program dies mid-run, this entry remains and a repeat gets "outcome_unknown".
    receipts[operationId] = { fingerprint, result: PROVISIONAL_RESULT, expiresAt: now + RECEIPT_LIFETIME_MS };
  });
}

export function storeFinalReceipt(
  store: LocalFileStore,
  scope: string,
  operationId: string,
  fingerprint: string,
  result: StoredResult,
): Promise<void> {
  return store.update(scope, (account) => {
    account.operationReceipts ??= {};
    // The 24 hours start again when the run ends.
    account.operationReceipts[operationId] = { fingerprint, result, expiresAt: Date.now() + RECEIPT_LIFETIME_MS };
  });
}
