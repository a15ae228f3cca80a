// What registers something hands back the way to undo it, so whoever registered it can end it.

export interface Disposable {
  dispose(): void;
}

/** Runs `undo` on the first dispose only. */
export function toDisposable(undo: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      undo();
    },
  };
}

/**
 * Disposes every item, in order, even after one has failed; then throws the one failure, or an
 * AggregateError of several, so that a failing item leaves nothing after it registered.
 */
function disposeAll(items: readonly Disposable[]): void {
  const failures: unknown[] = [];
  for (const item of items) {
    try {
      item.dispose();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, `${failures.length} disposals failed`);
}

/**
 * Holds what a feature registered and disposes it all at once, in the order it was added. Anything
 * added after the store was disposed is disposed at once, so nothing registered late outlives it.
 */
export class DisposableStore implements Disposable {
  private readonly held: Disposable[] = [];
  private disposed = false;

  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.held.push(item);
    return item;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    disposeAll(this.held.splice(0));
  }
}

/** What Node's and Electron's event emitters offer: a listener added, and removed again. */
interface Listenable {
  on(event: string, listener: (...args: never[]) => void): unknown;
  removeListener(event: string, listener: (...args: never[]) => void): unknown;
}

/** Listens to `event` of `target` until disposed. */
export function listen(target: Listenable, event: string, listener: (...args: never[]) => void): Disposable {
  target.on(event, listener);
  return toDisposable(() => target.removeListener(event, listener));
}

/** One disposable for several. */
export function combine(...items: readonly Disposable[]): Disposable {
  return toDisposable(() => disposeAll(items));
}
