/*
 * Ends the renderer of a tab's page or of the strip and follows how each comes back. A page is
 * reloaded by itself unless that happened less than 60 s before; then it stays blank until the
 * user turns to it, and the strip until a timer, a window event or a tab switch brings it back.
 * `reportingWindow` joins the window to an error reporter and a fixed clock, so the tests can
 * check the message, the report and the 60 s limit to the millisecond. The loss is told on a later
 * task, so tests wait for `render-process-gone` before they look at the recovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP } from "../../../helpers/common";
import { captureConsoleErrors } from "../../../helpers/console-errors";
import { nextCommit, nextEvent } from "../../../helpers/page-events";
import { openTabWindow, type WindowOptions } from "../../../helpers/window";

type FakePage = import("../../../fakes/electron/web-contents").FakeWebContents;

let errors: unknown[][];

beforeEach(() => {
  // This is the spy's own list of calls, so it goes on filling during the test and can be read at
  // the end.
  errors = captureConsoleErrors().mock.calls;
});

afterEach(async () => {
  // Done here and not at the end of a test, so the next one gets the real clock even when an
  // expectation failed midway.
  vi.useRealTimers();
  (await import("../../../fakes/electron")).resetFakeElectron();
});

const saved = { urls: [`${APP}/w/a`, `${APP}/w/b`], active: 0 };

/** A main window with error reporting on, on a clock the test moves. */
async function reportingWindow(options: WindowOptions = {}) {
  // Just `Date` is faked, so timers and the fake pages' tasks still run. Time between two losses
  // passes only when a test sets the clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
  // The reporter is made on the window's fresh platform, so it reports to that platform's fake SDK.
  let report: (error: unknown) => void = () => {};
  // The window gets a function that looks `report` up at each call. Passing `report` itself would
  // tie the window to the empty function, as the reporter is made later.
  const w = await openTabWindow({ saved, ...options, reportError: (error) => report(error) });
  const { createErrorReporter } = await import("../../../../src/main/error-reporting/error-reporting");
  report = createErrorReporter({ SENTRY_DSN: "https://k@errors.example.test/1" }).capture;
  return {
    ...w,
    // A function rather than a list, so it reads the events recorded up to the moment of the call.
    reports: () => w.sentry.recorded.events.map((event) => event.exception.values[0]?.value),
    /** Ends the page's renderer and waits until the page has heard of it. */
    async crash(page: FakePage) {
      // The listener comes first and the wait last: when `crash` returns, the window has been told
      // and its decision to reload or not can be checked.
      const gone = nextEvent(page, "render-process-gone");
      page.forcefullyCrashRenderer();
      await gone;
    },
  };
}

