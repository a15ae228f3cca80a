import { type DesktopFileDispatch, zDesktopFileDispatch } from "./file-records";

/**
 * The one record validated on receipt: a dispatched file operation, with its defaults filled in
 * and undeclared keys dropped at both levels; undefined when it does not match its shape.
 */
export function parseDesktopFileDispatch(value: unknown): DesktopFileDispatch | undefined {
  const parsed = zDesktopFileDispatch.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/**
 * The text an operation's fingerprint is taken from: declared members in declaration order,
 * defaults written out, the two optional members only when received, no white space. JSON's own
 * serialisation escapes exactly what JSON requires (lone surrogates as lower-case \u escapes).
 */
export function canonicalDispatchText(dispatch: DesktopFileDispatch): string {
  const { request } = dispatch;
  return JSON.stringify({
    agent_id: dispatch.agent_id,
    expires_at: dispatch.expires_at,
    folder_id: dispatch.folder_id,
    generation: dispatch.generation,
    operation_id: dispatch.operation_id,
    request: {
      action: request.action,
      content_base64: request.content_base64,
      expected_revision: request.expected_revision,
      limit: request.limit,
      offset: request.offset,
      path: request.path,
    },
    workspace_id: dispatch.workspace_id,
  });
}
