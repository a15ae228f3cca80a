/*
 * Records the events that fake pages, windows and the app emit, and compares their order with the
 * state visible right after a call and after a later task. A typical test brings a page to rest
 * with a helper, attaches recorders, acts, checks what happened during the call, then waits for
 * the event that ends the scenario. Recorders and waits see just what is emitted after they are
 * attached, so they must come before the action that could emit it. The app, the platform and the
 * refused origins are shared state, reset after each test.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { app, BaseWindow, BrowserWindow, network, resetFakeElectron, setPlatform, WebContentsView } from "./electron";
import { FakeWebContents } from "./electron/web-contents";

// When things happen, as Electron 45 does them: each block names the part of electron/electron
// (lib/browser/**, shell/browser/**) or of Chromium's content/ it reproduces.
afterEach(() => resetFakeElectron());

type Page = FakeWebContents;
/**
 * What preventing means depends on the event: on will-prevent-unload it lets the page go despite
 * its objection, on will-navigate it stops the navigation.
 */
type Cancellable = { preventDefault(): void };

/**
 * Waits for the next emission and takes no notice of earlier ones, so a call made after the event
 * hangs until the test times out. The waiting code resumes in a microtask, after the emitter's
 * listeners have run.
 */
const until = (emitter: NodeJS.EventEmitter, name: string) =>
  new Promise<void>((resolve) => emitter.once(name, () => resolve()));

/** Names of the listed events the emitter emits from now on, in order. */
function record(emitter: NodeJS.EventEmitter, names: string[], into: string[] = []): string[] {
  // Passing one array to several calls merges the events of different emitters into one sequence.
  // Names alone are kept, so a test must list names that tell its emitters apart.
  for (const name of names) emitter.on(name, () => into.push(name));
  return into;
}

/** A page that shows `url`, committed, loaded and no longer loading. */
async function loadedPage(url = "https://a.example.test/"): Promise<Page> {
  const page = new FakeWebContents();
  await page.loadURL(url);
  // The promise of loadURL settles before did-stop-loading, so this wait still catches the event.
  // Without it a test would start on a page that counts as loading, and record a stop that belongs
  // to this load.
  await until(page, "did-stop-loading");
  return page;
}

/** A loaded page whose beforeunload handler asks to stay. */
async function stayingPage(): Promise<Page> {
  const page = await loadedPage();
  // Set after the load, when there is a document to object. With no listener preventing
  // will-prevent-unload, the page stays.
  page.blocksUnload = true;
  return page;
}

async function windowWithStayingPage(): Promise<InstanceType<typeof BrowserWindow>> {
  // Windows are made after the app is ready, so callers need not emit it themselves.
  app.emitReady();
  const window = new BrowserWindow({});
  await window.webContents.loadURL("https://a.example.test/");
  await until(window.webContents, "did-stop-loading");
  window.webContents.blocksUnload = true;
  return window;
}

