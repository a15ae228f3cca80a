/*
 * Sends screenshot requests from fake pages through the registered request and checks the reply
 * envelope: a PNG data URL or a message. `screenshotWindow` builds the window and returns the
 * helpers the tests share. The groups cover the picture's size, which senders are refused, one
 * capture at a time per page, and changes while a capture runs. For the last group the fake's
 * automatic finishing is switched off, so a test can hold a capture open, change the page and then
 * let it finish.
 */
import { describe, expect, it } from "vitest";
import { IpcChannel, TabStripChannel } from "../../../src/shared/channels";
import { APP, OTHER_APP } from "../../helpers/common";
import { nextCall, nextEvent } from "../../helpers/page-events";
import { openTabWindow } from "../../helpers/window";

/**
 * A type-only import is erased at run time, so naming the fake's types here does not load the fake
 * before the fresh platform is set up.
 */
type FakePage = import("../../fakes/electron/web-contents").FakeWebContents;
type FakeFrame = import("../../fakes/electron/web-contents").FakeFrame;

type ScreenshotWindow = Awaited<ReturnType<typeof screenshotWindow>>;

/** Closes the page and waits until it is destroyed, which comes on a later task. */
async function goAway(page: FakePage): Promise<void> {
  // Subscribed before `close`, so the event cannot slip by unheard.
  const destroyed = nextEvent(page, "destroyed");
  page.close();
  await destroyed;
}

/**
 * Expected when a request is refused, whatever the reason; `CHANGED` is for a capture that had
 * begun and was overtaken.
 */
const UNAVAILABLE = "Screenshot unavailable for this page";
const CHANGED = "Page changed during screenshot capture";

/**
 * A main window of two tabs (acme active, beta) with the screenshot request registered as
 * the launch registers it, trusting `trustedAppOrigins`.
 */
async function screenshotWindow(trustedAppOrigins = [APP, OTHER_APP]) {
  const w = await openTabWindow({ saved: { urls: [`${APP}/w/acme`, `${APP}/w/beta`], active: 0 } });
  // Imported after the fresh platform, so that they use its fake electron.
  const { senderRules } = await import("../../../src/main/ipc/sender-rules");
  const { registerScreenshotRequest } = await import("../../../src/main/screenshot/screenshot-request");
  const context = {
    activeContents: w.tabWindow.activeContents,
    loadedContents: w.tabWindow.loadedContents,
    trustedAppOrigins,
  };
  registerScreenshotRequest(senderRules(context), w.tabWindow.activeContents, trustedAppOrigins);
  // Looked up at each call, so it follows the tab selection; a test that needs one fixed page must
  // keep it in a variable.
  const active = () => w.page() as FakePage;
  return {
    ...w,
    active,
    // The frame defaults to the main frame of whichever page is passed. An explicit null is kept
    // as null, because a default applies only to undefined, and that is how the case without a
    // sending frame is made.
    shoot: (page: FakePage = active(), frame: FakeFrame | null = page.mainFrame) =>
      w.electron.invoke(IpcChannel.screenshot, { sender: page, senderFrame: frame }) as Promise<
        { ok: true; value: string } | { ok: false; message: string }
      >,
    /** The size of the PNG a reply carries. */
    sizeOf: (reply: unknown) => {
      // A failed reply has no `value`, so `slice` throws here and the test fails instead of
      // measuring nothing. The prefix is cut by its length and not compared.
      const value = (reply as { value: string }).value;
      const png = Buffer.from(value.slice("data:image/png;base64,".length), "base64");
      return w.electron.nativeImage.createFromBuffer(png).getSize();
    },
    /** Gives the second tab a page, then makes the first active again. */
    async inactivePage(): Promise<FakePage> {
      await w.fromStrip(TabStripChannel.select, "2");
      // Read while the second tab is selected; after the next line `active()` gives the first
      // tab's page again.
      const page = active();
      await w.fromStrip(TabStripChannel.select, "1");
      return page;
    },
  };
}

describe("the screenshot request", () => {
  it("answers the active page's top frame with a PNG of its visible area", async () => {
    const w = await screenshotWindow();
    // 1280 by 830 below the strip: 1280x830 and 960x622 are over 2,000,000 bytes, 720x466 is not.
    const reply = await w.shoot();
    expect(reply.ok).toBe(true);
    // Each step keeps three quarters of the size and drops the fraction: 1280 to 960 to 720 wide,
    // and 830 to 622.5, so 622, then 466.5, so 466 high.
    expect(w.sizeOf(reply)).toEqual({ width: 720, height: 466 });
  });

  it("captures the window as it is now", async () => {
    const w = await screenshotWindow();
    w.window.resizeTo(800, 630);
    // The strip takes 30 of the 630, which leaves 600. The picture comes back at full size, so no
    // shrinking step was needed.
    expect(w.sizeOf(await w.shoot())).toEqual({ width: 800, height: 600 });
  });

  it("fails as empty when the page has no room to show in", async () => {
    const w = await screenshotWindow();
    // A height of 30 is used up by the strip, which leaves the page 0 high.
    w.window.resizeTo(800, 30);
    expect(await w.shoot()).toEqual({ ok: false, message: "Screenshot is empty" });
  });
});

