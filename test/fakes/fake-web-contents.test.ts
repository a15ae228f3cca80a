/*
 * Checks the fake Electron pages, windows and app: which events fire, in what order and on which
 * turn, and what a call returns, throws or rejects with. Most tests bring a page to rest with
 * `loadedPage`, record events by name, act, and compare the whole list. Messages sent to a page
 * are followed through `page.sent` and `page.lost`, which tell whether a listening document was
 * there to hear them. `app`, `network`, `ipcMain` and `dialog` are shared by the tests, so the
 * hook resets the fake after each one; a test may leave the network cut or a handler registered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { app, BrowserWindow, dialog, invoke, ipcMain, NET_ERRORS, network, resetFakeElectron, send } from "./electron";
import { FakeWebContents } from "./electron/web-contents";

// Each block names the part of Electron 45 it reproduces: docs/api/*.md, the d.ts, lib/browser/**
// and shell/browser/** of electron/electron, and its spec/ suite.
afterEach(() => resetFakeElectron());

type Page = FakeWebContents;

/** Every event the page emits from now on, by name, with the listed ones' arguments (event object dropped). */
function record(page: Page, names: string[]) {
  const seen: unknown[][] = [];
  // An event without arguments is kept as a list of just its name, as in ["did-finish-load"].
  for (const name of names) page.on(name, (_event: unknown, ...args: unknown[]) => seen.push([name, ...args]));
  return seen;
}

/**
 * Listens from the moment it is called and does not look back: an event that has already fired
 * leaves it waiting until the test times out.
 */
const until = (page: Page, name: string) => new Promise<void>((resolve) => page.once(name, () => resolve()));

/** A page that shows `url`, committed, loaded and no longer loading. */
async function loadedPage(url = "https://a.example.test/"): Promise<Page> {
  const page = new FakeWebContents();
  await page.loadURL(url);
  // This event comes after the load's promise has settled. Without the wait it would land among
  // the events that the test records next.
  await until(page, "did-stop-loading");
  return page;
}

describe("loads commit on a later task (spec/api-browser-window-spec.ts 'event order is consistent'; shell/browser/api/electron_api_web_contents.cc GetURL)", () => {
  it("emits did-start-loading and did-start-navigation inside loadURL, and did-navigate and did-finish-load only later (content/browser/renderer_host/frame_tree_node.cc CreatedNavigationRequest)", async () => {
    const page = await loadedPage();
    const seen = record(page, ["did-start-navigation", "did-start-loading", "did-navigate", "did-finish-load"]);
    const load = page.loadURL("https://b.example.test/x");
    // Checked before any await, so these two events must have come from inside the call, in this
    // order.
    expect(seen.map(([name]) => name)).toEqual(["did-start-loading", "did-start-navigation"]);
    // The URL changes when the new document commits, not when the load starts.
    expect(page.getURL()).toBe("https://a.example.test/");
    expect(page.isLoading()).toBe(true);
    await until(page, "did-navigate");
    expect(page.getURL()).toBe("https://b.example.test/x");
    await load;
    expect(seen.map(([name]) => name)).toEqual([
      "did-start-loading",
      "did-start-navigation",
      "did-navigate",
      "did-finish-load",
    ]);
  });

  it("rejects a pending load with ERR_ABORTED and the new URL when another navigation starts (lib/browser/api/web-contents.ts _awaitNextLoad)", async () => {
    const page = new FakeWebContents();
    // Loads now stay pending until finishLoad, failLoad or another navigation ends them, so the
    // second call is sure to meet an unfinished first one.
    page.finishLoadsAutomatically = false;
    const first = page.loadURL("https://a.example.test");
    const second = page.loadURL("https://b.example.test/x");
    // The error names the URL that took over, not the one this load was asked for.
    await expect(first).rejects.toMatchObject({ code: "ERR_ABORTED", errno: -3, url: "https://b.example.test/x" });
    // Finishes the load that is current, which by now is the second.
    page.finishLoad();
    await expect(second).resolves.toBeUndefined();
    expect(page.getURL()).toBe("https://b.example.test/x");
  });

  it("rejects an invalid URL inside the call, and a scheme no page shows with ERR_FAILED", async () => {
    const page = new FakeWebContents();
    const failed = record(page, ["did-fail-load"]);
    const invalid = page.loadURL("http://exa mple");
    // Also checked before any await: the fail event fires inside the call, though the failure
    // itself arrives as a rejection and not as a throw.
    expect(failed).toEqual([["did-fail-load", -300, "ERR_INVALID_URL", "http://exa mple", true]]);
    await expect(invalid).rejects.toMatchObject({ code: "ERR_INVALID_URL" });
    // This URL parses, so it gets past the check above and fails with another code.
    await expect(page.loadURL("mailto:x@example.test")).rejects.toMatchObject({ code: "ERR_FAILED", errno: -2 });
  });
});

