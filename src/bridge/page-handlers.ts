// The page's own callbacks: subscriptions, any number at once, and single slots, one handler each.

export type Remover = () => void;

/** Calls a page's callback; one that throws is reported and stops nothing else. */
export function callPageHandler<A extends unknown[]>(handler: (...args: A) => unknown, ...args: A): void {
  try {
    handler(...args);
  } catch (error) {
    console.error("[desktop] A page handler failed", error);
  }
}

export interface Subscribers<A extends unknown[]> {
  add(handler: (...args: A) => unknown): Remover;
  emit(...args: A): void;
}

export function createSubscribers<A extends unknown[]>(): Subscribers<A> {
  // One entry per call, so the same function subscribed twice runs twice and is removed once per remover.
  const entries = new Set<{ readonly handler: (...args: A) => unknown }>();
  return {
    add(handler) {
      const entry = { handler };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    emit(...args) {
      for (const entry of [...entries]) callPageHandler(entry.handler, ...args);
    },
  };
}

export interface Slot<A extends unknown[]> {
  /** Replaces the handler; the remover empties the slot only while this registration holds it. */
  set(handler: (...args: A) => unknown): Remover;
  /** Calls the handler; false when the slot is empty. */
  call(...args: A): boolean;
}

export function createSlot<A extends unknown[]>(): Slot<A> {
  let held: { readonly handler: (...args: A) => unknown } | undefined;
  return {
    set(handler) {
      const entry = { handler };
      held = entry;
      return () => {
        if (held === entry) held = undefined;
      };
    },
    call(...args) {
      if (!held) return false;
      callPageHandler(held.handler, ...args);
      return true;
    },
  };
}
