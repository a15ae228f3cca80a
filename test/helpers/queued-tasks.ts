import { vi } from "vitest";

/**
 * Runs `act` with later tasks (setImmediate) on a fake clock, then every task it queued and those
 * they queue, until none is left: for showing that something does not happen, with no count of turns.
 */
export async function afterQueuedTasks(act: () => unknown): Promise<void> {
  vi.useFakeTimers({ toFake: ["setImmediate", "clearImmediate"] });
  try {
    act();
    await vi.runAllTimersAsync();
  } finally {
    vi.useRealTimers();
  }
}
