// Removes what must never leave the machine from an error report: cookies, request bodies and
// credential headers. Nothing else in the event changes, and no event is dropped.

export interface ScrubbableEvent {
  request?:
    | {
        cookies?: unknown;
        data?: unknown;
        headers?: Record<string, string> | undefined;
      }
    | undefined;
}

export const REDACTED = "[redacted]";
const DEVICE_HEADER = "x-kestrio-desktop-device";

export function isCredentialHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    lower.includes("cookie") || lower.includes("authorization") || lower.includes("token") || lower === DEVICE_HEADER
  );
}

export function scrubEvent<E extends ScrubbableEvent>(event: E): E {
  const request = event.request;
  if (!request) return event;
  delete request.cookies;
  delete request.data;
  const headers = request.headers;
  if (headers) {
    for (const name of Object.keys(headers)) {
      if (isCredentialHeader(name)) headers[name] = REDACTED;
    }
  }
  return event;
}
