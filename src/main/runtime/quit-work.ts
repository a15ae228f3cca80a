/**
 * The work that ends the program, run once: at will-quit, or before an exit, which skips
 * will-quit, after a launch that failed.
 */
export interface QuitWork {
  /** Runs after the work added before it; at once when the work has already run. */
  add(step: () => void): void;
  run(): void;
}

/** A step that fails is handed to `onFailure`, and the steps after it still run. */
export function createQuitWork(onFailure: (error: unknown) => void): QuitWork {
  const steps: (() => void)[] = [];
  let ran = false;
  const runStep = (step: () => void) => {
    try {
      step();
    } catch (error) {
      onFailure(error);
    }
  };
  return {
    add(step) {
      if (ran) runStep(step);
      else steps.push(step);
    },
    run() {
      if (ran) return;
      ran = true;
      for (const step of steps) runStep(step);
    },
  };
}
