import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { launchBrowser } from "../harness/browser";
import { StripPage, type StripPageOptions } from "../harness/strip-harness";

/**
 * One browser per file and a fresh strip page per test. Every page must end its test without a
 * content-security-policy violation or a script error.
 */
export function useStripPages() {
  let browser: Browser;
  const opened: StripPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const pages = opened.splice(0);
    for (const strip of pages) {
      expect(strip.violations, "content-security-policy violations").toEqual([]);
      expect(strip.errors, "script errors").toEqual([]);
    }
    await Promise.all(pages.map((strip) => strip.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async (options: StripPageOptions = {}) => {
    const strip = await StripPage.open(browser, options);
    opened.push(strip);
    return strip;
  };
}
