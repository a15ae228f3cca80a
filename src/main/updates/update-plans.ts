import type { UpdateState } from "../../shared/update-state";
import type { UpdateEvent } from "./update-machine";

/** How often a running program checks in the background. */
export const SIX_HOURS_MS = 21_600_000;

export type UpdateCheckPlan = "skip" | "start" | "adopt";

/** What a requested check does: start one, make the running one the user's, or nothing. */
export function planUpdateCheck(state: UpdateState, initiatedByUser: boolean): UpdateCheckPlan {
  if (state.status === "downloading") return "skip";
  if (state.status !== "checking") return "start";
  return initiatedByUser && !state.checkInitiatedByUser ? "adopt" : "skip";
}

/** Whether the pages hear of a change: progress only when the whole percentage or the status moves. */
export function shouldBroadcastUpdateState(previous: UpdateState, next: UpdateState, event: UpdateEvent): boolean {
  if (next === previous) return false;
  if (event.type !== "progress") return true;
  return next.status !== previous.status || next.percent !== previous.percent;
}
