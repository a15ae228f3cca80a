// The update state record that the pages receive whole; its field names are part of the page object.

export const UPDATE_STATUSES = [
  "idle",
  "checking",
  "downloading",
  "ready",
  "up-to-date",
  "error",
  "unsupported",
] as const;

export type UpdateStatus = (typeof UPDATE_STATUSES)[number];

export interface UpdateState {
  readonly status: UpdateStatus;
  readonly currentVersion: string;
  readonly nextVersion: string | null;
  readonly percent: number | null;
  readonly lastCheckedAt: string | null;
  readonly message: string | null;
  readonly checkInitiatedByUser: boolean;
  readonly statusBeforeCheck: UpdateStatus;
  readonly messageBeforeCheck: string | null;
}
