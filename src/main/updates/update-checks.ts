import type { UpdateState } from "../../shared/update-state";
import type { LiveUpdateState } from "./live-state";
import type { FailedStart } from "./non-mac-install";
import type { UpdateClient } from "./update-client";
import { failureText } from "./update-machine";
import { planUpdateCheck } from "./update-plans";
import { isNewerVersion } from "./versions";

export const CHECK_GAVE_NOTHING = "Unable to check for desktop updates";
export const DOWNLOAD_NOT_READY = "The latest desktop update is not ready to install";
export const ALREADY_INSTALLING = "An update is already being installed";

const now = () => new Date().toISOString();

/** What the checks read of the rest of the updater. */
export interface UpdateCheckInputs {
  readonly platform: NodeJS.Platform;
  readonly live: LiveUpdateState;
  /** The auto-update client, once wired (packaged builds only). */
  client(): UpdateClient | undefined;
  /** An installation runs or has been handed over: checks wait. */
  installing(): boolean;
  failedStart(): FailedStart | undefined;
}

/** The updater's one running check and its download. */
export interface UpdateChecks {
  /** The one running check, shared by every caller: true when it left a newer update ready. */
  run(initiatedByUser: boolean): Promise<boolean>;
  /** A check that never fails: its failure is already in the state. */
  check(initiatedByUser: boolean): void;
  /** A check the user owns, for the menu: the state after it, or its failure. */
  checkAndWait(): Promise<UpdateState>;
  /** The running check, if any. */
  running(): Promise<boolean> | undefined;
  /** Cancels the running check's download, if one runs. */
  cancelDownload(): void;
}

export function createUpdateChecks({
  platform,
  live,
  client,
  installing,
  failedStart,
}: UpdateCheckInputs): UpdateChecks {
  let pendingCheck: Promise<boolean> | undefined;
  let cancelDownload: (() => void) | undefined;

  const adoptIfUsers = (initiatedByUser: boolean) => {
    if (planUpdateCheck(live.get(), initiatedByUser) === "adopt") {
      live.dispatch({ type: "check-started", initiatedByUser });
    }
  };

  const checkAndDownload = async (updates: UpdateClient): Promise<boolean> => {
    const result = await updates.checkForUpdates();
    if (!result) throw new Error(CHECK_GAVE_NOTHING);
    const current = live.get();
    const queued = current.status === "ready" ? current.nextVersion : null;
    const found = result.updateInfo.version;
    if (!result.isUpdateAvailable || (queued !== null && !isNewerVersion(found, queued))) {
      live.dispatch({ type: "not-available", at: now() });
      return false;
    }
    const failed = failedStart();
    if (failed && !isNewerVersion(found, failed.version)) {
      // Its installer could not start in this run: it is not offered again, its failure stays shown.
      live.dispatch({ type: "install-failed", message: failed.message, at: now() });
      return false;
    }
    live.dispatch({ type: "available", version: found });
    const token = result.cancellationToken;
    cancelDownload = token ? () => token.cancel() : undefined;
    try {
      await updates.downloadUpdate(token);
    } finally {
      cancelDownload = undefined;
    }
    // The client reports the download before it completes, so the state must show it by now.
    const after = live.get();
    if (after.status !== "ready" || after.nextVersion !== found) throw new Error(DOWNLOAD_NOT_READY);
    return true;
  };

  const run = (initiatedByUser: boolean): Promise<boolean> => {
    if (pendingCheck) {
      adoptIfUsers(initiatedByUser);
      return pendingCheck;
    }
    const updates = client();
    if (!updates) return Promise.reject(new Error(CHECK_GAVE_NOTHING));
    live.dispatch({ type: "check-started", initiatedByUser });
    const check = checkAndDownload(updates)
      .catch((error: unknown) => {
        live.dispatch({ type: "error", message: failureText(error), at: now(), platform });
        throw error;
      })
      .finally(() => {
        if (pendingCheck === check) pendingCheck = undefined;
      });
    pendingCheck = check;
    return check;
  };

  return {
    run,
    check(initiatedByUser) {
      if (!client() || installing()) return;
      if (pendingCheck) {
        adoptIfUsers(initiatedByUser);
        return;
      }
      if (planUpdateCheck(live.get(), initiatedByUser) === "skip") return;
      run(initiatedByUser).catch(() => {});
    },
    async checkAndWait() {
      if (!client()) return live.get();
      if (installing()) throw new Error(ALREADY_INSTALLING);
      await run(true);
      return live.get();
    },
    running: () => pendingCheck,
    cancelDownload: () => cancelDownload?.(),
  };
}
