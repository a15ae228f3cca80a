export const HIDDEN_LAUNCH_FLAG = "--hidden";

export interface LaunchReport {
  readonly openedAtLogin: boolean;
  readonly openedAsHidden: boolean;
}

export function isHiddenLaunch(argv: readonly string[], login: LaunchReport, runOnStartup: boolean): boolean {
  return argv.includes(HIDDEN_LAUNCH_FLAG) || login.openedAsHidden || (runOnStartup && login.openedAtLogin);
}

/** Only the first main window of a process may start hidden: the answer is handed out once. */
export function createHiddenLaunchLatch(argv: readonly string[], readLaunchReport: () => LaunchReport) {
  let pending = true;
  return function consumeHiddenLaunch(runOnStartup: boolean): boolean {
    if (!pending) return false;
    pending = false;
    return isHiddenLaunch(argv, readLaunchReport(), runOnStartup);
  };
}