describe("a load that fails with a network error commits the error page (shell/browser/api/electron_api_web_contents.cc DidFinishNavigation; lib/browser/api/web-contents.ts loadURL, electron PR 40661)", () => {
  // Each row gives a way to cut the network and the error it leads to. `refused` holds origins
  // with their scheme, `unknownHosts` bare host names.
  it.each([
    ["refused", () => network.refused.add("https://b.example.test"), NET_ERRORS.connectionRefused],
    ["no network", () => (network.offline = true), NET_ERRORS.internetDisconnected],
    ["an unknown host", () => network.unknownHosts.add("b.example.test"), NET_ERRORS.nameNotResolved],
  ])(
    "%s: fail events, then the error page's finish; a rejection with the code; no did-navigate; the failed URL",
    async (_name, cut, error) => {
      const page = await loadedPage();
      // Cut only after the first page has loaded, because being offline any earlier would fail
      // that load too.
      cut();
      const names = [
        "did-fail-provisional-load",
        "did-fail-load",
        "did-finish-load",
        "did-stop-loading",
        "did-navigate",
      ];
      const seen = record(page, names);
      const url = "https://b.example.test/w";
      const load = page.loadURL(url);
      // Set by the error page's did-finish-load. If the promise rejected before that event, the
      // flag would still be false after the await below.
      let settledAtFinish = false;
      page.once("did-finish-load", () => {
        settledAtFinish = true;
      });
      await expect(load).rejects.toMatchObject({ code: error.code, errno: error.errno, url });
      expect(settledAtFinish).toBe(true);
      // did-navigate and did-stop-loading are recorded too. The first never comes for an error
      // page, and the second has not come yet when the promise rejects.
      expect(seen).toEqual([
        ["did-fail-provisional-load", error.errno, error.code, url, true, 1, 1],
        ["did-fail-load", error.errno, error.code, url, true, 1, 1],
        ["did-finish-load"],
      ]);
      expect(page.getURL()).toBe(url);
      // The error page took a history entry of its own, so the page loaded first lies behind it.
      expect(page.navigationHistory.canGoBack()).toBe(true);
      await until(page, "did-stop-loading");
      expect(page.isLoadingMainFrame()).toBe(false);
    },
  );

  it("takes the old document and its preload away: what is sent, before or after, reaches nobody", async () => {
    const page = await loadedPage();
    const frame = page.mainFrame;
    const document = frame.document;
    // Holds the load open, so that one message can be sent between its start and its failure.
    page.finishLoadsAutomatically = false;
    const load = page.loadURL("https://b.example.test/");
    page.send("before", 1);
    // Called without an argument, it fails the load with ERR_CONNECTION_REFUSED, as the rejection
    // below expects.
    page.failLoad();
    page.send("after", 2);
    await expect(load).rejects.toMatchObject({ code: "ERR_CONNECTION_REFUSED" });
    expect(page.sent).toEqual([]);
    expect(page.lost.map(({ channel }) => channel)).toEqual(["before", "after"]);
    // The frame object stays the same while its document is replaced, which is why the two are
    // kept apart above.
    expect(frame.document).not.toBe(document);
    expect(page.showsErrorPage()).toBe(true);
  });

  it("leaves the error page for a document that loads, whose preload hears again", async () => {
    const page = await loadedPage();
    network.offline = true;
    await expect(page.loadURL("https://b.example.test/")).rejects.toBeDefined();
    // Without this the reload would fail as well and leave the error page in place.
    network.offline = false;
    page.reload();
    await until(page, "did-finish-load");
    // Sent once the reload has finished, so the new document's preload is there to hear it.
    page.send("ping");
    expect(page.showsErrorPage()).toBe(false);
    expect(page.sent.map(({ channel }) => channel)).toEqual(["ping"]);
  });
});

