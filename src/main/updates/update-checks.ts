/*
 * Runs update checks against the update client and reports their outcome as events to the shared
 * state. Overlapping requests share one promise in `updater.pendingCheck`. `checkForUpdates`
 * swallows a failure, while the menu awaits `checkForUpdatesAndWait` and sees it. A check asks the
 * feed, downloads a newer version, and returns true only once the state shows that version ready.
 */
import type { UpdateState } from "../../shared/update-state";
import { dispatch, getUpdateState } from "./live-state";
import type { UpdateClient } from "./update-client";
import { planUpdateCheck } from "./update-plans";
import { failureText, installing, PLATFORM, updater } from "./updater-state";
import { isNewerVersion } from "./versions";

export const CHECK_GAVE_NOTHING = "Unable to check for desktop updates";
export const DOWNLOAD_NOT_READY = "The latest desktop update is not ready to install";
export const ALREADY_INSTALLING = "An update is already being installed";

const now = () => new Date().toISOString();

/**
 * Ownership decides whether a failure is shown or falls back quietly. It can change only while the
 * state is "checking"; during a download the plan is "skip".
 */
function adoptIfUsers(initiatedByUser: boolean): void {
  if (planUpdateCheck(getUpdateState(), initiatedByUser) === "adopt") {
    dispatch({ type: "check-started", initiatedByUser });
  }
}

async function checkAndDownload(client: UpdateClient): Promise<boolean> {
  const result = await client.checkForUpdates();
  if (!result) throw new Error(CHECK_GAVE_NOTHING);
  const live = getUpdateState();
  const queued = live.status === "ready" ? live.nextVersion : null;
  const found = result.updateInfo.version;
  // With 1.3.0 queued and 1.3.0 found again, nothing is downloaded twice. The state machine
  // ignores this event while an update is ready, so the queued one stays.
  if (!result.isUpdateAvailable || (queued !== null && !isNewerVersion(found, queued))) {
    dispatch({ type: "not-available", at: now() });
    return false;
  }
  dispatch({ type: "available", version: found });
  const token = result.cancellationToken;
  // The preflight deadline calls this, so it is set only while a download runs; a later expiry
  // then has nothing to cancel.
  updater.cancelDownload = token ? () => token.cancel() : undefined;
  try {
    await client.downloadUpdate(token);
  } finally {
    updater.cancelDownload = undefined;
  }
  // The client reports the download before it completes, so the state must show it by now.
  const after = getUpdateState();
  if (after.status !== "ready" || after.nextVersion !== found) throw new Error(DOWNLOAD_NOT_READY);
  return true;
}

/** The one running check, shared by every caller: true when it left a newer update ready. */
export function runUpdateCheck(initiatedByUser: boolean): Promise<boolean> {
  if (updater.pendingCheck) {
    adoptIfUsers(initiatedByUser);
    return updater.pendingCheck;
  }
  const client = updater.client;
  if (!client) return Promise.reject(new Error(CHECK_GAVE_NOTHING));
  dispatch({ type: "check-started", initiatedByUser });
  const check = checkAndDownload(client)
    .catch((error: unknown) => {
      dispatch({ type: "error", message: failureText(error), at: now(), platform: PLATFORM });
      // Rethrown so that callers sharing this promise fail too, rather than reading a false
      // result.
      throw error;
    })
    .finally(() => {
      // Promise callbacks run after the current code, so `pendingCheck` is already set here.
      if (updater.pendingCheck === check) updater.pendingCheck = undefined;
    });
  updater.pendingCheck = check;
  return check;
}

/** A check that never fails: its failure is already in the state. */
export function checkForUpdates(initiatedByUser: boolean): void {
  if (!updater.client || installing()) return;
  if (updater.pendingCheck) {
    adoptIfUsers(initiatedByUser);
    return;
  }
  if (planUpdateCheck(getUpdateState(), initiatedByUser) === "skip") return;
  runUpdateCheck(initiatedByUser).catch(() => {});
}

/** A check the user owns, for the menu: the state after it, or its failure. */
export async function checkForUpdatesAndWait(): Promise<UpdateState> {
  // Without a client there is nothing to wait for, so the caller gets the current state, not an
  // error.
  if (!updater.client) return getUpdateState();
  if (installing()) throw new Error(ALREADY_INSTALLING);
  await runUpdateCheck(true);
  return getUpdateState();
}
