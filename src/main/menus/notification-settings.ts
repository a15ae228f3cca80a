import { shell } from "electron";
import { NOTIFICATION_SETTINGS_UNAVAILABLE, systemNotificationSettingsUri } from "./notification-settings-uri";

/** Opens the system's notification settings; fails with the opener's message when it refuses. */
export async function openSystemNotificationSettings(): Promise<void> {
  const uri = systemNotificationSettingsUri(process.platform);
  if (uri === undefined) throw new Error(NOTIFICATION_SETTINGS_UNAVAILABLE);
  await shell.openExternal(uri);
}
