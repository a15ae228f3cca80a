// Bundled and run by bridge.bench.mjs: the same page loaded in Chromium with the real bridge
// (through the page harness) and without it, and the bridge bundle's own compile and run.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { registerVersionRequest } from "../../src/main/ipc/page-messages";
import { initialUpdateState } from "../../src/main/updates/update-machine";
import { IpcChannel } from "../../src/shared/channels";
import { startHostedApp } from "../../test/fixtures/hosted-app/server";
import { BRIDGE_MEASURE, BridgeHarness } from "../../test/pages/harness/bridge-harness";
import { launchBrowser } from "../../test/pages/harness/browser";

/** Milliseconds the bridge itself ran in the last load, version request included. */
function bridgeRunTime(page: Page): Promise<number> {
  return page.evaluate((name) => performance.getEntriesByName(name)[0]?.duration ?? Number.NaN, BRIDGE_MEASURE);
}

/** Milliseconds from the start of the navigation to the end of the load event, as the page measured them. */
async function loadTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "load" });
  return page.evaluate(() => {
    const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    return entry ? entry.loadEventEnd - entry.startTime : Number.NaN;
  });
}

export async function measureLoads(runs: number, warmUp = 3) {
  const browser = await launchBrowser();
  const app = await startHostedApp();
  const harness = await BridgeHarness.start(browser);
  registerVersionRequest("0.0.0-bench");
  try {
    const url = app.url("/w/acme/c/1");
    const { page: bridged } = await harness.openPage();
    const plain = await browser.newPage();
    const withBridge: number[] = [];
    const without: number[] = [];
    const bridgeRuns: number[] = [];
    for (let i = 0; i < warmUp + runs; i++) {
      const timed = [await loadTime(bridged, url), await bridgeRunTime(bridged), await loadTime(plain, url)] as const;
      if (i < warmUp) continue;
      withBridge.push(timed[0]);
      bridgeRuns.push(timed[1]);
      without.push(timed[2]);
    }
    return { withBridge, without, bridgeRuns };
  } finally {
    await harness.close();
    await app.close();
    await browser.close();
  }
}

const BRIDGE_BUNDLE = fileURLToPath(new URL("../../dist/bridge.js", import.meta.url));

/** What the bridge leaves for later: its first frame, and the first sign-in screen and update button. */
const FIRST_STATES = {
  signIn: [IpcChannel.authStateChanged, { status: "ready" }],
  update: [IpcChannel.updateStateChanged, { ...initialUpdateState("0.1.0"), status: "ready", nextVersion: "0.2.0" }],
} as const;

/**
 * Milliseconds to compile the bridge bundle, and to compile and run it, in a parsed app page, over a page side whose
 * synchronous version request answers at once and whose requests stay pending, as a main side
 * answers them only after the bridge has run. Each run's text differs by a comment, so V8 never
 * reuses an earlier compile. Then what the bridge does later in the same page: its callbacks in the
 * microtasks right after its run and at the first frame, and the first renders of a sign-in state
 * and of a ready update.
 */
export async function measureOwnRuns(runs: number, warmUp = 3) {
  const browser = await launchBrowser();
  const app = await startHostedApp();
  try {
    const page = await browser.newPage();
    const url = app.url("/w/acme/c/1");
    const bundle = readFileSync(BRIDGE_BUNDLE, "utf8");
    const compiles: number[] = [];
    const times: number[] = [];
    const observers: number[] = [];
    const frames: number[] = [];
    const signIns: number[] = [];
    const updates: number[] = [];
    for (let i = 0; i < warmUp + runs; i++) {
      await page.goto(url, { waitUntil: "load" });
      const timed = await page.evaluate(
        async ([text, run, states]) => {
          const listeners = new Map<string, ((event: unknown, payload: unknown) => void)[]>();
          const ipcRenderer = {
            invoke: () => new Promise(() => {}),
            send() {},
            sendSync: () => "0.0.0-bench",
            on(channel: string, listener: (event: unknown, payload: unknown) => void) {
              listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
              return ipcRenderer;
            },
          };
          const contextBridge = {
            exposeInMainWorld(key: string, api: unknown) {
              Object.defineProperty(window, key, { value: Object.freeze(api), enumerable: true });
            },
          };
          const electron = { contextBridge, ipcRenderer };
          const require = (name: string) => {
            if (name === "electron") return electron;
            throw new Error(`Cannot find module '${name}'`);
          };
          const process = { platform: "linux", versions: { electron: "45.8.2", chrome: "140.0.7339.249" } };
          const module = { exports: {} };
          // Frame callbacks run in the order they were asked for: the bridge's fall between these two.
          let frameStart = 0;
          requestAnimationFrame(() => {
            frameStart = performance.now();
          });
          const start = performance.now();
          const bridge = new Function("require", "process", "module", "exports", `${text}\n// run ${run}`);
          const compiled = performance.now();
          bridge(require, process, module, module.exports);
          const ran = performance.now();
          // Microtasks run before any frame: the mutation observers' first batch.
          await Promise.resolve();
          const observers = performance.now() - ran;
          const frame = await new Promise<number>((resolve) =>
            requestAnimationFrame(() => resolve(performance.now() - frameStart)),
          );
          const deliver = ([channel, payload]: readonly [string, unknown]) => {
            const before = performance.now();
            for (const listener of listeners.get(channel) ?? []) listener({}, payload);
            return performance.now() - before;
          };
          return [
            compiled - start,
            ran - start,
            observers,
            frame,
            deliver(states.signIn),
            deliver(states.update),
          ] as const;
        },
        [bundle, i, FIRST_STATES] as const,
      );
      if (i < warmUp) continue;
      compiles.push(timed[0]);
      times.push(timed[1]);
      observers.push(timed[2]);
      frames.push(timed[3]);
      signIns.push(timed[4]);
      updates.push(timed[5]);
    }
    return { compiles, times, observers, frames, signIns, updates };
  } finally {
    await app.close();
    await browser.close();
  }
}