describe("a tab page whose renderer is gone", () => {
  it("loads again at its last committed URL, writes the reason and reports it", async () => {
    const w = await reportingWindow();
    const page = w.page() as FakePage;
    // Moves the page away from the saved `/w/a`, so the commit below shows that the last committed
    // URL is used and not the saved one.
    await page.navigateFromPage(`${APP}/w/a/c/7`);
    await w.crash(page);
    expect(errors).toEqual([["[renderer]", "The page of tab 1 lost its renderer: killed (exit code 1)"]]);
    expect(w.reports()).toEqual(["The page of tab 1 lost its renderer: killed (exit code 1)"]);
    expect(await nextCommit(page)).toBe(`${APP}/w/a/c/7`);
    expect(page.isCrashed()).toBe(false);
  });

  it("loads the tab's saved URL when nothing had committed, in a tab that is not active too", async () => {
    const w = await reportingWindow();
    const { network } = w.electron;
    // Offline before tab 2 is first selected, so its page is made but commits nothing and has no
    // URL of its own to return to.
    network.offline = true;
    await w.fromStrip("kestrio:strip:select", "2");
    const page = w.page() as FakePage;
    await nextEvent(page, "did-fail-load");
    // Back to tab 1, so the renderer is lost in a tab that is not on show; it must be recovered
    // all the same.
    await w.fromStrip("kestrio:strip:select", "1");
    network.offline = false;
    await w.crash(page);
    expect(await nextCommit(page)).toBe(`${APP}/w/b`);
  });

  it("is loaded again 60 s after the last reload, and left blank when it goes sooner", async () => {
    const w = await reportingWindow();
    const page = w.page() as FakePage;
    await w.crash(page);
    await nextCommit(page);
    // Exactly 60,000 ms after the first reload, which is enough. The third loss comes 59,999 ms
    // after the second reload, one short, so the page stays crashed with no load under way.
    vi.setSystemTime(Date.now() + 60_000);
    await w.crash(page);
    await nextCommit(page);
    vi.setSystemTime(Date.now() + 59_999);
    await w.crash(page);
    expect([page.isLoading(), page.isCrashed()]).toEqual([false, true]);
    // Written and reported each time, also when left.
    expect(errors).toHaveLength(3);
    expect(w.reports()).toHaveLength(3);
  });

  it.each([
    [
      "selecting it from another tab",
      async (w: Awaited<ReturnType<typeof reportingWindow>>) => {
        await w.fromStrip("kestrio:strip:select", "2");
        await w.fromStrip("kestrio:strip:select", "1");
      },
    ],
    [
      "selecting it again",
      (w: Awaited<ReturnType<typeof reportingWindow>>) => w.fromStrip("kestrio:strip:select", "1"),
    ],
    ["reloading it", (w: Awaited<ReturnType<typeof reportingWindow>>) => w.fromStrip("kestrio:strip:reload", "1")],
    // The tab keys and the menu select through the window alone, without the strip's own resume.
    [
      "Ctrl+Tab to the other tab and back",
      (w: Awaited<ReturnType<typeof reportingWindow>>) => {
        // With two tabs, pressing Ctrl+Tab twice goes to tab 2 and back to tab 1, the one left
        // blank.
        w.strip.webContents.pressKey({ key: "Tab", code: "Tab", control: true });
        w.strip.webContents.pressKey({ key: "Tab", code: "Tab", control: true });
      },
    ],
    [
      "Ctrl+2, then Ctrl+1",
      (w: Awaited<ReturnType<typeof reportingWindow>>) => {
        w.strip.webContents.pressKey({ key: "2", code: "Digit2", control: true });
        w.strip.webContents.pressKey({ key: "1", code: "Digit1", control: true });
      },
    ],
    [
      "the menu's next tab, then its previous tab",
      (w: Awaited<ReturnType<typeof reportingWindow>>) => {
        w.tabWindow.cycleTabs(1);
        w.tabWindow.cycleTabs(-1);
      },
    ],
  ])("comes back when left, by %s, and is recovered once more after that", async (_name, ask) => {
    const w = await reportingWindow();
    const page = w.page() as FakePage;
    await w.crash(page);
    await nextCommit(page);
    // The clock has not moved since the first reload, so this second loss falls inside the 60 s
    // and the page is left.
    await w.crash(page);
    expect(page.isLoading()).toBe(false);
    const back = nextCommit(page);
    await ask(w);
    expect(await back).toBe(`${APP}/w/a`);
    // Still the same time on the clock. A return the user asked for clears the limit, so this loss
    // is recovered at once; otherwise the page would go blank right after being brought back.
    await w.crash(page);
    expect(page.isLoading()).toBe(true);
  });
});

describe("a tab page whose renderer goes while a navigation the user asked for is on its way", () => {
  it("ends at that navigation's URL, not back at the page it was leaving", async () => {
    const w = await reportingWindow();
    const page = w.page() as FakePage;
    page.finishLoadsAutomatically = false;
    // The load that follows takes this one's place, so its rejection is expected and swallowed.
    void page.navigateFromPage(`${APP}/w/a/slow`)?.catch(() => {});
    // The page is still loading, so the path is loaded rather than sent.
    w.tabWindow.openPath("/w/a/c/9");
    await w.crash(page);
    const commit = nextCommit(page);
    page.finishLoad();
    // The path had not committed when the renderer went, so the window has to remember where the
    // page was heading. Going by committed URLs would lead back to `/w/a`.
    expect(await commit).toBe(`${APP}/w/a/c/9`);
  });

  it.each([
    [
      "a sub-frame's navigation, which is not where the page goes",
      (page: FakePage) => {
        page.navigateSubFrame(page.createSubFrame(`${APP}/embed/1`), `${APP}/embed/2`);
      },
    ],
    [
      "a navigation that was stopped",
      (page: FakePage) => {
        // Held open so that `stop` has something to stop. Automatic finishing is turned on again,
        // or the recovery load would never commit.
        page.finishLoadsAutomatically = false;
        void page.navigateFromPage(`${APP}/w/a/slow`)?.catch(() => {});
        page.stop();
        page.finishLoadsAutomatically = true;
      },
    ],
  ])("loads the page again at its current URL after %s", async (_name, navigate) => {
    const w = await reportingWindow();
    const page = w.page() as FakePage;
    // Commits `/w/a/c/7` first, which differs from the saved URL, the stopped one and the frame's,
    // so the result tells them apart.
    await page.navigateFromPage(`${APP}/w/a/c/7`);
    navigate(page);
    await w.crash(page);
    expect(await nextCommit(page)).toBe(`${APP}/w/a/c/7`);
  });
});

