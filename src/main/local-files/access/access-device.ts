import { setDevicePause } from "../account/device-pause";
import { idText } from "../account/public-folder";
import { signedIn } from "../account/same-account";
import { DesktopFiles } from "../backend/desktop-files";
import type { AccessHost, AccessSnapshot } from "./access-snapshot";

/**
 * Pauses or resumes the device. A pause holds locally even when the backend cannot be told (the
 * next stream attempt tells it); a resume is stored only once the backend accepted it.
 */
export async function pauseAccess(host: AccessHost, paused: unknown): Promise<AccessSnapshot> {
  if (typeof paused !== "boolean") throw new Error("invalid_selection");
  const context = await signedIn(host.access);
  await setDevicePause(host.access.store, context.scope, paused, () => host.connect(), true);
  return host.accessSnapshot();
}

/** Relays a chat message with the device credential; the body is the page's, passed on unread. */
export async function sendMessage(
  host: AccessHost,
  session: unknown,
  workspace: unknown,
  body: unknown,
): Promise<unknown> {
  const sessionId = idText(session);
  const workspaceId = idText(workspace);
  const { client } = await host.connect();
  const reply = await DesktopFiles.sendDesktopMessage({
    client,
    path: { session_id: sessionId },
    query: { workspace_id: workspaceId },
    body,
  });
  return reply.data;
}
