// Bundled and run by bridge.bench.mjs: the same page loaded in Chromium with the real bridge
// (through the page harness) and without it.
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