describe("an in-app path for a tab left without a renderer", () => {
  it("is loaded into the page rather than sent to it", async () => {
    const w = await reportingWindow();
    const page = w.page() as FakePage;
    await w.crash(page);
    await nextCommit(page);
    // The second loss within the limit leaves the tab blank, with no load on its way that could
    // carry the path.
    await w.crash(page);
    w.tabWindow.openPath("/w/a/c/9");
    expect(await nextCommit(page)).toBe(`${APP}/w/a/c/9`);
    // A message to a page without a renderer is dropped, so the path has to be loaded; an empty
    // `lost` alone would not show that it arrived.
    expect(page.lost.map((message) => message.channel)).not.toContain("kestrio:open-app-path");
  });
  it("is loaded when it comes after the renderer went and before the loss is reported", async () => {
    const w = await reportingWindow();
    const page = w.page() as FakePage;
    // The renderer goes once the page's new document has committed; loading stops with it, and
    // the loss is reported on a later task.
    page.once("did-navigate", () => page.forcefullyCrashRenderer());
    // At this point the page no longer loads and `render-process-gone` has not come, so it looks
    // idle. The window has to ask the page itself whether it has crashed before it sends the path.
    page.once("did-stop-loading", () => w.tabWindow.openPath("/w/a/c/9"));
    void page.navigateFromPage(`${APP}/w/a/next`)?.catch(() => {});
    await nextEvent(page, "render-process-gone");
    expect(await nextCommit(page)).toBe(`${APP}/w/a/c/9`);
    expect(page.lost.map((message) => message.channel)).not.toContain("kestrio:open-app-path");
  });
});

describe("the strip page whose renderer is gone", () => {
  it("loads again and reads the state as it loads, changes made meanwhile included", async () => {
    const w = await reportingWindow();
    const strip = w.strip.webContents as unknown as FakePage;
    await w.crash(strip);
    expect(errors).toEqual([["[renderer]", "The tab strip lost its renderer: killed (exit code 1)"]]);
    // Selecting while the strip has no renderer pushes a state that nobody receives, as the next
    // check confirms.
    await w.fromStrip("kestrio:strip:select", "2");
    expect(strip.lost.map((message) => message.channel)).toContain("kestrio:strip:state");
    // The reloaded strip asks for the state itself. Relying on pushes would leave it showing tab 1
    // as active.
    await w.nextStripRead();
    expect(w.lastStripState()?.tabs.map((tab) => tab.active)).toEqual([false, true]);
  });

  it.each([
    // 60,000 ms from the first loss: at 59,999 it was still blank.
    ["a minute after its first loss", (_w: Awaited<ReturnType<typeof openTabWindow>>) => vi.advanceTimersByTime(1)],
    [
      "when the window is shown",
      (w: Awaited<ReturnType<typeof openTabWindow>>) => {
        w.window.hide();
        w.window.show();
      },
    ],
    [
      "when the window is shown without taking the focus",
      (w: Awaited<ReturnType<typeof openTabWindow>>) => {
        w.window.hide();
        w.window.showInactive();
        expect(w.window.isFocused()).toBe(false);
      },
    ],
    [
      "when the window takes the focus",
      (w: Awaited<ReturnType<typeof openTabWindow>>) => {
        w.window.blur();
        w.window.focus();
      },
    ],
  ])("left blank with one tab, comes back %s", async (_name, bringBack) => {
    // Timeouts are faked as well here, because one of the ways back is a timer and the test has to
    // step it.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const w = await openTabWindow();
    const strip = w.strip.webContents as unknown as FakePage;
    const crash = async () => {
      const gone = nextEvent(strip, "render-process-gone");
      strip.forcefullyCrashRenderer();
      await gone;
    };
    await crash();
    await nextCommit(strip);
    vi.advanceTimersByTime(1_000);
    await crash();
    expect(strip.isCrashed()).toBe(true);
    // 1,000 ms and 58,999 ms make 59,999 ms since the first loss, so the strip is still blank. The
    // first row adds the last millisecond; the others show that a window event does not wait for
    // it.
    vi.advanceTimersByTime(58_999);
    expect([strip.isLoading(), strip.isCrashed()]).toEqual([false, true]);
    const back = nextCommit(strip);
    bringBack(w);
    // Checked without a wait, so the load must have been started by the call itself and not by
    // something later.
    expect(strip.isLoading()).toBe(true);
    await back;
    expect(strip.isCrashed()).toBe(false);
  });

  it("is left blank when it goes again within 60 s, until the user switches tabs", async () => {
    const w = await reportingWindow();
    const strip = w.strip.webContents as unknown as FakePage;
    await w.crash(strip);
    await nextCommit(strip);
    await w.crash(strip);
    expect([strip.isLoading(), strip.isCrashed()]).toEqual([false, true]);
    const back = nextCommit(strip);
    // The key goes to the tab's page, since the strip has no renderer to take it. The timer is
    // real here and far from due, so it is the switch that brings the strip back.
    w.page()?.pressKey({ key: "Tab", code: "Tab", control: true });
    await back;
    expect(strip.isCrashed()).toBe(false);
  });
});
