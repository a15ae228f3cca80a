/** One traced event of a result upload; never anything of the body itself. */
export interface UploadDiagnosticRecord {
  readonly stage: "started" | "completed" | "failed";
  /**
   * UTF-8 length of the body as JSON; null when it cannot be serialised.
   */
  readonly payloadBytes: number | null;
  readonly elapsedMs: number;
  readonly httpStatus: number | null;
  /**
   * Null unless the upload failed; then a code from CODES, or "OTHER" for anything else.
   */
  readonly errorCode: string | null;
  /**
   * Code of the error's own cause; an unknown one is null here, not "OTHER".
   */
  readonly causeCode: string | null;
}

/**
 * Meant to work synchronously: recordSafely catches what the call throws, not a later rejection.
 */
export type UploadDiagnosticRecorder = (record: UploadDiagnosticRecord) => void;

/** Network, HTTP-client and TLS failure codes; anything else would put free text in the log. */
export const CODES: ReadonlySet<string> = new Set([
  "EPROTO",
  "ERR_SOCKET_CONNECTION_TIMEOUT",
  "ERR_STREAM_PREMATURE_CLOSE",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "UND_ERR_SOCKET",
  "ECONNABORTED",
  "ECONNRESET",
  "ECONNREFUSED",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ERR_NETWORK",
  "ERR_CANCELED",
  "ERR_BAD_REQUEST",
  "ERR_BAD_RESPONSE",
  "ERR_FR_TOO_MANY_REDIRECTS",
  "ERR_FR_MAX_BODY_LENGTH_EXCEEDED",
  "ERR_BAD_OPTION_VALUE",
  "ERR_NOT_SUPPORT",
  "ERR_INVALID_URL",
  "CERT_HAS_EXPIRED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
  "ERR_TLS_HANDSHAKE_TIMEOUT",
  "ERR_SSL_WRONG_VERSION_NUMBER",
]);

/** The members of a value of any shape. */
export function fields(value: unknown): Record<string, unknown> {
  // The null test is needed because typeof null is "object"; other non-objects give an empty
  // record, so a member read from them is undefined.
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Keeps whole numbers from 100 to 599: 404 stays, while 0, 600 and "404" become null.
 */
export function status(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599 ? (value as number) : null;
}

export function code(value: unknown): string | null {
  return typeof value === "string" && CODES.has(value) ? value : null;
}

/** Tracing must never change an upload's outcome. */
export function recordSafely(recorder: UploadDiagnosticRecorder, record: UploadDiagnosticRecord): void {
  try {
    recorder(record);
  } catch {
    // Ignored on purpose.
  }
}

function payloadBytes(body: unknown): number | null {
  try {
    // Gives undefined for an undefined body and throws on a cycle or a BigInt; both end as null.
    // Bytes are counted, not characters: {"a":"é"} has 9 characters but 10 bytes.
    const text = JSON.stringify(body) as string | undefined;
    return text === undefined ? null : Buffer.byteLength(text);
  } catch {
    return null;
  }
}

/** Runs the upload, traced when a recorder is given; fails with the upload's own failure. */
export async function diagnoseFileResultUpload(
  body: unknown,
  upload: () => Promise<unknown>,
  recorder: UploadDiagnosticRecorder | undefined,
): Promise<void> {
  // Without a recorder the body is not serialised for measuring.
  if (!recorder) {
    await upload();
    return;
  }
  const size = payloadBytes(body);
  recordSafely(recorder, {
    stage: "started",
    payloadBytes: size,
    elapsedMs: 0,
    httpStatus: null,
    errorCode: null,
    causeCode: null,
  });
  // Taken after the body is measured and the first record written, so elapsedMs covers the upload
  // alone.
  const start = performance.now();
  const elapsed = () => Math.max(0, Math.round(performance.now() - start));
  let reply: unknown;
  try {
    reply = await upload();
  } catch (error) {
    const failure = fields(error);
    recordSafely(recorder, {
      stage: "failed",
      payloadBytes: size,
      elapsedMs: elapsed(),
      httpStatus: status(failure.status),
      errorCode: code(failure.code) ?? "OTHER",
      causeCode: code(fields(failure.cause).code),
    });
    // The same error object goes on, so callers see no difference between a traced and an untraced
    // failure.
    throw error;
  }
  // Stands outside the try block, so nothing thrown here could be recorded as a failed upload.
  recordSafely(recorder, {
    stage: "completed",
    payloadBytes: size,
    elapsedMs: elapsed(),
    httpStatus: status(fields(reply).status),
    errorCode: null,
    causeCode: null,
  });
}