describe("who gets a screenshot", () => {
  // Each row is a function of the window, so it can bring the page into the state it needs before
  // it asks. The expected reply is the same for all rows, so a sender cannot tell from it which
  // rule refused.
  it.each([
    [
      "a sub-frame of the active page",
      async (w: ScreenshotWindow) => {
        const active = w.active();
        return w.shoot(active, active.createSubFrame(`${APP}/frame.html`));
      },
    ],
    ["a message with no sending frame", async (w: ScreenshotWindow) => w.shoot(w.active(), null)],
    ["the page of another tab", async (w: ScreenshotWindow) => w.shoot(await w.inactivePage())],
    ["the strip page", async (w: ScreenshotWindow) => w.shoot(w.strip.webContents)],
    [
      "the active page while it loads",
      async (w: ScreenshotWindow) => {
        const active = w.active();
        // Keeps the load unfinished, and the promise is not awaited, so the request arrives while
        // the page is still loading.
        active.finishLoadsAutomatically = false;
        void active.loadURL(`${APP}/w/acme/c/2`);
        return w.shoot(active);
      },
    ],
    [
      "a page that has gone",
      async (w: ScreenshotWindow) => {
        // Kept in a variable because the request must come from this very page after it is
        // destroyed.
        const active = w.active();
        await goAway(active);
        return w.shoot(active);
      },
    ],
  ])("refuses %s", async (_name, ask) => {
    const w = await screenshotWindow();
    expect(await ask(w)).toEqual({ ok: false, message: UNAVAILABLE });
  });

  it("refuses the active page at an origin that is not trusted", async () => {
    // The page is the one that succeeds with the default list, so the missing origin alone causes
    // the refusal.
    const w = await screenshotWindow([OTHER_APP]);
    expect(await w.shoot()).toEqual({ ok: false, message: UNAVAILABLE });
  });

  // The first and last addresses begin with the full text of `APP`, so a prefix comparison would
  // accept them. Origins have to match as a whole, and the port is part of one.
  it.each([`${APP}.evil.example/w/acme`, "https://evilapp.example.test/w/acme", `${APP}:8443/w/acme`])(
    "refuses the active page at a look-alike of the app's origin, %s",
    async (url) => {
      const w = await screenshotWindow();
      await w.active().loadURL(url);
      expect(await w.shoot()).toEqual({ ok: false, message: UNAVAILABLE });
    },
  );
});

describe("one capture per page", () => {
  it("refuses a second request while the first runs, and answers one made after it", async () => {
    const w = await screenshotWindow();
    // Both requests are sent before either is awaited, so the second meets a capture under way.
    // The third, sent after both replies, shows that the page is released again.
    const [first, second] = await Promise.all([w.shoot(), w.shoot()]);
    expect(first.ok).toBe(true);
    expect(second).toEqual({ ok: false, message: UNAVAILABLE });
    expect((await w.shoot()).ok).toBe(true);
  });
});

describe("a page that changes during the capture", () => {
  it.each([
    ["another tab is selected", (w: ScreenshotWindow) => w.fromStrip(TabStripChannel.select, "2")],
    ["the page changes its route in place", (w: ScreenshotWindow) => w.active().navigateInPage(`${APP}/w/acme/c/9`)],
    // A navigation that starts counts, even one that ends where the page already was.
    ["the page routes to its own address", (w: ScreenshotWindow) => w.active().navigateInPage(w.active().getURL())],
    ["the page reloads", (w: ScreenshotWindow) => w.active().reload()],
    ["the page goes away", (w: ScreenshotWindow) => goAway(w.active())],
  ])("fails when %s, and leaves nothing behind", async (_name, change) => {
    const w = await screenshotWindow();
    const page = w.active();
    // Counted before the request, as the page may have listeners of its own; the same number at
    // the end means the capture removed what it added.
    const watchers = page.listenerCount("did-start-navigation");
    // Holds the capture open until `finishCaptures`, so the change falls between its start and its
    // end.
    page.finishCapturesAutomatically = false;
    // Set up before `shoot`, and awaited before the change: a change made too early would come
    // before the capture had begun and would not test this case.
    const started = nextCall(page, "capturePage");
    const reply = w.shoot(page);
    await started;
    await change(w);
    page.finishCaptures();
    expect(await reply).toEqual({ ok: false, message: CHANGED });
    expect(page.listenerCount("did-start-navigation")).toBe(watchers);
  });

  it("lets the page ask again at once after a failed capture", async () => {
    const w = await screenshotWindow();
    const page = w.active();
    page.finishCapturesAutomatically = false;
    const started = nextCall(page, "capturePage");
    const reply = w.shoot(page);
    await started;
    page.navigateInPage(`${APP}/w/acme/c/9`);
    page.finishCaptures();
    // Waiting for the failed reply is all the page does before asking again, so the release must
    // have happened by the time the reply arrives.
    expect(await reply).toEqual({ ok: false, message: CHANGED });
    // Without this the next capture would also wait for `finishCaptures`, and the test would hang.
    page.finishCapturesAutomatically = true;
    expect((await w.shoot(page)).ok).toBe(true);
  });
});
