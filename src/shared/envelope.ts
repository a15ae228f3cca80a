// Every request handler answers one of these instead of throwing: Electron would otherwise
// prefix a thrown error's message with its own text before the page sees it.

export type Envelope<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export function okEnvelope<T>(value: T): Envelope<T> {
  return { ok: true, value };
}

export function failEnvelope(error: unknown): Envelope<never> {
  return { ok: false, message: errorMessage(error) };
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return String(error);
}

function isEnvelope(value: unknown): value is Envelope<unknown> {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.ok === true ? "value" in record : record.ok === false && typeof record.message === "string";
}

/** The page side's half: the handler's value, or an Error with exactly the handler's message. */
export function unwrapEnvelope<T>(reply: unknown): T {
  if (!isEnvelope(reply)) throw new Error("Malformed reply from the desktop app");
  if (reply.ok) return reply.value as T;
  throw new Error(reply.message);
}
