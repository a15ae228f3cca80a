/**
 * The phases of one run of the program, in order. A quit that a page's "Stay" cancels goes back
 * from quitting to running; every other change moves forward.
 */
export const RUN_PHASES = [
  // Loaded: waiting for the platform and the region step.
  "starting",
  // The region is settled; the rest of the launch runs, and no window may open yet.
  "region-settled",
  // Every handler is in place: the main window may open.
  "window-step",
  "running",
  "quitting",
  // Quitting into an update installer.
  "handing-off",
  "exiting",
] as const;

export type RunPhase = (typeof RUN_PHASES)[number];

export interface RunPhases {
  current(): RunPhase;
  /** Whether the run is at `phase` or past it. */
  reached(phase: RunPhase): boolean;
  /** Moves forward to `phase`; a move back is ignored, but from quitting to running. */
  enter(phase: RunPhase): void;
  /** Settles once the run is at `phase` or past it (at once when it is). */
  whenReached(phase: RunPhase): Promise<void>;
}

const rank = (phase: RunPhase) => RUN_PHASES.indexOf(phase);

export function createRunPhases(): RunPhases {
  let current: RunPhase = "starting";
  const waiting: { phase: RunPhase; resolve: () => void }[] = [];
  const reached = (phase: RunPhase) => rank(current) >= rank(phase);
  return {
    current: () => current,
    reached,
    enter(phase) {
      // A step that ran late (after an await the run ended in) must not take the run back.
      if (rank(phase) < rank(current) && !(current === "quitting" && phase === "running")) return;
      current = phase;
      for (const waiter of waiting.filter((entry) => reached(entry.phase))) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
    whenReached(phase) {
      if (reached(phase)) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ phase, resolve }));
    },
  };
}

/** A quit is under way: the main window's closed handler quits again. */
export function isQuitting(phases: RunPhases): boolean {
  const phase = phases.current();
  return phase === "quitting" || phase === "handing-off";
}
