// Electron's page side as a sandboxed preload sees it, for the bridge under test in Chromium:
// `contextBridge` copies and freezes what it exposes, `ipcRenderer` reaches the main-side handlers
// in the test process. The harness injects this text before the bridge bundle; it is no module.

// biome-ignore lint/correctness/noUnusedVariables: the harness calls it from the init script it builds.
function createElectronStandIn(config) {
  const UNKNOWN_EXCEPTION =
    "An unknown exception occurred in the isolated context, an error occurred but a valid exception was not thrown.";

  // --- contextBridge: what survives the crossing between the bridge's world and the page's ---

  const isCloneable = (value) =>
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof Map ||
    value instanceof Set ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value);

  // Copies a value recursively for the other side. `seen` maps each source object to its copy and
  // is filled before the children are visited, so a cycle ends and an object referenced twice
  // within one value stays one object in the copy.
  function cross(value, seen = new Map()) {
    if (typeof value === "function") return proxyFunction(value);
    if (value === null || typeof value !== "object") return value;
    if (seen.has(value)) return seen.get(value);
    // A promise cannot be copied, so the other side gets a new one whose result or rejection
    // reason crosses when the source settles.
    if (value instanceof Promise) {
      return new Promise((resolve, reject) => {
        value.then(
          (result) => resolve(cross(result)),
          (reason) => reject(cross(reason)),
        );
      });
    }
    // Just the message survives: a TypeError with a `code` arrives as a plain Error without it.
    if (value instanceof Error) return new Error(value.message);
    if (value instanceof Node) return value;
    if (isCloneable(value)) return structuredClone(value);
    const copy = Array.isArray(value) ? [] : {};
    seen.set(value, copy);
    // Own enumerable keys are copied onto a plain object, so a class instance loses its
    // prototype's methods.
    for (const key of Object.keys(value)) copy[key] = cross(value[key], seen);
    return copy;
  }

  // Arguments cross one way and the result crosses back. Each argument has its own `seen` map, so
  // one object passed twice arrives as two copies.
  function proxyFunction(fn) {
    return (...args) => {
      let result;
      try {
        result = fn(...args.map((arg) => cross(arg)));
      } catch (error) {
        // Handles synchronous throws: `throw "x"` has no message and becomes the generic text. An
        // async function's rejection goes through the promise branch of `cross` instead.
        throw new Error(error !== null && typeof error?.message === "string" ? error.message : UNKNOWN_EXCEPTION);
      }
      return cross(result);
    };
  }

  function deepFreeze(value) {
    if (value === null || (typeof value !== "object" && typeof value !== "function")) return value;
    // Freezing a typed array that has elements throws, so views are skipped. The frozen check also
    // ends cycles, because an object is frozen before its children are visited.
    if (value instanceof Node || ArrayBuffer.isView(value) || Object.isFrozen(value)) return value;
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze(value[key]);
    return value;
  }

  const contextBridge = {
    exposeInMainWorld(key, api) {
      if (key in window) throw new Error("Cannot bind an API on top of an existing property on the window object");
      Object.defineProperty(window, key, {
        value: deepFreeze(cross(api)),
        enumerable: true,
        writable: false,
        configurable: false,
      });
    },
  };

  // --- ipcRenderer ---

  const listeners = new Map();
  const pending = new Set();

  // Runs before the message leaves the page, so a function among the arguments throws here and
  // nothing reaches the main side.
  function cloneArgs(args) {
    try {
      return structuredClone(args);
    } catch {
      throw new Error("An object could not be cloned.");
    }
  }

  function callMain(message) {
    const call = window[config.bindingName](message);
    pending.add(call);
    call.finally(() => pending.delete(call));
    return call;
  }

  const ipcRenderer = {
    async invoke(channel, ...args) {
      const answer = await callMain({ kind: "invoke", channel, args: cloneArgs(args) });
      if ("error" in answer) throw new Error(answer.error);
      return answer.reply;
    },
    send(channel, ...args) {
      callMain({ kind: "send", channel, args: cloneArgs(args) });
    },
    sendSync(channel, ...args) {
      const request = new XMLHttpRequest();
      // The `false` makes the request synchronous: the page's script blocks until the endpoint
      // answers, which lets `sendSync` return a value directly.
      request.open("POST", config.syncUrl, false);
      // A text/plain POST across origins needs no preflight request, unlike one declared as JSON.
      request.setRequestHeader("Content-Type", "text/plain");
      request.send(JSON.stringify({ token: config.token, channel, args: cloneArgs(args) }));
      return JSON.parse(request.responseText).value;
    },
    on(channel, listener) {
      // Adding and removing both store a new array, so a listener that changes the list during
      // `emit` does not disturb the loop under way.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return ipcRenderer;
    },
    removeListener(channel, listener) {
      const remaining = listeners.get(channel) ?? [];
      const index = remaining.indexOf(listener);
      if (index >= 0) listeners.set(channel, remaining.toSpliced(index, 1));
      return ipcRenderer;
    },
    off(channel, listener) {
      return ipcRenderer.removeListener(channel, listener);
    },
  };

  // The harness delivers main-side events here, and waits here for the page's messages to arrive.
  Object.defineProperty(window, config.hookName, {
    value: Object.freeze({
      emit(channel, args) {
        for (const listener of listeners.get(channel) ?? []) listener({ sender: ipcRenderer, ports: [] }, ...args);
      },
      // Waits for the calls pending at this moment, failed ones included; calls started later are
      // not covered.
      settled: () => Promise.allSettled([...pending]).then(() => undefined),
    }),
  });

  return { contextBridge, ipcRenderer };
}
