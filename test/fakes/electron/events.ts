// Electron's Event: the listener may call preventDefault() synchronously; later calls do nothing.
export interface FakeEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function makeEvent<P extends object>(params: P = {} as P): FakeEvent & P {
  let prevented = false;
  let open = true;
  const event = Object.assign(Object.create(null), params, {
    preventDefault() {
      if (open) prevented = true;
    },
  });
  Object.defineProperty(event, "defaultPrevented", { get: () => prevented, enumerable: true });
  // A preventDefault() from async code after dispatch has no effect, as in Electron.
  queueMicrotask(() => {
    open = false;
  });
  return event as FakeEvent & P;
}
