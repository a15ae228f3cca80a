// Bundled and run by bridge.bench.mjs: the same page loaded in Chromium with the real bridge
// (through the page harness) and without it, and the bridge bundle's own compile and run.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { registerVersionRequest } from "../../src/main/ipc/page-messages";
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

/**
 * Milliseconds to compile the bridge bundle, and to compile and run it, in a parsed app page, over a page side whose
 * synchronous version request answers at once and whose requests stay pending, as a main side
 * answers them only after the bridge has run. Each run's text differs by a comment, so V8 never
 * reuses an earlier compile.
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
    for (let i = 0; i < warmUp + runs; i++) {
      await page.goto(url, { waitUntil: "load" });
      const [compile, time] = await page.evaluate(
        ([text, run]) => {
          const listeners = new Map<string, unknown[]>();
          const ipcRenderer = {
            invoke: () => new Promise(() => {}),
            send() {},
            sendSync: () => "0.0.0-bench",
            on(channel: string, listener: unknown) {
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
          const start = performance.now();
          const bridge = new Function("require", "process", "module", "exports", `${text}\n// run ${run}`);
          const compiled = performance.now();
          bridge(require, process, module, module.exports);
          return [compiled - start, performance.now() - start] as const;
        },
        [bundle, i] as const,
      );
      if (i < warmUp) continue;
      compiles.push(compile);
      times.push(time);
    }
    return { compiles, times };
  } finally {
    await app.close();
    await browser.close();
  }
}
