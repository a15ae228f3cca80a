// Pages commit and finish loading on later tasks: tests wait for the events, never for a time.

interface Emitter {
  once(name: string, listener: (...args: unknown[]) => void): unknown;
}

/** The arguments of the next `name` event, the event object included. */
export function nextEvent(emitter: Emitter, name: string): Promise<unknown[]> {
  return new Promise((resolve) => emitter.once(name, (...args: unknown[]) => resolve(args)));
}

/** The URL of the page's next main-frame commit. */
export async function nextCommit(page: Emitter): Promise<string> {
  const [, url] = await nextEvent(page, "did-navigate");
  return url as string;
}

/** Until the page's current load has finished or failed. */
export async function loadSettled(page: Emitter): Promise<void> {
  await nextEvent(page, "did-stop-loading");
}
