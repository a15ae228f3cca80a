import { settingsUrlFor } from "../shared/settings-url";

/**
 * Honours the settings page event only when it names the settings page of the workspace or
 * organization the page itself shows: the page's own origin is the only one trusted here.
 */
export function requestSettingsNavigation(
  currentUrl: string,
  target: unknown,
  navigate: (url: string) => void,
): boolean {
  if (typeof target !== "string") return false;
  let origin: string;
  try {
    origin = new URL(currentUrl).origin;
  } catch {
    return false;
  }
  if (settingsUrlFor(currentUrl, [origin]) !== target) return false;
  navigate(target);
  return true;
}
