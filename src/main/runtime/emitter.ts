import { type Disposable, toDisposable } from "./disposable";

/** Each event's name and the arguments its listeners get. */
export type EventMap = Record<string, readonly unknown[]>;

/**
 * Events a module raises for others to follow, so it needs to know none of them. Listeners run in
 * the order they subscribed; one that throws is reported, and neither stops the rest nor reaches
 * the module that raised the event, which is in the middle of its own work.
 */
export class Emitter<Events extends EventMap> {
  constructor(private readonly report: (error: unknown) => void) {}

  private readonly listeners = new Map<keyof Events, Array<(...args: Events[keyof Events]) => void>>();

  on<K extends keyof Events>(name: K, listener: (...args: Events[K]) => void): Disposable {
    const held = this.listeners.get(name) ?? [];
    const entry = listener as (...args: Events[keyof Events]) => void;
    held.push(entry);
    this.listeners.set(name, held);
    return toDisposable(() => {
      const index = held.indexOf(entry);
      if (index >= 0) held.splice(index, 1);
    });
  }

  emit<K extends keyof Events>(name: K, ...args: Events[K]): void {
    // A listener added or removed while the event runs takes effect at the next one.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        this.report(error);
      }
    }
  }
}
