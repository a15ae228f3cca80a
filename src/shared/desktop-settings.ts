// The desktop settings record: the main side owns it and sends it whole to the app pages.

export interface DesktopSettings {
  readonly showNavigationControls: boolean;
  readonly runOnStartup: boolean;
  readonly showInMenuBar: boolean;
  readonly notifyAgentRuns: boolean;
  readonly showAttentionBadge: boolean;
  readonly soundWhenNeedsYou: boolean;
  readonly soundWhenFinished: boolean;
}

export type DesktopSettingKey = keyof DesktopSettings;
