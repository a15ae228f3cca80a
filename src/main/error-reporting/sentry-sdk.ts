import type * as SentryMain from "@sentry/electron/main";

export type SentrySdk = typeof SentryMain;

// Loaded only when reporting is configured: the SDK costs a fifth of a second to load.
export function loadSentrySdk(): SentrySdk {
  return require("@sentry/electron/main") as SentrySdk;
}