describe("a load that never commits (shell/browser/api/electron_api_web_contents.cc DidFinishNavigation returns early; lib/browser/api/web-contents.ts loadURL)", () => {
  it.each([
    [
      "superseded by another load",
      (page: Page) => void page.loadURL("https://c.example.test/").catch(() => {}),
      NET_ERRORS.aborted,
    ],
    // did-stop-loading with neither a finish nor a failure (lib/browser/api/web-contents.ts stopLoadingListener).
    ["stopped", (page: Page) => page.stop(), NET_ERRORS.failed],
  ])("%s: no fail event, the rejection's code, the old document and URL stay", async (_name, end, error) => {
    const page = await loadedPage();
    // Without this the load could commit by itself, and there would be nothing left to supersede
    // or stop.
    page.finishLoadsAutomatically = false;
    const seen = record(page, ["did-fail-provisional-load", "did-fail-load", "did-navigate"]);
    const document = page.mainFrame.document;
    const load = page.loadURL("https://b.example.test/");
    end(page);
    // The code tells the two endings apart: a newer load gives ERR_ABORTED, a stop gives
    // ERR_FAILED.
    await expect(load).rejects.toMatchObject({ code: error.code, errno: error.errno });
    expect(seen).toEqual([]);
    expect(page.getURL()).toBe("https://a.example.test/");
    // Compares by identity: an equal but newly made document would mean that the page had been
    // replaced.
    expect(page.mainFrame.document).toBe(document);
  });
});

describe("loadURL of the same URL with another fragment is same-document (content/browser/renderer_host/navigation_request.cc IsSameDocument; docs/api/web-contents.md did-navigate-in-page)", () => {
  it("reports did-navigate-in-page, no did-navigate, and the preload keeps listening", async () => {
    const page = await loadedPage("https://a.example.test/w/x");
    const seen = record(page, ["did-navigate", "did-navigate-in-page", "did-finish-load"]);
    const document = page.mainFrame.document;
    // Only the fragment differs from the URL already shown. The promise still resolves, though
    // did-finish-load never fires.
    await page.loadURL("https://a.example.test/w/x#part");
    expect(seen).toEqual([["did-navigate-in-page", "https://a.example.test/w/x#part", true, 1, 1]]);
    expect(page.mainFrame.document).toBe(document);
    page.send("ping");
    expect(page.sent.map(({ channel }) => channel)).toEqual(["ping"]);
  });
});

describe("a navigation the page starts (docs/api/web-contents.md 'Navigation Events'; shell/browser/electron_navigation_throttle.cc)", () => {
  it("asks the page's leave prompt first, then did-start-navigation, will-frame-navigate and will-navigate", async () => {
    const page = await loadedPage();
    page.blocksUnload = true;
    const seen = record(page, ["will-prevent-unload", "did-start-navigation", "will-frame-navigate", "will-navigate"]);
    // The sense is the reverse of most events: preventing this one overrules the page and lets it
    // go.
    page.once("will-prevent-unload", (event: { preventDefault(): void }) => event.preventDefault());
    await page.navigateFromPage("https://a.example.test/next");
    expect(seen.map(([name]) => name)).toEqual([
      "will-prevent-unload",
      "did-start-navigation",
      "will-frame-navigate",
      "will-navigate",
    ]);
    expect(page.getURL()).toBe("https://a.example.test/next");
  });

  it("starts nothing when the page stays", async () => {
    const page = await loadedPage();
    page.blocksUnload = true;
    const seen = record(page, ["did-start-navigation", "will-navigate"]);
    // No listener overrules the page, so it stays, and undefined instead of a promise says that no
    // navigation began.
    expect(page.navigateFromPage("https://a.example.test/next")).toBeUndefined();
    expect(seen).toEqual([]);
  });

  // Each row lists the events up to and including the cancelled one; later ones must not fire.
  it.each([
    ["will-frame-navigate", ["did-start-navigation", "will-frame-navigate"]],
    ["will-navigate", ["did-start-navigation", "will-frame-navigate", "will-navigate"]],
  ])("stops at a cancelled %s, keeping the URL", async (cancelled, expected) => {
    const page = await loadedPage();
    const seen = record(page, ["did-start-navigation", "will-frame-navigate", "will-navigate", "did-navigate"]);
    page.on(cancelled, (event: { preventDefault(): void }) => event.preventDefault());
    expect(page.navigateFromPage("https://b.example.test/")).toBeUndefined();
    // A commit would come on a later task. Without giving it a turn, the absence of did-navigate
    // would prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.map(([name]) => name)).toEqual(expected);
    expect(page.getURL()).toBe("https://a.example.test/");
  });

  it("reports sub-frame navigations and redirects with isMainFrame false, leaving the main frame's URL", async () => {
    const page = await loadedPage();
    const frame = page.createSubFrame("https://embed.example.test/a");
    // Navigating to the first address leads on to the second, so the frame ends at /c although /b
    // was asked for.
    page.redirects.set("https://embed.example.test/b", "https://embed.example.test/c");
    const flags: [string, unknown][] = [];
    for (const name of ["did-start-navigation", "will-frame-navigate", "will-redirect"]) {
      page.on(name, (event: { isMainFrame: boolean }) => flags.push([name, event.isMainFrame]));
    }
    // Sub-frame navigation is done when the call returns, so the events and the URL can be checked
    // without waiting.
    expect(page.navigateSubFrame(frame, "https://embed.example.test/b")).toBe(true);
    expect(flags).toEqual([
      ["did-start-navigation", false],
      ["will-frame-navigate", false],
      ["will-redirect", false],
    ]);
    expect([frame.url, page.getURL()]).toEqual(["https://embed.example.test/c", "https://a.example.test/"]);
  });
});

