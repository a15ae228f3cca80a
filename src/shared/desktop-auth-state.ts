// The sign-in state record that every app page receives whole: the only sign-in detail a page sees.

export const DESKTOP_AUTH_STATUSES = ["idle", "ready", "waiting", "completing"] as const;

export type DesktopAuthStatus = (typeof DESKTOP_AUTH_STATUSES)[number];

export interface DesktopAuthState {
  readonly status: DesktopAuthStatus;
}

export const IDLE_DESKTOP_AUTH_STATE: DesktopAuthState = Object.freeze({ status: "idle" });

/** The status of a sign-in state record, or undefined for anything else. */
export function desktopAuthStatusOf(value: unknown): DesktopAuthStatus | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const status = (value as { status?: unknown }).status;
  return DESKTOP_AUTH_STATUSES.find((known) => known === status);
}
