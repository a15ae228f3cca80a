import { app, autoUpdater as systemUpdater } from "electron";
import type { LiveUpdateState } from "./live-state";
import type { MacStaging } from "./mac-staging";
import type { NonMacInstaller } from "./non-mac-install";
import { PREFLIGHT_MS, type Preflight, QUIT_PREFLIGHT_MS } from "./preflight";
import type { UpdateChecks } from "./update-checks";
import type { UpdateClient } from "./update-client";

export const NO_UPDATE_READY = "No update is ready to install";
export const STILL_BECOMING_AVAILABLE = "A newer update is still becoming available. Try again.";
export const INSTALLER_DID_NOT_START =
  "The update installer could not start. Quit kestrio and open it again to install the update.";

const ATTEMPTS = 3;

/** What an installation uses of the rest of the updater. */
export interface InstallInputs {
  /** "darwin" selects the system updater's staging and hand-off. */
  readonly platform: NodeJS.Platform;
  readonly live: LiveUpdateState;
  client(): UpdateClient | undefined;
  readonly checks: UpdateChecks;
  readonly preflight: Preflight;
  readonly macStaging: MacStaging;
  readonly nonMac: NonMacInstaller;
}

/** The one installation of a ready update. */
export interface Installation {
  /** Installs the ready update; callers arriving meanwhile share the one installation. */
  install(relaunch?: boolean): Promise<void>;
  /** An installation runs, not yet handed over. */
  running(): boolean;
  /** The update has been handed to the installer, which quits the program. */
  handingOff(): boolean;
  /** An installation runs or has been handed to the installer: checks wait, the menu check fails. */
  installing(): boolean;
  /** The quit hook held a quit to install the update first, without relaunch: the quit goes on after. */
  holdsQuit(): boolean;
}

export function createInstallation(inputs: InstallInputs): Installation {
  const { platform, live, checks, preflight, macStaging, nonMac } = inputs;
  let pendingInstall: Promise<void> | undefined;
  let handingOff = false;
  let restartAfterInstall = true;

  const readyClient = (): UpdateClient => {
    const client = inputs.client();
    if (!client || live.get().status !== "ready") throw new Error(NO_UPDATE_READY);
    return client;
  };

  const endHandOff = () => {
    handingOff = false;
  };

  const handOff = async (client: UpdateClient): Promise<void> => {
    if (platform === "darwin") await macStaging.stage(!restartAfterInstall);
    handingOff = true;
    try {
      if (platform !== "darwin") await nonMac.install(client, restartAfterInstall, endHandOff);
      // Read now: a quit during staging turns the relaunch off.
      else if (restartAfterInstall) systemUpdater.quitAndInstall();
      // The system updater installs a staged update when the application exits.
      else app.quit();
    } catch (error) {
      endHandOff();
      throw error;
    }
  };

  const preflightAndHandOff = async (relaunch: boolean): Promise<void> => {
    const expired = preflight.arm(relaunch ? PREFLIGHT_MS : QUIT_PREFLIGHT_MS);
    const inTime = <T>(work: Promise<T>) => Promise.race([work, expired]);
    try {
      const check = checks.running();
      if (check) await inTime(check);
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        // A newer release found at the last moment is downloaded and installed instead.
        if (await inTime(checks.run(true))) continue;
        const client = readyClient();
        preflight.disarm();
        await handOff(client);
        return;
      }
      throw new Error(STILL_BECOMING_AVAILABLE);
    } finally {
      preflight.disarm();
    }
  };

  const install = (relaunch = true): Promise<void> => {
    if (pendingInstall) {
      if (!relaunch) {
        // A quit joins the user's installation: no relaunch, and a short deadline from now.
        restartAfterInstall = false;
        macStaging.boundByQuit();
        preflight.rearm(QUIT_PREFLIGHT_MS);
      }
      return pendingInstall;
    }
    if (handingOff) return Promise.resolve();
    // The client would ignore the install and never answer.
    if (nonMac.failedStart()) return Promise.reject(new Error(INSTALLER_DID_NOT_START));
    try {
      readyClient();
    } catch (error) {
      return Promise.reject(error);
    }
    restartAfterInstall = relaunch;
    const installation = preflightAndHandOff(relaunch).finally(() => {
      pendingInstall = undefined;
    });
    pendingInstall = installation;
    return installation;
  };

  return {
    install,
    running: () => pendingInstall !== undefined,
    handingOff: () => handingOff,
    installing: () => pendingInstall !== undefined || handingOff,
    holdsQuit: () => pendingInstall !== undefined && !restartAfterInstall,
  };
}
