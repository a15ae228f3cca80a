/*
 * Turns an agent-run notice and the two sound settings into the options for Electron's
 * Notification. The text and the sound are worked out separately, both from the notice's kind,
 * then merged into one object that LiveNotifications passes to the constructor. No state is kept,
 * so a changed setting affects only notices shown afterwards.
 */
import type { DesktopSettings } from "../../shared/desktop-settings";
import type { AgentRunKind, AgentRunNotice } from "../payloads/agent-run-notice";

/**
 * Both are macOS system sound names.
 */
export const NEEDS_YOU_SOUND = "Glass";
export const FINISHED_SOUND = "Purr";
const UNNAMED = "Your conversation";

export type NotificationSounds = Pick<DesktopSettings, "soundWhenNeedsYou" | "soundWhenFinished">;

/** Silent means no sound at all, not even the system's default one. */
export type NotificationSound = { readonly silent: true } | { readonly silent: false; readonly sound: string };

export interface NotificationContent {
  readonly title: string;
  readonly body: string;
  readonly silent: boolean;
  readonly sound?: string;
}

/**
 * Each `after` starts with a space because it is joined directly to the conversation's name.
 */
const WORDING: Record<AgentRunKind, { readonly title: string; readonly after: string }> = {
  failed: { title: "Agent run failed", after: " needs your attention." },
  decision: { title: "Needs your decision", after: " is waiting for your answer." },
  finished: { title: "Agent finished", after: " is ready for you." },
};

export function agentRunNotificationText(notice: AgentRunNotice): { title: string; body: string } {
  const wording = WORDING[notice.kind];
  // A blank title trims to "", so a finished run titled "  " reads "Your conversation is ready for
  // you."
  const name = notice.title.trim() || UNNAMED;
  return { title: wording.title, body: `${name}${wording.after}` };
}

export function agentRunNotificationSound(kind: AgentRunKind, settings: NotificationSounds): NotificationSound {
  // "failed" and "decision" share one setting: with soundWhenNeedsYou off, a failed run is silent
  // even if soundWhenFinished is on.
  const [on, sound] =
    kind === "finished" ? [settings.soundWhenFinished, FINISHED_SOUND] : [settings.soundWhenNeedsYou, NEEDS_YOU_SOUND];
  return on ? { silent: false, sound } : { silent: true };
}

/** What the system notification of a notice shows and plays. */
export function agentRunNotificationContent(notice: AgentRunNotice, sounds: NotificationSounds): NotificationContent {
  const text = agentRunNotificationText(notice);
  const sound = agentRunNotificationSound(notice.kind, sounds);
  return sound.silent ? { ...text, silent: true } : { ...text, silent: false, sound: sound.sound };
}
