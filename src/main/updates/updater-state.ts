import { createLiveUpdateState, type LiveUpdateState } from "./live-state";
import type { UpdateClient } from "./update-client";

export const SIX_HOURS_MS = 21_600_000;

/**
 * The updater's single-flight state, owned by the program and handed to every step of the
 * feature; everything runs on the main side's one event loop.
 */
export interface UpdaterState {
  /** The operating system's platform name: "darwin" selects the macOS paths. */
  readonly platform: NodeJS.Platform;
  readonly live: LiveUpdateState;
  /** The auto-update client, once wired (packaged builds only). */
  client: UpdateClient | undefined;
  wired: boolean;
  timer: ReturnType<typeof setInterval> | undefined;
  /** The one running check; true when it downloaded a newer update that is now ready. */
  pendingCheck: Promise<boolean> | undefined;
  pendingInstall: Promise<void> | undefined;
  handingOff: boolean;
  quittingWithoutInstall: boolean;
  /**
   * The client answered that its installer started, and then reported that it did not: the client
   * ignores every later install in this run. The version and the failure are kept, so that a check
   * finding that version again leaves the failure shown rather than offering it once more.
   */
  failedStart: { readonly version: string; readonly message: string } | undefined;
  /** The client's own quit after that failed start is on its way: before-quit cancels it. */
  cancelClientQuit: boolean;
  restartAfterInstall: boolean;
  expirePreflight: (() => void) | undefined;
  preflightTimeout: ReturnType<typeof setTimeout> | undefined;
  cancelDownload: (() => void) | undefined;
  abortNativeStage: ((error: Error) => void) | undefined;
  nativeQuitTimeout: ReturnType<typeof setTimeout> | undefined;
}

/** The platform is read as the feature is made, so a test picks it by making a new one. */
export function createUpdaterState(platform: NodeJS.Platform = process.platform): UpdaterState {
  return {
    platform,
    live: createLiveUpdateState(),
    client: undefined,
    wired: false,
    timer: undefined,
    pendingCheck: undefined,
    pendingInstall: undefined,
    handingOff: false,
    quittingWithoutInstall: false,
    failedStart: undefined,
    cancelClientQuit: false,
    restartAfterInstall: true,
    expirePreflight: undefined,
    preflightTimeout: undefined,
    cancelDownload: undefined,
    abortNativeStage: undefined,
    nativeQuitTimeout: undefined,
  };
}

/** An installation runs or has been handed to the installer: checks wait, the menu check fails. */
export function installing(updater: UpdaterState): boolean {
  return updater.pendingInstall !== undefined || updater.handingOff;
}

/** The text a failure leaves in the state: its message, or its text form when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== "") return error.message;
  return String(error);
}
