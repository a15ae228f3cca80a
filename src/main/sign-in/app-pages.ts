import { AppPaths } from "../../shared/hosted-app-contract";
import type { PendingDesktopAuth } from "./attempt";
import { AUTH_ERROR_CODE_PATTERN } from "./callback";

type AttemptPages = Pick<PendingDesktopAuth, "appOrigin" | "continuation">;

/** The app page that ends a successful sign-in; it carries on at the continuation. */
export function callbackAppUrl(pending: AttemptPages): string {
  const url = new URL(AppPaths.authCallback, pending.appOrigin);
  url.searchParams.set("state", pending.continuation);
  return url.href;
}

/** The app's sign-in page with an error code; one the page should not be shown becomes "auth_failed". */
export function loginErrorAppUrl(pending: Pick<PendingDesktopAuth, "appOrigin">, error: string): string {
  const url = new URL(AppPaths.login, pending.appOrigin);
  url.searchParams.set("error", AUTH_ERROR_CODE_PATTERN.test(error) ? error : "auth_failed");
  return url.href;
}
