import type { DesktopConfig } from "./config/config";
import type { RegionMemory } from "./config/region-step";
import { createRunPhases } from "./runtime/run-phase";
import type { SettingsHolder } from "./settings/apply-settings";
import { DEFAULT_DESKTOP_SETTINGS } from "./settings/settings-defaults";
import type { WindowState } from "./window/main-window-access";

/**
 * The state several features share: one record, owned by the program entry, made of the parts each
 * feature declares. Features take their own part and never this record, so none of them imports it.
 * State that one feature alone uses is kept by that feature.
 */
export interface MainState extends WindowState, RegionMemory, SettingsHolder {
  readonly config: DesktopConfig;
}

export function createMainState(config: DesktopConfig): MainState {
  return {
    config,
    lastTrustedAppUrl: config.appUrl,
    mainWindow: undefined,
    desktopSettings: DEFAULT_DESKTOP_SETTINGS,
    desktopSettingsPath: "",
    phases: createRunPhases(),
    preferredRegion: undefined,
    regionPreferencePath: undefined,
  };
}
