/*
 * Checks when the window becomes visible and how a tab recovers from a first load that failed or
 * was stopped. The window appears once its active page, or the error page in its place, has
 * loaded, or after four seconds if that takes longer. Tests that depend on the delay install fake
 * timers before they open the window, so that its timer is a fake one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP } from "../../../helpers/common";
import { nextCommit, nextEvent } from "../../../helpers/page-events";
import { openTabWindow } from "../../../helpers/window";

type FakePage = import("../../../fakes/electron/web-contents").FakeWebContents;

afterEach(async () => {
  // Done in the hook, so that a failed test cannot leave fake timers to the next one.
  vi.useRealTimers();
  (await import("../../../fakes/electron")).resetFakeElectron();
});

describe("showing the window", () => {
  it("shows it when the active page has loaded", async () => {
    const w = await openTabWindow();
    expect(w.window.isVisible()).toBe(true);
  });

  it("shows it after 4 seconds when the page is slow", async () => {
    // Only these two are faked. Promises and other timers keep running, so opening the window can
    // still be awaited.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const w = await openTabWindow({ slowPages: true });
    expect(w.window.isVisible()).toBe(false);
    // Stops one millisecond short of the limit, so the test fails both for a shorter delay and for
    // a longer one.
    vi.advanceTimersByTime(3999);
    expect(w.window.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(w.window.isVisible()).toBe(true);
  });

  it("shows it once the error page has loaded when the page cannot load for want of a network", async () => {
    const w = await openTabWindow({ offline: true });
    const page = w.page() as FakePage;
    expect(page.showsErrorPage()).toBe(true);
    expect(page.getURL()).toBe(`${APP}/`);
    expect(w.window.isVisible()).toBe(true);
  });

  it.each([
    [
      "whose first load failed",
      { offline: true },
      (w: Awaited<ReturnType<typeof openTabWindow>>) => {
        w.electron.network.offline = false;
      },
    ],
    // Nothing committed: the page has no URL a plain reload could load.
    [
      "whose first load was stopped before it committed",
      { slowPages: true },
      (w: Awaited<ReturnType<typeof openTabWindow>>) => {
        const page = w.page() as FakePage;
        page.stop();
        expect(page.getURL()).toBe("");
        // Lets the coming reload finish by itself. Left slow, the page would not commit and the
        // test would wait in vain.
        page.finishLoadsAutomatically = true;
      },
    ],
  ])("loads a page %s at its tab's URL when the strip reloads it", async (_name, options, afterFirstLoad) => {
    const w = await openTabWindow({ ...options, saved: { urls: [`${APP}/w/a`], active: 0 } });
    afterFirstLoad(w);
    const page = w.page() as FakePage;
    // Starts listening before the reload, so that a quick commit is not missed.
    const commit = nextCommit(page);
    await w.fromStrip("kestrio:strip:reload", "1");
    expect(page.isLoading()).toBe(true);
    expect(await commit).toBe(`${APP}/w/a`);
  });

  it("does not show it again when the slow page loads after the user hid the window the timer showed", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const w = await openTabWindow({ slowPages: true });
    // Fires the timer, which shows the window. The load finishing afterwards must not count as a
    // second reason to show it.
    vi.advanceTimersByTime(4000);
    w.window.hide();
    const page = w.page() as FakePage;
    const loaded = nextEvent(page, "did-finish-load");
    page.finishLoad();
    await loaded;
    expect(w.window.isVisible()).toBe(false);
  });

  it("leaves a hidden launch hidden", async () => {
    const w = await openTabWindow({ hidden: true });
    expect(w.window.isVisible()).toBe(false);
  });
});
