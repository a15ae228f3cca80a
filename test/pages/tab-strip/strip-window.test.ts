/*
 * Joins the strip page to a tab window in a loop: what the page sends goes to the window's
 * handlers through the fake Electron, and each state the window pushes afterwards is drawn by the
 * page. The tests act on the page with the mouse, then compare the drawn tabs with what the window
 * holds. A test has to ask for the next push before it acts, and await it before it reads the
 * tabs.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TabStripState } from "../../../src/shared/tab-strip-state";
import { APP } from "../../helpers/common";
import { loadSettled } from "../../helpers/page-events";
import { openTabWindow } from "../../helpers/window";
import type { StripPage } from "../harness/strip-harness";
import { useStripPages } from "./harness-setup";

// The real strip page in Chromium, wired to the real tab window on the fake platform: the page's
// messages reach the window's own strip handlers, and the window's pushes reach the page.
const openStrip = useStripPages();

afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

async function stripOverWindow() {
  const w = await openTabWindow({ saved: { urls: [`${APP}/w/a`, `${APP}/w/b`, `${APP}/w/c`], active: 0 } });
  // Passed as the event of every call, so the window's handlers see the strip's own webContents as
  // the sender.
  const sender = { sender: w.strip.webContents };
  let page: StripPage | undefined;
  let waiting: (() => void)[] = [];
  // Each state the window pushes is handed to the page; a waiter hears of it once the page has it.
  w.strip.webContents.on("fake:sent", (channel: string, state: TabStripState) => {
    // Until openStrip has returned, page is undefined and a pushed state is dropped here.
    if (channel !== "kestrio:strip:state" || !page) return;
    // The waiters are taken out before the push starts, so one that joins while the page is still
    // drawing waits for the next state, not this one.
    const told = waiting;
    waiting = [];
    void page.push(state).then(() => {
      for (const resolve of told) resolve();
    });
  });
  // Covers only pushes that come after the call. Asked for after the click, it could miss the push
  // and never resolve.
  const nextPush = () => new Promise<void>((resolve) => waiting.push(resolve));
  page = await openStrip({
    endpoint: {
      // The promise goes back to the page as the reply; send has no reply to pass on.
      invoke: (channel, args) => w.electron.invoke(channel, sender, ...args),
      send: (channel, args) => void w.electron.send(channel, sender, ...args),
    },
  });
  // Gives each tab as its label, with a star on the selected one, such as ["a*", "b", "c"].
  const drawn = () =>
    page.page
      .locator(".tab")
      .evaluateAll((tabs) =>
        tabs.map(
          (tab) =>
            `${tab.querySelector(".label")?.textContent}${tab.getAttribute("aria-selected") === "true" ? "*" : ""}`,
        ),
      );
  return { w, page, drawn, nextPush };
}

describe("the strip page over the real window", () => {
  it("draws the window's tabs, and a click selects the tab in the window", async () => {
    const { w, page, drawn, nextPush } = await stripOverWindow();
    expect(await drawn()).toEqual(["a*", "b", "c"]);
    const pushed = nextPush();
    await page.page.locator(".tab").nth(1).click();
    await pushed;
    expect(await drawn()).toEqual(["a", "b*", "c"]);
    const selected = w.page();
    // The newly selected tab may still be loading, and its address is compared only once that has
    // settled.
    if (selected?.isLoading()) await loadSettled(selected);
    expect(selected?.getURL()).toBe(`${APP}/w/b`);
  });

  it("closes a tab from its close button", async () => {
    const { w, page, drawn, nextPush } = await stripOverWindow();
    await page.page.locator(".tab").nth(2).hover();
    const pushed = nextPush();
    await page.page.locator(".tab").nth(2).locator(".close").click();
    await pushed;
    expect(await drawn()).toEqual(["a*", "b"]);
    expect(w.lastStripState()?.tabs.map((tab) => tab.id)).toEqual(["1", "2"]);
  });
});
