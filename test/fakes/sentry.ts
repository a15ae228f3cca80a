/*
 * Keeps what the program hands to the SDK in module state that tests read through `recorded`. The
 * latest init decides which hook filters captured errors, and a capture made before any init is
 * stored unfiltered. resetFakeSentry brings the module back to that first state.
 */
import { traced } from "./electron/trace";

// The error-reporting SDK as the program sees it: init records its options, and each captured
// error becomes an event that passes through the configured before-send hook, as the real client does.

interface FakeIntegration {
  readonly name: string;
}

export interface SentEvent {
  exception: { values: { type: string; value: string }[] };
  request?: Record<string, unknown>;
}

type BeforeSend = (event: SentEvent, hint: unknown) => SentEvent | null;

export const recorded: { inits: Record<string, unknown>[]; events: SentEvent[] } = { inits: [], events: [] };

let beforeSend: BeforeSend | undefined;

export function init(options: Record<string, unknown>): void {
  traced("sentry.init");
  recorded.inits.push(options);
  beforeSend = options.beforeSend as BeforeSend | undefined;
}

export function captureException(error: unknown, request?: Record<string, unknown>): string {
  // A thrown value that is no Error is wrapped: the string "boom" becomes type "Error" with value
  // "boom", while the hint still carries the bare string.
  const value = error instanceof Error ? error : new Error(String(error));
  const event: SentEvent = { exception: { values: [{ type: value.name, value: value.message }] } };
  // The event owns a deep copy, so a hook that edits the request leaves the caller's object alone.
  if (request) event.request = structuredClone(request);
  const sent = beforeSend ? beforeSend(event, { originalException: error }) : event;
  // A hook that returns null drops the event, yet the caller still gets an id.
  if (sent) recorded.events.push(sent);
  return "event-id";
}

export function flush(): Promise<boolean> {
  return Promise.resolve(true);
}

export function resetFakeSentry(): void {
  recorded.inits.length = 0;
  recorded.events.length = 0;
  beforeSend = undefined;
}

const integration = (name: string) => (): FakeIntegration => ({ name });

export const eventFiltersIntegration = integration("EventFilters");
export const functionToStringIntegration = integration("FunctionToString");
export const linkedErrorsIntegration = integration("LinkedErrors");
export const dedupeIntegration = integration("Dedupe");
export const electronContextIntegration = integration("ElectronContext");
export const normalizePathsIntegration = integration("NormalizePaths");
