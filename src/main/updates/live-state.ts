import type { UpdateState } from "../../shared/update-state";
import { initialUpdateState, reduceUpdateState, type UpdateEvent } from "./update-machine";
import { shouldBroadcastUpdateState } from "./update-plans";

export type UpdateStateListener = (state: UpdateState) => void;

// The one live record of automatic updating; only `dispatch` changes it after start-up.
let state = initialUpdateState("0.0.0");
let listener: UpdateStateListener | undefined;

export function getUpdateState(): UpdateState {
  return state;
}

/** Starts the record afresh for the running version, with the one receiver of its changes. */
export function startUpdateState(currentVersion: string, onState: UpdateStateListener): UpdateState {
  listener = onState;
  state = initialUpdateState(currentVersion);
  return state;
}

/** Applies one event synchronously, so a reply built right after it carries the new state. */
export function dispatch(event: UpdateEvent): void {
  const next = reduceUpdateState(state, event);
  const send = shouldBroadcastUpdateState(state, next, event);
  state = next;
  if (send) listener?.(state);
}
