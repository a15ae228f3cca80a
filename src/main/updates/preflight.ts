import type { UpdaterState } from "./updater-state";

export const PREFLIGHT_MS = 120_000;
export const QUIT_PREFLIGHT_MS = 30_000;
export const PREFLIGHT_TIMED_OUT = "Checking the latest update timed out. Restart kestrio and try again.";

function startTimer(updater: UpdaterState, ms: number): void {
  clearTimeout(updater.preflightTimeout);
  updater.preflightTimeout = setTimeout(() => updater.expirePreflight?.(), ms);
}

export function disarmPreflight(updater: UpdaterState): void {
  clearTimeout(updater.preflightTimeout);
  updater.preflightTimeout = undefined;
  updater.expirePreflight = undefined;
}

/**
 * Arms the preflight deadline: the answer fails when it expires, and the running download is
 * cancelled then. A check still waiting for the feed goes on; its results still reach the state.
 */
export function armPreflight(updater: UpdaterState, ms: number): Promise<never> {
  const expired = new Promise<never>((_resolve, reject) => {
    updater.expirePreflight = () => {
      disarmPreflight(updater);
      reject(new Error(PREFLIGHT_TIMED_OUT));
      updater.cancelDownload?.();
    };
  });
  // Raced at every wait of the preflight; between waits nobody else listens.
  expired.catch(() => {});
  startTimer(updater, ms);
  return expired;
}

/** A quit during an installation: the deadline, while armed, ends this long from now. */
export function rearmPreflight(updater: UpdaterState, ms: number): void {
  if (updater.expirePreflight) startTimer(updater, ms);
}