describe("a sub-frame's failed load (shell/browser/api/electron_api_web_contents.cc DidFinishNavigation: is_main_frame is the navigation's IsInMainFrame)", () => {
  it("reports did-fail-provisional-load and did-fail-load with isMainFrame false; the main frame's document stays", async () => {
    const page = await loadedPage();
    const frame = page.createSubFrame("https://embed.example.test/a");
    // Added after the frame was created, so that only the navigation below meets it.
    network.refused.add("https://embed.example.test");
    const seen = record(page, ["did-fail-provisional-load", "did-fail-load", "did-navigate", "did-frame-navigate"]);
    const document = page.mainFrame.document;
    expect(page.navigateSubFrame(frame, "https://embed.example.test/b")).toBe(true);
    // Shared by both fail events. The false is isMainFrame, and the last number is 2 where a
    // failure of the main frame has 1.
    const failure = [-102, "ERR_CONNECTION_REFUSED", "https://embed.example.test/b", false, 1, 2];
    expect(seen).toEqual([
      ["did-fail-provisional-load", ...failure],
      ["did-fail-load", ...failure],
    ]);
    // Unlike a failed load of the main frame, this one puts up no error page and leaves the top
    // document alone.
    expect([page.getURL(), page.mainFrame.document, page.showsErrorPage()]).toEqual([
      "https://a.example.test/",
      document,
      false,
    ]);
    // Proves that the preload of the main document is still listening.
    page.send("ping");
    expect(page.sent.map(({ channel }) => channel)).toEqual(["ping"]);
  });
});

describe("a renderer that goes away (docs/api/web-contents.md forcefullyCrashRenderer, render-process-gone, isCrashed)", () => {
  it("reports render-process-gone after the call; the page lives on, blank, and loses what is sent", async () => {
    const page = await loadedPage();
    const gone: unknown[] = [];
    page.on("render-process-gone", (_event: unknown, details: unknown) => gone.push(details));
    const fromApp: unknown[] = [];
    app.on("render-process-gone", (_event: unknown, contents: unknown) => fromApp.push(contents));
    page.forcefullyCrashRenderer();
    // The call returns before the event fires, so a caller sees nothing of the crash in the same
    // turn.
    expect(gone).toEqual([]);
    // Already lost, although the event has not fired yet: the renderer is gone from the moment of
    // the call.
    page.send("lost", 1);
    await until(page, "render-process-gone");
    expect(gone).toEqual([{ reason: "killed", exitCode: 1 }]);
    expect(fromApp).toEqual([page]);
    // A crash is not a destruction: calls on the page still work, and it keeps its last URL.
    expect([page.isDestroyed(), page.isCrashed(), page.getURL()]).toEqual([false, true, "https://a.example.test/"]);
    page.send("lost", 2);
    expect(page.sent).toEqual([]);
    expect(page.lost.map((message) => message.args[0])).toEqual([1, 2]);
  });

  it("comes back with reload, in a new renderer that hears what is sent", async () => {
    const page = await loadedPage();
    page.forcefullyCrashRenderer();
    await until(page, "render-process-gone");
    // Waits for the crash to be reported first, so that the reload starts from a page known to be
    // crashed.
    page.reload();
    await until(page, "did-finish-load");
    page.send("heard");
    expect([page.isCrashed(), page.sent.map((message) => message.channel)]).toEqual([false, ["heard"]]);
  });
});

