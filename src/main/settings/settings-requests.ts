import { IpcChannel } from "../../shared/channels";
import type { SettingChannel } from "../../shared/contract";
import type { DesktopSettingKey, DesktopSettings } from "../../shared/desktop-settings";
import { handleRequest } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import { combine, type Disposable } from "../runtime/disposable";
import { applySettings, type Broadcast, type SettingsHolder } from "./apply-settings";

/**
 * What a setting request changes beyond the file, owned by other features. Each runs before
 * anything is stored, and a failure fails the request with nothing stored. A setting without an
 * effect is only stored.
 */
export interface SettingEffects {
  /** Start at login, as the user asked it. */
  readonly applyRunOnStartup?: (enabled: boolean) => void;
  readonly applyMenuBarVisibility?: (visible: boolean) => void;
  /** The badge shows the last attention count while on, 0 while off. */
  readonly applyAttentionBadge?: (enabled: boolean) => void;
}

export interface SettingsRequestDeps {
  readonly rules: SenderRules;
  readonly settings: SettingsHolder;
  readonly broadcast: Broadcast;
  readonly effects: SettingEffects;
}

/** The six settings requests, in their order of registration. */
export function registerSettingsRequests({ rules, settings, broadcast, effects }: SettingsRequestDeps): Disposable {
  const setting = (channel: SettingChannel, key: DesktopSettingKey, effect?: (value: boolean) => void) =>
    handleRequest(channel, rules, (enabled): DesktopSettings => {
      effect?.(enabled);
      const patch: Partial<Record<DesktopSettingKey, boolean>> = {};
      patch[key] = enabled;
      return applySettings(settings, patch, broadcast);
    });

  return combine(
    handleRequest(IpcChannel.settings, rules, () => settings.desktopSettings),
    setting(IpcChannel.setShowNavigationControls, "showNavigationControls"),
    setting(IpcChannel.setRunOnStartup, "runOnStartup", effects.applyRunOnStartup),
    setting(IpcChannel.setShowInMenuBar, "showInMenuBar", effects.applyMenuBarVisibility),
    setting(IpcChannel.setNotifyAgentRuns, "notifyAgentRuns"),
    setting(IpcChannel.setShowAttentionBadge, "showAttentionBadge", effects.applyAttentionBadge),
  );
}
