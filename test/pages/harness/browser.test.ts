/*
 * Launches the shared browser once, renders a one-paragraph page and reads its text back, closing
 * the browser even when the check fails.
 */
import { expect, it } from "vitest";
import { launchBrowser } from "./browser";

it("starts Debian's chromium headless and renders a page", async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent("<p id=x>ready</p>");
    expect(await page.textContent("#x")).toBe("ready");
  } finally {
    await browser.close();
  }
});