describe("what reaches a page's document (lib/browser/api/web-frame-main.ts send; no queue before the preload listens)", () => {
  it("loses a message sent between the start of a navigation and its preload's run", async () => {
    const page = await loadedPage();
    page.send("old", 1);
    const load = page.loadURL("https://a.example.test/next");
    // The old document is still the committed one here, yet it no longer hears anything once a
    // navigation has begun.
    page.send("between", 2);
    await until(page, "did-navigate");
    // The new document listens from its commit on, before the load has finished.
    page.send("new", 3);
    await load;
    expect(page.sent.map((message) => message.channel)).toEqual(["old", "new"]);
    expect(page.lost.map((message) => message.channel)).toEqual(["between"]);
  });

  it("loses what is sent before the first document commits", () => {
    // No load was started, so there is no document yet, and the message is lost instead of being
    // queued.
    const page = new FakeWebContents();
    page.send("early");
    expect([page.sent, page.lost.map((message) => message.channel)]).toEqual([[], ["early"]]);
  });
});

describe("closing and destroyed pages (shell/browser/api/electron_api_web_contents.cc Close, CloseContents, Destroy; gin_helper/function_template.h)", () => {
  it("emits close at once and destroys the page on a later task", async () => {
    const page = await loadedPage();
    const seen: string[] = [];
    page.on("close", () => seen.push("close"));
    page.on("destroyed", () => seen.push("destroyed"));
    page.close();
    // The close event fires inside the call, while the page can still be used until a later task.
    expect([seen, page.isDestroyed()]).toEqual([["close"], false]);
    await until(page, "destroyed");
    expect(seen).toEqual(["close", "destroyed"]);
  });

  it("asks the unload handler only when closing waits for it", async () => {
    const page = await loadedPage();
    page.blocksUnload = true;
    const asked: string[] = [];
    // Only notes the question. As it does not prevent the event, the page stays open.
    page.on("will-prevent-unload", () => asked.push("asked"));
    page.close({ waitForBeforeUnload: true });
    // Gives a pending destruction the turn it would need, so that the check below means something.
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.isDestroyed()).toBe(false);
    // Without the option the page is not asked, so `asked` keeps its single entry and the page
    // goes away although it blocks unloading.
    page.close();
    await until(page, "destroyed");
    expect(asked).toEqual(["asked"]);
  });

  it.each([
    ["getURL", (page: Page) => page.getURL()],
    ["send", (page: Page) => page.send("x")],
    ["loadURL", (page: Page) => page.loadURL("https://a.example.test/")],
    ["reload", (page: Page) => page.reload()],
    ["close", (page: Page) => page.close()],
    ["isCrashed", (page: Page) => page.isCrashed()],
  ])("a destroyed page's %s throws", async (_name, use) => {
    const page = await loadedPage();
    page.close();
    await until(page, "destroyed");
    // The throw is synchronous even for loadURL, whose other failures arrive as a rejected
    // promise.
    expect(() => use(page)).toThrow("Object has been destroyed");
  });
});

describe("a BrowserWindow and its own page (shell/browser/api/electron_api_browser_window.cc OnCloseButtonClicked, WebContentsDestroyed)", () => {
  it("closes once its page is destroyed, after the page's leave prompt", async () => {
    // Windows can be created only once the app is ready.
    app.emitReady();
    const window = new BrowserWindow({});
    await window.webContents.loadURL("https://a.example.test/");
    window.webContents.blocksUnload = true;
    const order: string[] = [];
    window.on("close", () => order.push("window close"));
    window.webContents.on("will-prevent-unload", (event: { preventDefault(): void }) => {
      order.push("leave prompt");
      // Overrules the page and lets the close go on; otherwise the window would stay open.
      event.preventDefault();
    });
    window.webContents.on("destroyed", () => order.push("page destroyed"));
    window.on("closed", () => order.push("window closed"));
    window.close();
    // The close is only under way when the call returns: the window goes once its page is
    // destroyed on a later task.
    expect(window.isDestroyed()).toBe(false);
    await until(window.webContents, "destroyed");
    expect(order).toEqual(["window close", "leave prompt", "page destroyed", "window closed"]);
  });

  it("closes when its page is closed directly", async () => {
    app.emitReady();
    const window = new BrowserWindow({});
    window.webContents.close();
    // Safe to register after the close, because the page and its window go away on a later task.
    await new Promise<void>((resolve) => window.once("closed", () => resolve()));
    expect(window.isDestroyed()).toBe(true);
  });
});