describe("the leave prompt answers on a later task (shell/browser/api/electron_api_web_contents.cc RunBeforeUnloadDialog; content/browser/renderer_host/render_frame_host_impl.cc DispatchBeforeUnload, ProcessBeforeUnloadCompleted)", () => {
  it.each([
    ["loadURL", (page: Page) => void page.loadURL("https://b.example.test/")],
    ["reload", (page: Page) => page.reload()],
    ["a history move", (page: Page) => page.navigationHistory.goBack()],
    ["close waiting for the unload handler", (page: Page) => page.close({ waitForBeforeUnload: true })],
  ])("%s asks the page, whose answer comes after the call", async (_name, ask) => {
    const page = await stayingPage();
    // The block is lifted for a second load, which would otherwise be refused. That load gives
    // goBack() an entry to return to; then the block is set again for the question under test.
    page.blocksUnload = false;
    await page.loadURL("https://a.example.test/second");
    page.blocksUnload = true;
    const asked = record(page, ["will-prevent-unload"]);
    ask(page);
    // No await has happened since the call, so an answer given during it would show here.
    expect(asked).toEqual([]);
    await until(page, "will-prevent-unload");
    expect(asked).toEqual(["will-prevent-unload"]);
  });

  it("a window's close asks its page after the call, and stays open when the page stays (shell/browser/api/electron_api_browser_window.cc OnCloseButtonClicked, BeforeUnloadDialogCancelled)", async () => {
    const window = await windowWithStayingPage();
    const seen = record(window, ["close", "closed"]);
    // Adds the page's events to the window's array, which gives one order across both.
    record(window.webContents, ["will-prevent-unload", "destroyed"], seen);
    window.close();
    // The window's own close event comes during the call, before its page has been heard.
    expect(seen).toEqual(["close"]);
    await until(window.webContents, "will-prevent-unload");
    // Nobody prevented the prompt, so the page stays and so does its window: neither "destroyed"
    // nor "closed" follows.
    expect([seen, window.isDestroyed()]).toEqual([["close", "will-prevent-unload"], false]);
  });

  it("answers each of several pages asked at once in a task of its own, with microtasks run between", async () => {
    const [first, second] = [await stayingPage(), await stayingPage()];
    const order: string[] = [];
    first.once("will-prevent-unload", () => {
      order.push("first asked");
      // Tells two tasks from one: if both prompts were emitted in a single synchronous run, this
      // entry would come last instead of in the middle.
      queueMicrotask(() => order.push("microtask of the first answer"));
    });
    second.once("will-prevent-unload", () => order.push("second asked"));
    first.close({ waitForBeforeUnload: true });
    second.close({ waitForBeforeUnload: true });
    // Attached after the recording listener on the same event, so "second asked" is already in the
    // list when the wait ends.
    await until(second, "will-prevent-unload");
    expect(order).toEqual(["first asked", "microtask of the first answer", "second asked"]);
  });

  // Each row gives what happens while the answer is out, the event that ends the scenario, and the
  // full list expected. When the page goes first there is no prompt at all; when it is asked again
  // there is exactly one.
  it.each([
    // The renderer that would answer is gone: nothing keeps the page (RenderFrameHostImpl::RenderProcessGone).
    ["its renderer goes", (page: Page) => page.forcefullyCrashRenderer(), "destroyed", ["close", "destroyed"]],
    ["it is closed without waiting", (page: Page) => page.close(), "destroyed", ["close", "destroyed"]],
    // One beforeunload message is out at a time; the second close waits on the same answer.
    [
      "it is asked again",
      (page: Page) => page.close({ waitForBeforeUnload: true }),
      "will-prevent-unload",
      ["will-prevent-unload"],
    ],
  ])(
    "a page asked to close: when %s before it answers, it prompts at most once",
    async (_name, between, end, expected) => {
      const page = await stayingPage();
      const seen = record(page, ["will-prevent-unload", "close", "destroyed"]);
      page.close({ waitForBeforeUnload: true });
      // Runs in the same task as the close above, so the page has not answered yet.
      between(page);
      await until(page, end);
      expect(seen).toEqual(expected);
    },
  );

  // One beforeunload message is out at a time, and its answer is the close's if any ask was a close;
  // a close cancels the navigation that waited (render_frame_host_impl.cc DispatchBeforeUnload).
  // The cancelled load stops at once, with no fail event; one that waits on a close's answer goes
  // with the page, or, when the page stays, is refused as a load the page stays for.
  it.each([
    ["a load, then a close", true, "destroyed", "ERR_FAILED"],
    ["a load, then a close", false, "stays", "ERR_FAILED"],
    ["a close, then a load", true, "destroyed", "ERR_FAILED"],
    ["a close, then a load", false, "stays", "ERR_ABORTED"],
  ])(
    "%s, answered with leave %s: one prompt, for the close; the page %s and the load never starts",
    async (order, leave, outcome, code) => {
      const page = await stayingPage();
      const seen = record(page, ["will-prevent-unload", "did-start-navigation", "close"]);
      page.once("will-prevent-unload", (event: Cancellable) => {
        // Preventing the prompt means leave; without it the page stays.
        if (leave) event.preventDefault();
      });
      const ask = () => page.close({ waitForBeforeUnload: true });
      // A placeholder that satisfies the type; both orders call navigate(), which replaces it
      // before it is awaited.
      let load: Promise<unknown> = Promise.resolve();
      const navigate = () => {
        // Turns the rejection into its code at once, so the promise is never left unhandled. A
        // load that succeeded would give undefined and fail the comparison.
        load = page.loadURL("https://b.example.test/").catch((error: { code: string }) => error.code);
      };
      // The order is chosen by the row's own text, so rewording the first column without this
      // comparison would run every row as a close followed by a load.
      for (const step of order === "a load, then a close" ? [navigate, ask] : [ask, navigate]) step();
      await until(page, "will-prevent-unload");
      // Leaving ends with a second event after the prompt; staying has none to wait for.
      if (outcome === "destroyed") await until(page, "destroyed");
      expect(await load).toBe(code);
      // "did-start-navigation" is recorded but expected in no row, which is how the test shows
      // that the load never began.
      expect(seen).toEqual(leave ? ["will-prevent-unload", "close"] : ["will-prevent-unload"]);
      if (outcome === "stays") expect([page.getURL(), page.isLoading()]).toEqual(["https://a.example.test/", false]);
    },
  );

  it("a window destroyed while its page is asked closes once, and its page never answers", async () => {
    const window = await windowWithStayingPage();
    const seen = record(window, ["closed"]);
    record(window.webContents, ["will-prevent-unload", "destroyed"], seen);
    window.close();
    // Comes before the page could answer the close above, and has to drop that pending question.
    window.destroy();
    // A page asked after the window's gets its answer after the one the window's page would have had.
    const after = await stayingPage();
    after.close({ waitForBeforeUnload: true });
    await until(after, "will-prevent-unload");
    // The page goes before its window reports closed. The missing prompt counts because a page
    // asked later has already answered by now.
    expect(seen).toEqual(["destroyed", "closed"]);
  });

  it("a second quit while a window's page is asked asks nothing more (shell/browser/browser.cc Browser::Quit)", async () => {
    const window = await windowWithStayingPage();
    const asked = record(window.webContents, ["will-prevent-unload"]);
    const quits = record(app, ["before-quit"]);
    app.quit();
    // Comes while the first quit still waits for the page, and must add neither a prompt nor a
    // before-quit.
    app.quit();
    await until(window.webContents, "will-prevent-unload");
    // The page stayed, which ended the first quit. With the block lifted, the next quit starts
    // afresh and goes through.
    window.webContents.blocksUnload = false;
    app.quit();
    await until(window.webContents, "destroyed");
    // Three calls give two before-quit events and one prompt, since the call made during the
    // question adds nothing.
    expect([asked, quits]).toEqual([["will-prevent-unload"], ["before-quit", "before-quit"]]);
  });
});

