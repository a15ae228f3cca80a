import { join } from "node:path";
import { app, dialog } from "electron";
import type { Env } from "./config/config";
import { REGION_PREFERENCE_FILE, readRegionPreference, writeRegionPreference } from "./config/region-preference";
import { settleRegion } from "./config/region-step";
import type { DeepLinkRouter } from "./links/route-deep-link";
import type { MainState } from "./main-state";
import { resourcePath } from "./resources";
import type { Shell } from "./shell";
import { registerQuickEntryShortcut } from "./shortcuts";

export const APP_NAME = "kestrio";

export interface AppReadyContext {
  readonly env: Env;
  readonly state: MainState;
  readonly shell: Shell;
  readonly links: DeepLinkRouter;
}

/**
 * Runs once the platform is ready. Only the region step waits; every other step finishes before
 * the next begins, so every handler is in place before the first page can send.
 */
export async function onAppReady({ env, state, shell }: AppReadyContext): Promise<void> {
  const { config } = state;
  const userData = app.getPath("userData");

  state.regionPreferencePath = join(userData, REGION_PREFERENCE_FILE);
  state.preferredRegion = readRegionPreference(state.regionPreferencePath);

  const regionPreferencePath = state.regionPreferencePath;
  const outcome = await settleRegion({
    appUrl: config.appUrl,
    regionalApps: config.regionalApps,
    preferredRegion: state.preferredRegion,
    askRegion: async (options) => (await dialog.showMessageBox(options)).response,
    writePreference: (region) => writeRegionPreference(regionPreferencePath, region),
  });
  if (outcome.kind === "quit") {
    app.quit();
    return;
  }
  state.lastTrustedAppUrl = outcome.lastTrustedAppUrl;
  state.preferredRegion = outcome.preferredRegion;
  state.regionalStartupReady = true;

  if (process.platform === "darwin") app.dock?.setIcon(resourcePath("icon.png"));
  app.setAboutPanelOptions({ applicationName: APP_NAME, applicationVersion: app.getVersion() });

  registerQuickEntryShortcut(env, shell.showQuickEntry);

  app.on("before-quit", (event) => {
    if (!event.defaultPrevented) state.quitRequested = true;
  });
}
