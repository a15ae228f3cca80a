import type { Browser, BrowserContextOptions } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type HostedApp, startHostedApp } from "../../fixtures/hosted-app/server";
import { BridgeHarness } from "./bridge-harness";
import { launchBrowser } from "./browser";

type Closable = { close(): Promise<void> };

export interface BridgePages {
  readonly browser: Browser;
  /** The hosted application's stand-in, serving every page of the file. */
  readonly app: HostedApp;
  /** A bridge harness over the file's browser, closed as `closeAfter` says. */
  startHarness(contextOptions?: BrowserContextOptions): Promise<BridgeHarness>;
  /**
   * Closes the harness after the test that started it, or after the file when a `beforeAll` did;
   * for a harness from a fresh copy of the modules.
   */
  closeAfter<T extends Closable>(harness: T): T;
}

/** One browser and one hosted-app stand-in per file, for pages that run the real bridge. */
export function useBridgePages(): BridgePages {
  let browser: Browser | undefined;
  let app: HostedApp | undefined;
  let inTest = false;
  const forTest: Closable[] = [];
  const forFile: Closable[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await startHostedApp();
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    for (const harness of forTest.splice(0)) await harness.close();
  });
  afterAll(async () => {
    for (const harness of forFile.splice(0)) await harness.close();
    await app?.close();
    await browser?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`No ${what} before the file's beforeAll`);
    return value;
  };
  return {
    get browser() {
      return started(browser, "browser");
    },
    get app() {
      return started(app, "hosted app");
    },
    closeAfter(harness) {
      (inTest ? forTest : forFile).push(harness);
      return harness;
    },
    async startHarness(contextOptions) {
      return this.closeAfter(await BridgeHarness.start(started(browser, "browser"), contextOptions));
    },
  };
}
