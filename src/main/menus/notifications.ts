import { Notification } from "electron";
import type { AgentRunNotice } from "../payloads/agent-run-notice";
import { agentRunNotificationContent, type NotificationSounds } from "./notification-content";

/** Most notifications held at once; a page can send notices without end. */
export const MAX_LIVE_NOTIFICATIONS = 20;

/**
 * The notifications shown, by in-app path, oldest first, until the system reports them closed.
 * Electron holds a notification only weakly: one that is collected drops its click, even while it
 * still sits in the system's list. The notices feature makes one and keeps it for the run.
 */
export class LiveNotifications {
  private readonly byPath = new Map<string, Notification>();

  /** The notifications held, oldest first. */
  held(): Notification[] {
    return [...this.byPath.values()];
  }

  /**
   * One system notification for a notice; nothing when the system offers none. A newer notice for
   * the same path replaces that path's notification, and past the limit the oldest goes.
   */
  show(notice: AgentRunNotice, sounds: NotificationSounds, onClick: () => void): void {
    if (!Notification.isSupported()) return;
    const { path } = notice;
    this.dismiss(path);
    for (const oldest of this.byPath.keys()) {
      if (this.byPath.size < MAX_LIVE_NOTIFICATIONS) break;
      this.dismiss(oldest);
    }
    const notification = new Notification(agentRunNotificationContent(notice, sounds));
    this.byPath.set(path, notification);
    notification.on("click", () => onClick());
    notification.on("close", () => this.release(path, notification));
    // A notification the system could not post is never closed, and would otherwise be held for good.
    notification.on("failed", () => this.release(path, notification));
    notification.show();
  }

  private release(path: string, notification: Notification): void {
    if (this.byPath.get(path) === notification) this.byPath.delete(path);
  }

  /** Takes a held notification off the screen and the system's list, and lets go of it. */
  private dismiss(path: string): void {
    const notification = this.byPath.get(path);
    if (!notification) return;
    this.byPath.delete(path);
    notification.close();
  }
}
