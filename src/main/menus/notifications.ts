import { Notification } from "electron";
import type { AgentRunNotice } from "./agent-run-notice";
import { agentRunNotificationContent, type NotificationSounds } from "./notification-content";

/**
 * Every notification shown, until the system reports it closed. Electron holds a notification only
 * weakly: one that is collected drops its click, even while it still sits in the system's list.
 */
export const liveNotifications = new Set<Notification>();

/** One system notification for a notice; nothing when the system offers none. */
export function showAgentRunNotification(
  notice: AgentRunNotice,
  sounds: NotificationSounds,
  onClick: () => void,
): void {
  if (!Notification.isSupported()) return;
  const notification = new Notification(agentRunNotificationContent(notice, sounds));
  liveNotifications.add(notification);
  notification.on("click", () => onClick());
  notification.on("close", () => liveNotifications.delete(notification));
  // A notification the system could not post is never closed, and would otherwise be held for good.
  notification.on("failed", () => liveNotifications.delete(notification));
  notification.show();
}
