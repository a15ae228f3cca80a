import { IpcChannel } from "../../shared/channels";
import type { DesktopSettings } from "../../shared/desktop-settings";
import { handleRequest, onMessage } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import type { Disposable } from "../runtime/disposable";
import { applyAttentionBadge, type BadgeWindow } from "./attention-badge";
import { agentRunNoticePlan } from "./notice-plan";
import { openSystemNotificationSettings } from "./notification-settings";
import type { LiveNotifications } from "./notifications";

/** What the notices and the badge need of the main window. */
export interface NoticeWindow {
  readonly window: BadgeWindow & { isFocused(): boolean };
  markAttention(slug: string): void;
}

/** The last attention count an app page sent, kept by the notices alone. */
export class AttentionCount {
  private count = 0;

  current(): number {
    return this.count;
  }

  accept(count: number): void {
    this.count = count;
  }
}

export interface NoticeDeps {
  readonly rules: SenderRules;
  readonly settings: { readonly desktopSettings: DesktopSettings };
  readonly attention: AttentionCount;
  /** The notifications shown and still held. */
  readonly liveNotifications: LiveNotifications;
  /** The open main window, or none. */
  openWindow(): NoticeWindow | undefined;
  /** Opens an in-app path in its workspace's tab, making and showing the window as needed. */
  openAppPath(path: string): void;
}

export function registerNotificationSettingsRequest({ rules }: Pick<NoticeDeps, "rules">): Disposable {
  return handleRequest(IpcChannel.openNotificationSettings, rules, () => openSystemNotificationSettings());
}

/** Marks the workspace's other tabs, then notifies while the user is not looking at the window. */
export function registerAgentRunNoticeMessage(deps: Omit<NoticeDeps, "attention">): Disposable {
  return onMessage(IpcChannel.agentRunNotice, deps.rules, (notice) => {
    const main = deps.openWindow();
    const settings = deps.settings.desktopSettings;
    const plan = agentRunNoticePlan(notice, {
      notifyAgentRuns: settings.notifyAgentRuns,
      hasWindow: main !== undefined,
      windowFocused: main !== undefined && !main.window.isDestroyed() && main.window.isFocused(),
    });
    if (main && plan.markSlug !== undefined) main.markAttention(plan.markSlug);
    if (plan.notify) deps.liveNotifications.show(notice, settings, () => deps.openAppPath(notice.path));
  });
}

/** Keeps every accepted count, and shows it while the badge setting is on. */
export function registerAttentionCountMessage(deps: Omit<NoticeDeps, "openAppPath" | "liveNotifications">): Disposable {
  return onMessage(IpcChannel.attentionCount, deps.rules, (count) => {
    deps.attention.accept(count);
    if (deps.settings.desktopSettings.showAttentionBadge) applyAttentionBadge(deps.openWindow()?.window, count);
  });
}

/** The badge setting's effect, applied before the setting is stored: the last count when on, 0 when off. */
export function attentionBadgeSettingEffect(
  deps: Pick<NoticeDeps, "attention" | "openWindow">,
): (enabled: boolean) => void {
  return (enabled) => applyAttentionBadge(deps.openWindow()?.window, enabled ? deps.attention.current() : 0);
}

/** When the main window has closed: the count goes back to 0 and the badge is cleared. */
export function clearAttention(attention: AttentionCount): void {
  attention.accept(0);
  applyAttentionBadge(undefined, 0);
}
