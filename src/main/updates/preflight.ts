export const PREFLIGHT_MS = 120_000;
export const QUIT_PREFLIGHT_MS = 30_000;
export const PREFLIGHT_TIMED_OUT = "Checking the latest update timed out. Restart kestrio and try again.";

/** The deadline of the checks an installation runs before it hands the update over. */
export interface Preflight {
  /**
   * Arms the deadline: the answer fails when it expires, and `onExpired` (which cancels the running
   * download) runs then. A check still waiting for the feed goes on; its results still reach the state.
   */
  arm(ms: number): Promise<never>;
  disarm(): void;
  /** A quit during an installation: the deadline, while armed, ends this long from now. */
  rearm(ms: number): void;
}

export function createPreflight(onExpired: () => void): Preflight {
  let expire: (() => void) | undefined;
  let timeout: ReturnType<typeof setTimeout> | undefined;

  const startTimer = (ms: number) => {
    clearTimeout(timeout);
    timeout = setTimeout(() => expire?.(), ms);
  };
  const disarm = () => {
    clearTimeout(timeout);
    timeout = undefined;
    expire = undefined;
  };

  return {
    arm(ms) {
      const expired = new Promise<never>((_resolve, reject) => {
        expire = () => {
          disarm();
          reject(new Error(PREFLIGHT_TIMED_OUT));
          onExpired();
        };
      });
      // Raced at every wait of the preflight; between waits nobody else listens.
      expired.catch(() => {});
      startTimer(ms);
      return expired;
    },
    disarm,
    rearm(ms) {
      if (expire) startTimer(ms);
    },
  };
}
