import { app, autoUpdater as systemUpdater } from "electron";
import { boundNativeQuit, stageMacUpdate } from "./mac-staging";
import { installNonMacUpdate } from "./non-mac-install";
import { armPreflight, disarmPreflight, PREFLIGHT_MS, QUIT_PREFLIGHT_MS, rearmPreflight } from "./preflight";
import { runUpdateCheck } from "./update-checks";
import type { UpdateClient } from "./update-client";
import type { UpdaterState } from "./updater-state";

export const NO_UPDATE_READY = "No update is ready to install";
export const STILL_BECOMING_AVAILABLE = "A newer update is still becoming available. Try again.";
export const INSTALLER_DID_NOT_START =
  "The update installer could not start. Quit kestrio and open it again to install the update.";

const ATTEMPTS = 3;

function readyClient(updater: UpdaterState): UpdateClient {
  const client = updater.client;
  if (!client || updater.live.get().status !== "ready") throw new Error(NO_UPDATE_READY);
  return client;
}

async function handOff(updater: UpdaterState, client: UpdateClient): Promise<void> {
  if (updater.platform === "darwin") await stageMacUpdate(updater);
  updater.handingOff = true;
  try {
    if (updater.platform !== "darwin") await installNonMacUpdate(updater, client);
    // Read now: a quit during staging turns the relaunch off.
    else if (updater.restartAfterInstall) systemUpdater.quitAndInstall();
    // The system updater installs a staged update when the application exits.
    else app.quit();
  } catch (error) {
    updater.handingOff = false;
    throw error;
  }
}

async function preflightAndHandOff(updater: UpdaterState, relaunch: boolean): Promise<void> {
  const expired = armPreflight(updater, relaunch ? PREFLIGHT_MS : QUIT_PREFLIGHT_MS);
  const inTime = <T>(work: Promise<T>) => Promise.race([work, expired]);
  try {
    if (updater.pendingCheck) await inTime(updater.pendingCheck);
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      // A newer release found at the last moment is downloaded and installed instead.
      if (await inTime(runUpdateCheck(updater, true))) continue;
      const client = readyClient(updater);
      disarmPreflight(updater);
      await handOff(updater, client);
      return;
    }
    throw new Error(STILL_BECOMING_AVAILABLE);
  } finally {
    disarmPreflight(updater);
  }
}

/** Installs the ready update; callers arriving meanwhile share the one installation. */
export function installUpdate(updater: UpdaterState, relaunch = true): Promise<void> {
  if (updater.pendingInstall) {
    if (!relaunch) {
      // A quit joins the user's installation: no relaunch, and a short deadline from now.
      updater.restartAfterInstall = false;
      boundNativeQuit(updater);
      rearmPreflight(updater, QUIT_PREFLIGHT_MS);
    }
    return updater.pendingInstall;
  }
  if (updater.handingOff) return Promise.resolve();
  // The client would ignore the install and never answer.
  if (updater.failedStart) return Promise.reject(new Error(INSTALLER_DID_NOT_START));
  try {
    readyClient(updater);
  } catch (error) {
    return Promise.reject(error);
  }
  updater.restartAfterInstall = relaunch;
  const install = preflightAndHandOff(updater, relaunch).finally(() => {
    updater.pendingInstall = undefined;
  });
  updater.pendingInstall = install;
  return install;
}