describe("a loadURL the leave prompt refused (electron PR 48960; lib/browser/api/web-contents.ts _awaitNextLoad failListener)", () => {
  it("reports did-fail-load with ERR_ABORTED for its URL, then rejects; nothing started, the page stays", async () => {
    const page = await stayingPage();
    const order: unknown[] = [];
    page.on("did-fail-load", (_event: unknown, ...args: unknown[]) => order.push(["did-fail-load", ...args]));
    // Shares the array with the listener above, so a navigation that did start would appear
    // between the failure and the rejection. The cast is needed because that array also holds
    // non-strings.
    record(page, ["did-start-navigation", "did-navigate"], order as string[]);
    // Armed before the load, because the stop might otherwise pass while the rejection is being
    // handled.
    const stopped = until(page, "did-stop-loading");
    const url = "https://b.example.test/w";
    await page.loadURL(url).catch((error: unknown) => order.push(error));
    // An exact list: the failure event precedes the rejection, and no navigation event stands
    // between or around them.
    expect(order).toEqual([
      ["did-fail-load", -3, "ERR_ABORTED", url, true, 1, 1],
      expect.objectContaining({ code: "ERR_ABORTED", errno: -3, url }),
    ]);
    await stopped;
    expect([page.getURL(), page.isLoading()]).toEqual(["https://a.example.test/", false]);
  });
});

