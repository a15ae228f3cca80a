import { AppPaths, SLUG } from "./hosted-app-contract";
import { trustedAppOrigin } from "./trusted-origins";

/**
 * The desktop settings page of the workspace or organization a page address shows, on a trusted
 * origin; undefined for any other address.
 */
export function settingsUrlFor(currentUrl: string, trustedAppOrigins: readonly string[]): string | undefined {
  const origin = trustedAppOrigin(currentUrl, trustedAppOrigins);
  if (origin === undefined) return undefined;
  const [kind, slug] = new URL(currentUrl).pathname.split("/").filter((segment) => segment !== "");
  if ((kind !== "o" && kind !== "w") || slug === undefined || !SLUG.test(slug)) return undefined;
  const prefix = kind === "o" ? AppPaths.organizationPrefix : AppPaths.workspacePrefix;
  return `${origin}${prefix}${slug}${AppPaths.desktopSettingsSuffix}`;
}
