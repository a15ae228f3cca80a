import type { UpdateState } from "../../shared/update-state";
import type { UpdateClient } from "./update-client";
import { planUpdateCheck } from "./update-plans";
import { failureText, installing, type UpdaterState } from "./updater-state";
import { isNewerVersion } from "./versions";

export const CHECK_GAVE_NOTHING = "Unable to check for desktop updates";
export const DOWNLOAD_NOT_READY = "The latest desktop update is not ready to install";
export const ALREADY_INSTALLING = "An update is already being installed";

const now = () => new Date().toISOString();

function adoptIfUsers(updater: UpdaterState, initiatedByUser: boolean): void {
  if (planUpdateCheck(updater.live.get(), initiatedByUser) === "adopt") {
    updater.live.dispatch({ type: "check-started", initiatedByUser });
  }
}

async function checkAndDownload(updater: UpdaterState, client: UpdateClient): Promise<boolean> {
  const { live: record } = updater;
  const result = await client.checkForUpdates();
  if (!result) throw new Error(CHECK_GAVE_NOTHING);
  const live = record.get();
  const queued = live.status === "ready" ? live.nextVersion : null;
  const found = result.updateInfo.version;
  if (!result.isUpdateAvailable || (queued !== null && !isNewerVersion(found, queued))) {
    record.dispatch({ type: "not-available", at: now() });
    return false;
  }
  const failed = updater.failedStart;
  if (failed && !isNewerVersion(found, failed.version)) {
    // Its installer could not start in this run: it is not offered again, its failure stays shown.
    record.dispatch({ type: "install-failed", message: failed.message, at: now() });
    return false;
  }
  record.dispatch({ type: "available", version: found });
  const token = result.cancellationToken;
  updater.cancelDownload = token ? () => token.cancel() : undefined;
  try {
    await client.downloadUpdate(token);
  } finally {
    updater.cancelDownload = undefined;
  }
  // The client reports the download before it completes, so the state must show it by now.
  const after = record.get();
  if (after.status !== "ready" || after.nextVersion !== found) throw new Error(DOWNLOAD_NOT_READY);
  return true;
}

/** The one running check, shared by every caller: true when it left a newer update ready. */
export function runUpdateCheck(updater: UpdaterState, initiatedByUser: boolean): Promise<boolean> {
  if (updater.pendingCheck) {
    adoptIfUsers(updater, initiatedByUser);
    return updater.pendingCheck;
  }
  const client = updater.client;
  if (!client) return Promise.reject(new Error(CHECK_GAVE_NOTHING));
  updater.live.dispatch({ type: "check-started", initiatedByUser });
  const check = checkAndDownload(updater, client)
    .catch((error: unknown) => {
      updater.live.dispatch({ type: "error", message: failureText(error), at: now(), platform: updater.platform });
      throw error;
    })
    .finally(() => {
      if (updater.pendingCheck === check) updater.pendingCheck = undefined;
    });
  updater.pendingCheck = check;
  return check;
}

/** A check that never fails: its failure is already in the state. */
export function checkForUpdates(updater: UpdaterState, initiatedByUser: boolean): void {
  if (!updater.client || installing(updater)) return;
  if (updater.pendingCheck) {
    adoptIfUsers(updater, initiatedByUser);
    return;
  }
  if (planUpdateCheck(updater.live.get(), initiatedByUser) === "skip") return;
  runUpdateCheck(updater, initiatedByUser).catch(() => {});
}

/** A check the user owns, for the menu: the state after it, or its failure. */
export async function checkForUpdatesAndWait(updater: UpdaterState): Promise<UpdateState> {
  if (!updater.client) return updater.live.get();
  if (installing(updater)) throw new Error(ALREADY_INSTALLING);
  await runUpdateCheck(updater, true);
  return updater.live.get();
}
