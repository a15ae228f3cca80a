/*
 * Binds the desktop-files endpoints to typed functions that send through the client given in each
 * call. Asking for consent and granting take the same agent path and input type, so one selection
 * can serve both. Revoking names a grant and its generation; `reconcileRevocations` counts a 404
 * or 410 there as done. The operation stream hands over its body once the reply's head arrives,
 * after which the client's time-out bounds the silence between bytes, not the stream's whole
 * length.
 */
import { jsonCall, streamCall } from "./backend-calls";
import type {
  DesktopFileAccessSubject,
  DesktopFileActivity,
  DesktopFileGrantInput,
  DesktopFileGrantPublic,
  DesktopFileResult,
} from "./file-records";

const BASE = "/api/v1/desktop-files";

type AgentPath = { agent_id: string };
/**
 * Claim and result share this path value, so both calls must carry the same id for one operation.
 */
type OperationPath = { operation_id: string };

/** The desktop-files endpoints: operation grants and consent, the event stream, claims, results, activity, relay. */
export const DesktopFiles = {
  fileActivity: jsonCall<DesktopFileActivity[], undefined, { agent_id: string }>("GET", `${BASE}/activity`),
  fileAccessSubject: jsonCall<DesktopFileAccessSubject, AgentPath, undefined, DesktopFileGrantInput>(
    "POST",
    `${BASE}/agents/{agent_id}/consent`,
  ),
  grantFileAccess: jsonCall<DesktopFileGrantPublic, AgentPath, undefined, DesktopFileGrantInput>(
    "PUT",
    `${BASE}/agents/{agent_id}/grants`,
  ),
  fileGrants: jsonCall<DesktopFileGrantPublic[], undefined, { agent_id?: string | null }>("GET", `${BASE}/grants`),
  revokeFileAccess: jsonCall<unknown, { grant_id: string }, { generation: number }>(
    "DELETE",
    `${BASE}/grants/{grant_id}`,
  ),
  claimFileOperation: jsonCall<unknown, OperationPath>("POST", `${BASE}/operations/{operation_id}/claim`),
  confirmFileOperation: jsonCall<unknown, OperationPath, undefined, DesktopFileResult>(
    "POST",
    `${BASE}/operations/{operation_id}/result`,
  ),
  // The body is the page's chat message, forwarded without being looked at.
  sendDesktopMessage: jsonCall<unknown, { session_id: string }, { workspace_id: string }, unknown>(
    "POST",
    `${BASE}/sessions/{session_id}/messages`,
  ),
  streamFileOperations: streamCall("GET", `${BASE}/stream`),
};
