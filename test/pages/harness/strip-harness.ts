import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { TabStripChannel } from "../../../src/shared/channels";
import { failEnvelope, okEnvelope } from "../../../src/shared/envelope";
import type { TabStripState } from "../../../src/shared/tab-strip-state";

// The real strip bundles, as `npm run build` leaves them.
const PAGE_URL = new URL("../../../dist/tab-strip/index.html", import.meta.url).href;
const BRIDGE_BUNDLE = fileURLToPath(new URL("../../../dist/tab-strip/bridge.js", import.meta.url));
const BINDING = "__stripStandInIpc";
const VIOLATION = "__stripStandInViolation";
const TIMERS_HOOK = "__stripStandInTimersRun";
/** Where the stand-in lets the test process deliver events inside the page: `emit(channel, args)`. */
export const STAND_IN_HOOK = "__stripStandInHook";
const HOOK = STAND_IN_HOOK;

export interface StripMessage {
  readonly channel: string;
  readonly args: unknown[];
}

/** The main side as the strip page reaches it; the window's own strip handlers can take its place. */
export interface StripEndpoint {
  invoke(channel: string, args: unknown[]): unknown;
  send(channel: string, args: unknown[]): void;
}

export interface StripPageOptions {
  /** What the strip state request answers; without one it fails, so nothing is drawn until a push. */
  state?: TabStripState;
  width?: number;
  height?: number;
  /** Leave out the bridge, as a page without it would be. */
  withoutBridge?: boolean;
  endpoint?: StripEndpoint;
}

// Electron's page side as the sandboxed strip bridge sees it: contextBridge puts the frozen object on
// the page's window; ipcRenderer's messages go to the test process through the binding.
const STAND_IN = `
  const listeners = new Map();
  const pending = new Set();
  const call = (message) => {
    const answer = window.${BINDING}(message);
    pending.add(answer);
    answer.finally(() => pending.delete(answer));
    return answer;
  };
  const ipcRenderer = {
    invoke: (channel, ...args) => call({ kind: "invoke", channel, args: structuredClone(args) }),
    send(channel, ...args) {
      call({ kind: "send", channel, args: structuredClone(args) });
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return ipcRenderer;
    },
  };
  const contextBridge = {
    exposeInMainWorld(key, api) {
      Object.defineProperty(window, key, { value: Object.freeze({ ...api }), enumerable: true });
    },
  };
  Object.defineProperty(window, "${HOOK}", {
    value: Object.freeze({
      emit(channel, args) {
        for (const listener of listeners.get(channel) ?? []) listener({ sender: ipcRenderer, ports: [] }, ...args);
      },
      settled: () => Promise.allSettled([...pending]),
    }),
  });
  const electron = { contextBridge, ipcRenderer };
  const require = (name) => {
    if (name === "electron") return electron;
    throw new Error("Cannot find module '" + name + "'");
  };`;

// The page's zero-delay timers, so that the test can wait until those queued have run (the strip
// ends a drag on one) rather than count turns. Longer timers are the page's own business.
const TIMERS = `
  const queued = new Map();
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  window.setTimeout = (callback, delay, ...args) => {
    if (delay > 0 || typeof callback !== "function") return setTimer(callback, delay, ...args);
    let done;
    const ran = new Promise((resolve) => (done = resolve));
    const id = setTimer(() => {
      queued.delete(id);
      try {
        callback(...args);
      } finally {
        done();
      }
    }, delay);
    queued.set(id, { ran, done });
    return id;
  };
  window.clearTimeout = (id) => {
    queued.get(id)?.done();
    queued.delete(id);
    clearTimer(id);
  };
  Object.defineProperty(window, "${TIMERS_HOOK}", {
    value: async () => {
      while (queued.size > 0) await Promise.all([...queued.values()].map((timer) => timer.ran));
    },
  });`;

const VIOLATION_LISTENER = `
  document.addEventListener("securitypolicyviolation", (event) => {
    window.${VIOLATION}(event.violatedDirective + " " + event.blockedURI);
  });`;

type Hook = { emit(channel: string, args: unknown[]): void; settled(): Promise<unknown> };

/** The strip page in Chromium over a stand-in of Electron's page side, recording what it sends. */
export class StripPage {
  /** One-way messages, in the order the page sent them. */
  readonly sent: StripMessage[] = [];
  readonly invoked: StripMessage[] = [];
  readonly violations: string[] = [];
  readonly errors: string[] = [];
  state: TabStripState | undefined;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, options: StripPageOptions = {}): Promise<StripPage> {
    const { width = 900, height = 420 } = options;
    const context = await browser.newContext({ viewport: { width, height } });
    const strip = new StripPage(context, await context.newPage());
    strip.state = options.state;
    const endpoint = options.endpoint ?? strip.recorder();
    const { page } = strip;
    page.on("pageerror", (error) => strip.errors.push(error.message));
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) strip.violations.push(message.text());
    });
    await page.exposeBinding(VIOLATION, (_source, text: string) => {
      strip.violations.push(text);
    });
    await page.exposeBinding(BINDING, async (_source, message: { kind: string; channel: string; args: unknown[] }) => {
      if (message.kind === "invoke") return endpoint.invoke(message.channel, message.args);
      endpoint.send(message.channel, message.args);
      return undefined;
    });
    const bridge = options.withoutBridge
      ? ""
      : `${STAND_IN}\n(function (require) {\n${readFileSync(BRIDGE_BUNDLE, "utf8")}\n})(require);`;
    await page.addInitScript(`(() => {\n${TIMERS}\n${VIOLATION_LISTENER}\n${bridge}\n})();`);
    await page.goto(PAGE_URL);
    await strip.drained();
    return strip;
  }

  /** Records every message; the state request is answered as the window answers it. */
  private recorder(): StripEndpoint {
    return {
      invoke: (channel, args) => {
        this.invoked.push({ channel, args });
        if (channel !== TabStripChannel.getState) return failEnvelope(`No handler for ${channel}`);
        return this.state ? okEnvelope(this.state) : failEnvelope("No state yet");
      },
      send: (channel, args) => {
        this.sent.push({ channel, args });
      },
    };
  }

  /** Pushes a state event, as the window's pushState does. */
  async push(state: TabStripState): Promise<void> {
    this.state = state;
    await this.emit(TabStripChannel.state, [state]);
  }

  /** The workspace menu event. */
  async openWorkspaceMenuEvent(): Promise<void> {
    await this.emit(TabStripChannel.openWorkspaceMenu, []);
  }

  /** Waits until the page's zero-delay timers queued so far have run and every message it sent has been recorded. */
  async drained(): Promise<void> {
    await this.page.evaluate(
      async ([timers, hook]) => {
        const page = window as unknown as Record<string, unknown>;
        await (page[timers] as () => Promise<void>)();
        await (page[hook] as Hook | undefined)?.settled();
      },
      [TIMERS_HOOK, HOOK] as const,
    );
  }

  /** The one-way messages sent since the last call, as [channel, ...args]. */
  async takeSent(): Promise<unknown[][]> {
    await this.drained();
    return this.sent.splice(0).map((message) => [message.channel, ...message.args]);
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  private async emit(channel: string, args: unknown[]): Promise<void> {
    await this.page.evaluate(
      ([hook, name, payload]) => (window as unknown as Record<string, Hook | undefined>)[hook]?.emit(name, payload),
      [HOOK, channel, args] as const,
    );
  }
}
