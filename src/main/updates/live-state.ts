import type { UpdateState } from "../../shared/update-state";
import { initialUpdateState, reduceUpdateState, type UpdateEvent } from "./update-machine";
import { shouldBroadcastUpdateState } from "./update-plans";

export type UpdateStateListener = (state: UpdateState) => void;

/** The one live record of automatic updating; only `dispatch` changes it after the launch. */
export interface LiveUpdateState {
  get(): UpdateState;
  /** Starts the record afresh for the running version, with the one receiver of its changes. */
  start(currentVersion: string, onState: UpdateStateListener): UpdateState;
  /** Applies one event synchronously, so a reply built right after it carries the new state. */
  dispatch(event: UpdateEvent): void;
}

export function createLiveUpdateState(): LiveUpdateState {
  let state = initialUpdateState("0.0.0");
  let listener: UpdateStateListener | undefined;
  return {
    get: () => state,
    start(currentVersion, onState) {
      listener = onState;
      state = initialUpdateState(currentVersion);
      return state;
    },
    dispatch(event) {
      const next = reduceUpdateState(state, event);
      const send = shouldBroadcastUpdateState(state, next, event);
      state = next;
      if (send) listener?.(state);
    },
  };
}