describe("a load settles at its did-finish-load, before did-stop-loading (lib/browser/api/web-contents.ts _awaitNextLoad finishListener; shell/common/gin_helper/event_emitter_caller.cc runs microtasks after each emit)", () => {
  it.each([
    ["a document", () => {}],
    ["an error page", () => network.refused.add("https://b.example.test")],
  ])("%s: code awaiting loadURL runs while the page still counts as loading", async (_name, cut) => {
    const page = await loadedPage();
    // Runs after the first page has loaded. For the error page it makes the second address refuse
    // connections; for the document it does nothing.
    cut();
    const order = record(page, ["did-finish-load", "did-stop-loading"]);
    // Both handlers push the same text, since the timing is under test and not the outcome: the
    // document resolves, the error page rejects.
    const settled = page.loadURL("https://b.example.test/").then(
      () => order.push(`settled, loading ${page.isLoadingMainFrame()}`),
      () => order.push(`settled, loading ${page.isLoadingMainFrame()}`),
    );
    await settled;
    // "did-stop-loading" is recorded too, so its absence shows that the awaiting code ran before
    // the load stopped.
    expect(order).toEqual(["did-finish-load", "settled, loading true"]);
    await until(page, "did-stop-loading");
    expect(page.isLoadingMainFrame()).toBe(false);
  });
});

describe("render-process-gone on a task of its own (shell/browser/api/electron_api_web_contents.cc PrimaryMainFrameRenderProcessGone posts EmitRenderProcessGone)", () => {
  it("comes after the load the renderer took with it has stopped and rejected, with a task between", async () => {
    const page = await loadedPage();
    const order = record(page, ["did-finish-load", "did-stop-loading", "render-process-gone"]);
    // The renderer goes once the new document has committed, before it finished loading.
    page.once("did-navigate", () => page.forcefullyCrashRenderer());
    // Queued while the stop is being emitted. It must run before render-process-gone, which proves
    // that the event has a later task to itself and is not sent along with the stop.
    page.once("did-stop-loading", () => setImmediate(() => order.push("task queued at the stop")));
    const load = page.loadURL("https://b.example.test/").catch((error: { code: string }) => {
      order.push(`rejected ${error.code}`);
    });
    await until(page, "render-process-gone");
    await load;
    // "did-finish-load" is recorded but missing here, because the renderer went before the new
    // document finished.
    expect(order).toEqual([
      "did-stop-loading",
      "rejected ERR_FAILED",
      "task queued at the stop",
      "render-process-gone",
    ]);
  });
});

describe("a navigation that will-navigate prevented stops loading on the next task (content/browser/renderer_host/frame_tree_node.cc ResetNavigationRequest, DidStopLoading)", () => {
  it.each(["will-frame-navigate", "will-navigate"])("prevented at %s: still loading after the call", async (name) => {
    const page = await loadedPage();
    page.on(name, (event: Cancellable) => event.preventDefault());
    const seen = record(page, ["did-start-loading", "did-stop-loading"]);
    // A prevented navigation gives the caller undefined.
    expect(page.navigateFromPage("https://a.example.test/next")).toBeUndefined();
    // Loading had already begun when the listener prevented it, so the start is reported and the
    // page still counts as loading.
    expect([seen, page.isLoading()]).toEqual([["did-start-loading"], true]);
    await until(page, "did-stop-loading");
    // The stop comes later, and the page keeps the address it had.
    expect([page.isLoading(), page.getURL()]).toEqual([false, "https://a.example.test/"]);
  });
});

