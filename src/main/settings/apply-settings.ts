import { IpcChannel } from "../../shared/channels";
import type { DesktopSettings } from "../../shared/desktop-settings";
import type { Broadcast } from "../ipc/page-events";
import { settingsFrom } from "./settings-defaults";
import { writeDesktopSettings } from "./settings-file";

/** Where the live record and its file live (the main side's state). */
export interface SettingsHolder {
  desktopSettings: DesktopSettings;
  desktopSettingsPath: string;
}

export type { Broadcast };

/**
 * Every change goes through here: stored first, so a failed write changes nothing and publishes
 * nothing; then the live record is replaced and sent to every app page. A patch that changes
 * nothing is still written and sent.
 */
export function applySettings(
  holder: SettingsHolder,
  patch: Partial<DesktopSettings>,
  broadcast: Broadcast,
): DesktopSettings {
  const current = holder.desktopSettings;
  const next = settingsFrom((key) => patch[key] ?? current[key]);
  writeDesktopSettings(holder.desktopSettingsPath, next);
  holder.desktopSettings = next;
  broadcast(IpcChannel.settingsChanged, next);
  return next;
}