describe("app.exit (shell/browser/browser.cc Browser::Exit; docs/api/app.md app.exit)", () => {
  it("destroys the windows without close events and emits quit once, and nothing else", () => {
    app.emitReady();
    const window = new BrowserWindow({});
    const seen: string[] = [];
    window.on("close", () => seen.push("close"));
    window.on("closed", () => seen.push("closed"));
    for (const name of ["before-quit", "will-quit", "window-all-closed", "quit"]) app.on(name, () => seen.push(name));
    app.exit(3);
    // A second exit changes nothing: the exit code stays 3 and quit is not emitted again.
    app.exit(4);
    // Checked without waiting, so everything happened inside the first call. "closed" without
    // "close" means that no listener could have kept the window open.
    expect(seen).toEqual(["closed", "quit"]);
    expect([app.runState, app.exitCode, window.webContents.isDestroyed()]).toEqual(["exited", 3, true]);
  });
});

describe("event.senderFrame (docs/api/structures/ipc-main-event.md: null once the frame navigated or was destroyed)", () => {
  it("is the frame while its document lives, and null once a new document replaced it", async () => {
    const page = await loadedPage();
    const frames: unknown[] = [];
    // The placeholder gives the variable a value for the type checker; the promise's executor
    // replaces it at once.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    ipcMain.handle("ask", async (event) => {
      // Copies the frame out of the event early. The copy would stay as it is, so the second
      // reading below goes through the event again.
      const { senderFrame } = event as { senderFrame: unknown };
      frames.push(senderFrame);
      // Keeps the handler in the middle of its work while the test navigates the page.
      await held;
      frames.push((event as { senderFrame: unknown }).senderFrame);
    });
    const asked = invoke("ask", { sender: page, senderFrame: page.mainFrame });
    // Lets the handler start and take its first reading before the navigation replaces the
    // document.
    await new Promise((resolve) => setImmediate(resolve));
    await page.loadURL("https://a.example.test/next");
    release();
    await asked;
    // The first reading is the live frame, the second null, though both came from the same event
    // object.
    expect(frames).toEqual([page.mainFrame, null]);
  });

  it("is null for a sub-frame's message once the page's new document took the frame away", async () => {
    const page = await loadedPage();
    const frame = page.createSubFrame("https://embed.example.test/");
    const seen: unknown[] = [];
    // Carries the load's promise out of the listener, so that the test can wait for the second
    // reading.
    let handled: Promise<void> | undefined;
    ipcMain.on("m", (event: { senderFrame: unknown }) => {
      seen.push(event.senderFrame);
      handled = page.loadURL("https://a.example.test/next").then(() => {
        seen.push(event.senderFrame);
      });
    });
    await send("m", { sender: page, senderFrame: frame });
    await handled;
    expect(seen).toEqual([frame, null]);
  });
});

describe("the leave prompt on loads and reloads (docs/api/web-contents.md will-prevent-unload)", () => {
  it("fails a load the page stays for with ERR_ABORTED, and lets it go when the event is prevented", async () => {
    const page = await loadedPage();
    page.blocksUnload = true;
    // Nobody listens for will-prevent-unload yet, so the page has its way and the load fails.
    await expect(page.loadURL("https://b.example.test/")).rejects.toMatchObject({ code: "ERR_ABORTED" });
    // From here the prompt is answered in favour of leaving, once, and the same load goes through.
    page.once("will-prevent-unload", (event: { preventDefault(): void }) => event.preventDefault());
    await expect(page.loadURL("https://b.example.test/")).resolves.toBeUndefined();
    // The prompt exists only as an event: neither of the two loads put a dialog on screen.
    expect(dialog.shown).toEqual([]);
  });
});
