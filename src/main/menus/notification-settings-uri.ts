export const NOTIFICATION_SETTINGS_UNAVAILABLE = "System notification settings are not available here";

const SETTINGS_URIS: Readonly<Record<string, string>> = {
  darwin: "x-apple.systempreferences:com.apple.Notifications-Settings.extension",
  win32: "ms-settings:notifications",
};

/** The URI that opens the system's own notification settings; none on systems that have no such page. */
export function systemNotificationSettingsUri(platform: string): string | undefined {
  return Object.hasOwn(SETTINGS_URIS, platform) ? SETTINGS_URIS[platform] : undefined;
}
