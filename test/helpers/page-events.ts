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

/**
 * Resolves once `object[method]` has next been called and has returned: for work the program
 * starts with no event of its own, such as a page capture. The method is put back at that call.
 */
export function nextCall<T extends object>(object: T, method: keyof T & string): Promise<void> {
  const own = Object.hasOwn(object, method);
  const original = object[method] as (...args: unknown[]) => unknown;
  return new Promise((resolve) => {
    const wrapped = function (this: unknown, ...args: unknown[]) {
      if (own) Object.assign(object, { [method]: original });
      else delete object[method];
      try {
        return original.apply(this, args);
      } finally {
        resolve();
      }
    };
    Object.assign(object, { [method]: wrapped });
  });
}