describe("webContents.focus() raises the page's window (shell/browser/api/electron_api_web_contents.cc WebContents::Focus; shell/browser/native_window_views.cc and native_window_mac.mm Focus do nothing on a hidden window; shell/browser/api/electron_api_web_contents_view.cc OnViewAddedToWidget sets the owner)", () => {
  it.each([
    ["darwin", "a BrowserWindow's own page", true, ["focus"]],
    ["linux", "a BrowserWindow's own page", true, ["focus"]],
    ["darwin", "a view's page", true, ["focus"]],
    ["linux", "a view's page", true, ["focus"]],
    ["darwin", "a view's page", false, []],
    ["linux", "a BrowserWindow's own page", false, []],
  ] as const)("%s, %s, window shown %s: window events %j", (platform, which, shown, events) => {
    // Platform and readiness come before any window, as the windows are meant to behave as on that
    // platform.
    setPlatform(platform);
    app.emitReady();
    const other = new BaseWindow({});
    // Gives another window the focus first, so the page's window has to take it over.
    other.focus();
    let page: Page;
    let window: InstanceType<typeof BaseWindow>;
    if (which === "a view's page") {
      window = new BaseWindow({ show: shown });
      const view = new WebContentsView({});
      // Adding the view to a window is what ties its page to that window; a BrowserWindow's own
      // page needs no such step.
      window.contentView.addChildView(view);
      page = view.webContents;
    } else {
      const own = new BrowserWindow({ show: shown });
      window = own;
      page = own.webContents;
    }
    // A shown window may already have focus, and focusing it again might report nothing; blurring
    // first makes a later focus event attributable to the page.
    window.blur();
    const seen = record(window, ["focus"]);
    page.focus();
    // The page takes focus in every case, but its window follows only if it is shown. A hidden
    // window stays hidden and unfocused.
    expect([seen, window.isFocused(), page.isFocused(), window.isVisible()]).toEqual([events, shown, true, shown]);
  });

  it.each([
    ["in no window yet", false],
    ["taken out of its window (OnViewRemovedFromWidget clears the owner)", true],
  ])("a view's page %s focuses no window", (_name, removed) => {
    setPlatform("darwin");
    app.emitReady();
    const window = new BaseWindow({});
    const view = new WebContentsView({});
    if (removed) {
      window.contentView.addChildView(view);
      // Once the view is taken out, focusing its page must no longer reach the window that used to
      // hold it.
      window.contentView.removeChildView(view);
    }
    window.blur();
    view.webContents.focus();
    // The two focus states are separate: the page reports focus although no window gained it.
    expect([window.isFocused(), view.webContents.isFocused()]).toEqual([false, true]);
  });
});

describe("a file: URL of a missing file fails as a network error does (content/browser/loader/file_url_loader_factory.cc: net::ERR_FILE_NOT_FOUND, -6; its error page commits)", () => {
  it("commits the error page at the file's URL and rejects with ERR_FILE_NOT_FOUND; a file that is there loads", async () => {
    const page = new FakeWebContents();
    const failed: unknown[] = [];
    page.on("did-fail-load", (_event: unknown, ...args: unknown[]) => failed.push(args));
    // Built through pathToFileURL, so separators and special characters are encoded as in a real
    // file URL and the string can be compared with the reported one.
    const missing = pathToFileURL(join(process.cwd(), "no-such-folder", "page.html")).href;
    await expect(page.loadURL(missing)).rejects.toMatchObject({ code: "ERR_FILE_NOT_FOUND", errno: -6 });
    expect(failed).toEqual([[-6, "ERR_FILE_NOT_FOUND", missing, true, 1, 1]]);
    // The failed address becomes the page's address, unlike a load refused by the leave prompt,
    // which keeps the old one.
    expect([page.getURL(), page.showsErrorPage()]).toEqual([missing, true]);
    // A later successful load must clear the error state, so the page can be used again.
    await page.loadFile(join(process.cwd(), "package.json"));
    expect(page.showsErrorPage()).toBe(false);
  });
});

describe("a loadURL promise nobody awaits (lib/browser/api/web-contents.ts loadURL: a no-op rejection handler)", () => {
  it("never becomes an unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    // Attached before the load, and to the whole process, since that is where Node reports such
    // rejections.
    process.on("unhandledRejection", listener);
    try {
      const page = await loadedPage();
      // No handler is attached to the returned promise here, so one inside loadURL itself must
      // take the rejection.
      page.loadURL("mailto:x@example.test");
      await until(page, "did-stop-loading");
      // Node reports an unhandled rejection once the microtasks after the task that rejected are done.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion fails, or the listener would stay on the process for the
      // tests that follow.
      process.removeListener("unhandledRejection", listener);
    }
  });
});
