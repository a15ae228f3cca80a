import type * as SentryMain from "@sentry/electron/main";
import type { Env } from "../config/config";
import { scrubEvent } from "./scrub";
import { loadSentrySdk, type SentrySdk } from "./sentry-sdk";

/** The general run-mode variable, the environment name's fallback. */
export const RUN_MODE_VARIABLE = "NODE_ENV";

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

export function sentryOptions(env: Env, client: SentrySdk) {
  const release = nonEmpty(env.SENTRY_RELEASE);
  return {
    dsn: env.SENTRY_DSN?.trim() ?? "",
    environment: nonEmpty(env.SENTRY_ENVIRONMENT) ?? nonEmpty(env[RUN_MODE_VARIABLE]) ?? "development",
    ...(release === undefined ? {} : { release }),
    tracesSampleRate: 0,
    dataCollection: { userInfo: false, cookies: false, httpBodies: [] },
    beforeSend: scrubEvent,
    // Only what error reports need: no crash-dump upload, no script injected into pages, no
    // breadcrumbs of windows, navigation or requests, and no channel from pages (the SDK's own
    // listeners would skip every sender test of the program).
    defaultIntegrations: false as const,
    integrations: [
      client.eventFiltersIntegration(),
      client.functionToStringIntegration(),
      client.linkedErrorsIntegration(),
      client.dedupeIntegration(),
      client.electronContextIntegration(),
      client.normalizePathsIntegration(),
    ],
    ipcMode: 0 as SentryMain.IPCMode,
  };
}

/** Hands a failure to the error reports; never throws. */
export type ReportError = (error: unknown) => void;

export interface ErrorReporter {
  /** Whether reports are sent: the environment named a DSN. */
  readonly enabled: boolean;
  readonly capture: ReportError;
  /** Waits, briefly, for reports under way to leave before the process exits. */
  flush(timeoutMs: number): Promise<void>;
}

function reporterOf(sdk: SentrySdk | undefined): ErrorReporter {
  return {
    enabled: sdk !== undefined,
    capture(error) {
      try {
        sdk?.captureException(error);
      } catch {
        // Reporting must never become a failure of its own.
      }
    },
    async flush(timeoutMs) {
      try {
        await sdk?.flush(timeoutMs);
      } catch {
        // Exiting matters more than the report.
      }
    },
  };
}

/** The client is set up at most once per process: a later call answers the reporter made then. */
let setUp: ErrorReporter | undefined;

/**
 * The program's error reports, made once at launch: on when the environment names a DSN, and
 * then the SDK is set up here; off, nothing is loaded or sent.
 */
export function createErrorReporter(env: Env): ErrorReporter {
  if (setUp) return setUp;
  if (!env.SENTRY_DSN?.trim()) return reporterOf(undefined);
  const sdk = loadSentrySdk();
  sdk.init(sentryOptions(env, sdk));
  setUp = reporterOf(sdk);
  return setUp;
}
