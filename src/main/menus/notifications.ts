import { Notification } from "electron";
import type { AgentRunNotice } from "../payloads/agent-run-notice";
import { agentRunNotificationContent, type NotificationSounds } from "./notification-content";

/** Most notifications held at once; a page can send notices without end. */
export const MAX_LIVE_NOTIFICATIONS = 20;

/**
 * The notifications shown, by in-app path, oldest first, until the system reports them closed.
 * Electron holds a notification only weakly: one that is collected drops its click, even while it
 * still sits in the system's list.
 */
export const liveNotifications = new Map<string, Notification>();

function release(path: string, notification: Notification): void {
  if (liveNotifications.get(path) === notification) liveNotifications.delete(path);
}

/** Takes a held notification off the screen and the system's list, and lets go of it. */
function dismiss(path: string): void {
  const notification = liveNotifications.get(path);
  if (!notification) return;
  liveNotifications.delete(path);
  notification.close();
}

/**
 * One system notification for a notice; nothing when the system offers none. A newer notice for
 * the same path replaces that path's notification, and past the limit the oldest goes.
 */
export function showAgentRunNotification(
  notice: AgentRunNotice,
  sounds: NotificationSounds,
  onClick: () => void,
): void {
  if (!Notification.isSupported()) return;
  const { path } = notice;
  dismiss(path);
  for (const oldest of liveNotifications.keys()) {
    if (liveNotifications.size < MAX_LIVE_NOTIFICATIONS) break;
    dismiss(oldest);
  }
  const notification = new Notification(agentRunNotificationContent(notice, sounds));
  liveNotifications.set(path, notification);
  notification.on("click", () => onClick());
  notification.on("close", () => release(path, notification));
  // A notification the system could not post is never closed, and would otherwise be held for good.
  notification.on("failed", () => release(path, notification));
  notification.show();
}
