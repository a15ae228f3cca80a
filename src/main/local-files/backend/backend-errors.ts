/**
 * A backend reply outside 2xx (a redirect included: none is followed). Carries the status, which
 * revocations and the upload diagnostics read; never the reply's body or the request's headers.
 */
export class BackendHttpError extends Error {
  override readonly name = "BackendHttpError";

  constructor(
    readonly status: number,
    method: string,
    path: string,
  ) {
    super(`${method} ${path} answered HTTP ${status}`);
  }
}

/** A request body over the client's limit, refused before anything is sent. */
export class RequestBodyTooLargeError extends Error {
  override readonly name = "RequestBodyTooLargeError";
  readonly code = "ERR_FR_MAX_BODY_LENGTH_EXCEEDED";

  constructor(size: number, limit: number) {
    super(`Request body of ${size} bytes exceeds ${limit} bytes`);
  }
}
