/*
 * Follows a URL from the page that asks for it to where it ends up: in the tab, in a separate
 * sign-in window, in the system browser or nowhere. One table of URL kinds feeds the tests of
 * navigations, redirects and pop-ups, so the three can be compared row by row. Further groups hand
 * a URL back from the sign-in window to a tab, open an in-app path by message or by load, and
 * decide web permissions by the origin that asks. Loads finish on later tasks, so listeners are
 * set up before the load is allowed to end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { allowsPermission, dispatchMainWindowOpen } from "../../../../src/main/window/navigation-policy";
import { APP, APP_ROOT, BLOCKED, OTHER_APP } from "../../../helpers/common";
import { loadSettled, nextCommit, nextEvent } from "../../../helpers/page-events";
import { openTabWindow } from "../../../helpers/window";

type FakePage = import("../../../fakes/electron/web-contents").FakeWebContents;

afterEach(async () => (await import("../../../fakes/electron")).resetFakeElectron());

// One table of URL classes: what a page's own navigation, a redirect and a pop-up each lead to.
const CLASSES = [
  ["the same origin", `${APP}/w/acme/chat`, "stays", "browser"],
  ["another trusted origin", `${OTHER_APP}/w/x`, "stays", "browser"],
  ["a blocked regional origin", `${BLOCKED}/login`, "nothing", "nothing"],
  ["another HTTPS site", "https://docs.example.org/guide", "sign-in window", "browser"],
  ["plain HTTP", "http://plain.example.org/", "sign-in window", "browser"],
  ["a look-alike host", "https://app.example.test.attacker.test/w/a", "sign-in window", "browser"],
  ["javascript:", "javascript:alert(1)", "nothing", "nothing"],
  ["file:", "file:///etc/passwd", "nothing", "nothing"],
  ["data:", "data:text/html,<b>x</b>", "nothing", "nothing"],
  ["mailto:", "mailto:someone@example.org", "nothing", "nothing"],
  ["the program's own scheme", "kestrio://w/acme", "nothing", "nothing"],
] as const;

describe("a tab's navigations and pop-ups", () => {
  it.each(CLASSES)("%s: a page navigation (%s)", async (_name, url, outcome) => {
    const w = await openTabWindow();
    const page = w.page();
    // A navigation the window lets through loads; one it stops starts no load.
    await page?.navigateFromPage(url);
    // A stopped navigation leaves the tab on the document it had, both when a sign-in window opens
    // for the URL and when nothing happens.
    expect(page?.getURL()).toBe(outcome === "stays" ? url : APP_ROOT);
    const authWindows = w.electron.BrowserWindow.getAllWindows().filter((win) => win !== w.window);
    expect(authWindows.length).toBe(outcome === "sign-in window" ? 1 : 0);
    // A page's own navigation is not handed to the system browser in any row; that is the way of
    // pop-ups.
    expect(w.electron.shell.openedExternal).toEqual([]);
  });

  it.each(CLASSES)("%s: a redirect of a page navigation (%s)", async (_name, url, outcome) => {
    const w = await openTabWindow();
    const page = w.page();
    // The page asks for `/go` on its own origin, which is let through, so the table's URL is first
    // met as a redirect and has to be judged there.
    page?.redirects.set(`${APP}/go`, url);
    // A stopped redirect rejects the load, and a navigation stopped at the start returns no
    // promise; the `?.` and the `catch` let the URL check below run either way.
    await page?.navigateFromPage(`${APP}/go`)?.catch(() => {});
    expect(page?.getURL()).toBe(outcome === "stays" ? url : APP_ROOT);
  });

  it.each(CLASSES)("%s: a pop-up (navigation: %s)", async (_name, url, _navigation, popup) => {
    const w = await openTabWindow();
    // The answer is "deny" in every row, the trusted origins too: no child window is made, and an
    // allowed URL goes to the system browser instead.
    expect(w.page()?.openWindow(url)).toBe("deny");
    expect(w.electron.shell.openedExternal).toEqual(popup === "browser" ? [url] : []);
  });

  it("lets the desktop sign-in take a navigation or pop-up over", async () => {
    const login = "https://auth.example.test/api/v1/login/authorize?x=1";
    const asked: string[] = [];
    const w = await openTabWindow({
      // Returning true means the URL has been taken over. The stub does so for the exact login URL
      // and records each URL it is offered.
      startDesktopLogin: (url) => {
        asked.push(url);
        return url === login;
      },
    });
    const page = w.page();
    // `undefined` shows that no load was started, so the page keeps its document while the sign-in
    // goes on elsewhere.
    expect(page?.navigateFromPage(login)).toBeUndefined();
    page?.openWindow(login);
    // Asked once for the navigation and once for the pop-up; both routes have to offer the URL to
    // the hook before they apply their own rules.
    expect(asked).toEqual([login, login]);
    expect(page?.getURL()).toBe(APP_ROOT);
    expect(w.electron.BrowserWindow.getAllWindows()).toHaveLength(1);
    expect(w.electron.shell.openedExternal).toEqual([]);
  });

  it("guards redirects of loads the main side started", async () => {
    const w = await openTabWindow();
    const page = w.page();
    page?.redirects.set(`${APP}/w/acme`, `${BLOCKED}/w/acme`);
    // Electron raises no `will-navigate` for `loadURL`, so a check on that event alone would miss
    // this load; the redirect is where it can be stopped.
    await expect(page?.loadURL(`${APP}/w/acme`)).rejects.toThrow(/ERR_FAILED/);
    expect(page?.getURL()).toBe(APP_ROOT);
  });

  it("keeps the last trusted URL and tells the hook about the active tab's navigations", async () => {
    const w = await openTabWindow();
    const page = w.page();
    await page?.navigateFromPage(`${APP}/w/acme`);
    page?.navigateInPage(`${APP}/w/acme#x`);
    page?.navigateInPage(`${APP}/w/acme#x`);
    page?.createSubFrame("https://embed.example.org/");
    // Four entries: the first load, the navigation and both in-page moves, although the second
    // repeats the same URL. The sub-frame adds none, because it does not change where the tab is.
    expect(w.told.navigated).toEqual([APP_ROOT, `${APP}/w/acme`, `${APP}/w/acme#x`, `${APP}/w/acme#x`]);
    // The slug is the part after `/w/`, so `/w/acme#x` gives "acme".
    expect(w.lastStripState()?.tabs[0]?.workspaceSlug).toBe("acme");
  });
});

describe("the sign-in window", () => {
  it("shows other sites and hands the app's URL back to the tab that asked", async () => {
    const w = await openTabWindow({ saved: { urls: [`${APP}/w/a`, `${APP}/w/b`], active: 0 } });
    const first = w.page();
    first?.navigateFromPage("https://idp.example.org/login");
    // The main window is in the same list, so what is left after the filter is the sign-in window.
    const [auth] = w.electron.BrowserWindow.getAllWindows().filter((win) => win !== w.window) as InstanceType<
      typeof w.electron.BrowserWindow
    >[];
    expect(auth?.options).toMatchObject({ width: 900, height: 760, minWidth: 560, minHeight: 480, parent: w.window });
    // Pages of other sites load here, so the window must not get the preload script, which would
    // give them a bridge into the program.
    expect(auth?.webContents.webPreferences).not.toHaveProperty("preload");
    await loadSettled(auth?.webContents as FakePage);
    expect(auth?.isVisible()).toBe(true);

    // The second tab asks while the sign-in window is open. The window is used again, so the count
    // stays at two, but the tab to hand back to is now tab 2.
    await w.fromStrip("kestrio:strip:select", "2");
    w.page()?.navigateFromPage("https://idp.example.org/other");
    expect(w.electron.BrowserWindow.getAllWindows()).toHaveLength(2);

    await auth?.webContents.navigateFromPage("https://idp.example.org/next");
    expect(auth?.webContents.getURL()).toBe("https://idp.example.org/next");
    auth?.webContents.openWindow("https://help.example.org/");
    const closed = nextEvent(auth as InstanceType<typeof w.electron.BrowserWindow>, "closed");
    // Made before the callback navigation, and on tab 2's page, since that tab asked last.
    const handedBack = nextCommit(w.page() as FakePage);
    // Reaching the app's own origin ends the sign-in: the URL goes to the tab with its query
    // intact, as the code in it is needed there, and the window closes.
    auth?.webContents.navigateFromPage(`${APP}/auth/callback?code=1`);
    await Promise.all([closed, handedBack]);
    expect(auth?.isDestroyed()).toBe(true);
    expect(w.electron.shell.openedExternal).toEqual(["https://help.example.org/"]);
    expect(w.page()?.getURL()).toBe(`${APP}/auth/callback?code=1`);
    expect(w.lastStripState()?.tabs.find((tab) => tab.active)?.id).toBe("2");
  });

  it("is not shown again when its slow page loads after the user hid the window the timer showed", async () => {
    const w = await openTabWindow();
    // Set after the window has opened, and limited to timeouts, so the fake pages can still answer
    // on their own tasks.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Applies to pages made from here on, so the sign-in page keeps loading until `finishLoad` is
    // called.
    w.electron.FakeWebContents.finishLoadsByDefault = false;
    w.page()?.navigateFromPage("https://idp.example.org/login");
    const [auth] = w.electron.BrowserWindow.getAllWindows().filter((win) => win !== w.window) as InstanceType<
      typeof w.electron.BrowserWindow
    >[];
    // The load has not finished, so it is the timer that shows the window, at 4000 ms at the
    // latest.
    vi.advanceTimersByTime(4000);
    expect(auth?.isVisible()).toBe(true);
    auth?.hide();
    const loaded = nextEvent(auth?.webContents as FakePage, "did-finish-load");
    // The finished load would show a window that has not been shown yet. Here it has been shown
    // once and hidden by the user, so it must stay hidden.
    auth?.webContents.finishLoad();
    await loaded;
    expect(auth?.isVisible()).toBe(false);
    vi.useRealTimers();
  });

  type Opened = Awaited<ReturnType<typeof openTabWindow>>;
  // The last column is the program's state afterwards. Closing the sign-in window alone leaves the
  // main window open and the program running; the other two rows end it.
  it.each<[string, (w: Opened, auth: { close(): void }) => void, string]>([
    ["its close button", (_w, auth) => auth.close(), "running"],
    ["the main window's close", (w) => w.window.close(), "quit"],
    ["a quit", (w) => w.electron.app.quit(), "quit"],
  ])("answers its page's leave prompt with leave, so %s closes it", async (_name, act, runState) => {
    const w = await openTabWindow();
    w.page()?.navigateFromPage("https://forms.example.org/draft");
    const auth = w.electron.BrowserWindow.getAllWindows().find((win) => win !== w.window) as InstanceType<
      typeof w.electron.BrowserWindow
    >;
    await loadSettled(auth.webContents);
    // Set once the page has loaded, so the prompt belongs to the form on show when the window
    // closes.
    auth.webContents.blocksUnload = true;
    const closed = nextEvent(auth, "closed");
    const quit = runState === "quit" ? nextEvent(w.electron.app, "quit") : undefined;
    act(w, auth);
    await Promise.all([closed, quit]);
    expect(auth.isDestroyed()).toBe(true);
    // The page's objection is answered in code, with no dialog. A prompt here could hold up the
    // quit of the whole program.
    expect(w.electron.dialog.shown).toEqual([]);
    expect(w.electron.app.runState).toBe(runState);
  });

  it("opens a new tab at the end when the tab that asked has closed", async () => {
    const w = await openTabWindow({ saved: { urls: [`${APP}/w/a`, `${APP}/w/b`], active: 1 } });
    w.page()?.navigateFromPage("https://idp.example.org/login");
    // Tab 2 is the one that asked. Closing it while the sign-in window is open leaves the URL
    // without a tab to go back to.
    w.tabWindow.closeActiveTab();
    const auth = w.electron.BrowserWindow.getAllWindows().find((win) => win !== w.window) as InstanceType<
      typeof w.electron.BrowserWindow
    >;
    auth.webContents.navigateFromPage(`${APP}/w/c`);
    const tabs = (state: { tabs: readonly { id: string; active: boolean }[] }) =>
      state.tabs.map((tab) => [tab.id, tab.active]);
    // The closed tab leaves the strip once its page has gone; the new one opens at the end.
    const ids = (drawn: { tabs: readonly { id: string }[] }) => drawn.tabs.map((tab) => tab.id);
    // Two changes are awaited together, the arrival of tab 3 and the departure of tab 2, since a
    // state drawn between them would show just one.
    const state = await w.untilStripState((drawn) => ids(drawn).includes("3") && !ids(drawn).includes("2"));
    expect(tabs(state)).toEqual([
      ["1", false],
      ["3", true],
    ]);
  });
});

describe("openPath", () => {
  // Tab 2 is the one in workspace "acme". Tab 3 has the same name under `/o/`, which the tests use
  // to show that the prefix counts.
  const saved = { urls: [`${APP}/w/one`, `${APP}/w/acme/chat/1`, `${APP}/o/acme`], active: 0 };

  it("opens a path without a tab of its workspace in a new tab at the end", async () => {
    const w = await openTabWindow({ saved });
    w.tabWindow.openPath("/w/new/chat/2");
    // `/o/acme/settings` gets a tab of its own, tab 5, although tab 2 is at `/w/acme` and tab 3 at
    // `/o/acme`: just paths under `/w/` are matched to an open tab.
    w.tabWindow.openPath("/o/acme/settings");
    expect(w.lastStripState()?.tabs.map((tab) => tab.id)).toEqual(["1", "2", "3", "4", "5"]);
    expect(await nextCommit(w.page() as FakePage)).toBe(`${APP}/o/acme/settings`);
  });

  it("loads the app URL and the path in a tab of the workspace that has no page yet", async () => {
    const w = await openTabWindow({ saved });
    // Tab 2 matches by its workspace, not by its full path, and becomes active. It has no page to
    // send a message to, so the path is loaded with its query.
    w.tabWindow.openPath("/w/acme/chat/9?m=1");
    expect(await nextCommit(w.page() as FakePage)).toBe(`${APP}/w/acme/chat/9?m=1`);
  });

  it("routes in place on an idle page of the app, and loads on a page still loading", async () => {
    const w = await openTabWindow();
    const page = w.page() as FakePage;
    await page.navigateFromPage(`${APP}/w/acme`);
    // The load settles before the page stops loading: only then is it idle.
    await loadSettled(page);
    w.tabWindow.openPath("/w/acme/chat/3");
    // An idle page gets the path as a message and moves there itself, which keeps its document and
    // whatever state it holds. The check below that nothing loads and the URL is unchanged rules
    // out a load on top.
    expect(page?.sent.filter((m) => m.channel === "kestrio:open-app-path")).toEqual([
      { channel: "kestrio:open-app-path", args: ["/w/acme/chat/3"] },
    ]);
    expect([page.isLoading(), page.getURL()]).toEqual([false, `${APP}/w/acme`]);
    // Holds the next navigation open, so the second `openPath` meets a page that is still loading
    // and may have no listener for the message yet.
    page.finishLoadsAutomatically = false;
    page.navigateFromPage(`${APP}/w/acme/slow`);
    w.tabWindow.openPath("/w/acme/chat/4");
    const commit = nextCommit(page);
    page.finishLoad();
    // The load of the path replaces the slow navigation, so the commit is for chat 4 and not for
    // `/w/acme/slow`.
    expect(await commit).toBe(`${APP}/w/acme/chat/4`);
  });

  it("routes in place on a page of the app whose embedded frame failed to load: the page keeps its document", async () => {
    const w = await openTabWindow({ saved: { urls: [`${APP}/w/acme`], active: 0 } });
    const page = w.page() as FakePage;
    w.electron.network.refused.add("https://embed.example.org");
    const failed = nextEvent(page, "did-fail-load");
    page.navigateSubFrame(page.createSubFrame("https://embed.example.org/"), "https://embed.example.org/widget");
    // The fifth argument of `did-fail-load` is Electron's `isMainFrame`. False means the embedded
    // frame failed, so the page's own document still takes messages.
    expect((await failed)[4]).toBe(false);
    w.tabWindow.openPath("/w/acme/chat/6");
    expect(page.sent.filter((m) => m.channel === "kestrio:open-app-path")).toEqual([
      { channel: "kestrio:open-app-path", args: ["/w/acme/chat/6"] },
    ]);
    expect([page.isLoading(), page.getURL()]).toEqual([false, `${APP}/w/acme`]);
  });

  it("loads the path on a page that shows the error page of a failed load, whose document is gone", async () => {
    const w = await openTabWindow({ saved: { urls: [`${APP}/w/acme`], active: 0 } });
    const page = w.page() as FakePage;
    w.electron.network.offline = true;
    page.reload();
    // The failed reload still ends with `did-finish-load`, for the error page, so that event alone
    // does not prove the app is there.
    await nextEvent(page, "did-finish-load");
    expect(page.showsErrorPage()).toBe(true);
    // Back online before the path is opened, or its load would fail as well.
    w.electron.network.offline = false;
    const commit = nextCommit(page);
    w.tabWindow.openPath("/w/acme/chat/5");
    expect(await commit).toBe(`${APP}/w/acme/chat/5`);
    // `lost` holds messages that reached no document. A path sent to the error page would end
    // there and the user would see nothing happen.
    expect(page.lost.filter((m) => m.channel === "kestrio:open-app-path")).toEqual([]);
  });
});

describe("web permissions", () => {
  // For media the list must be audio and nothing else: video, audio with video, and an empty list
  // are all refused. An address that cannot be parsed is refused too, rather than throwing.
  it.each([
    ["media", APP, ["audio"], true],
    ["media", APP, ["video"], false],
    ["media", APP, ["audio", "video"], false],
    ["media", APP, [], false],
    ["notifications", `${APP}/w/a`, [], true],
    ["clipboard-read", OTHER_APP, [], true],
    ["openExternal", APP, [], false],
    ["notifications", "https://docs.example.org", [], false],
    ["notifications", "not a url", [], false],
  ])("%s from %s with %j: %s", (permission, url, media, granted) => {
    expect(allowsPermission(permission, url, media, [APP, OTHER_APP])).toBe(granted);
  });

  it("judges the requesting frame, not the page, once the launch installs the handlers", async () => {
    const { bootProgram, becomeReady } = await import("../../../helpers/program");
    const { electron } = await bootProgram({ env: { KESTRIO_DESKTOP_APP_URL: APP } });
    await becomeReady(electron);
    const page = electron.BrowserWindow.getAllWindows()[0];
    const web = electron.session.defaultSession;
    // Asks on behalf of a sub-frame in the main window's page. Without `mediaTypes` the key is
    // left out altogether, which differs from an empty list.
    const ask = (url: string, mediaTypes?: string[]) =>
      web.requestPermission(page, "media", {
        requestingUrl: url,
        isMainFrame: false,
        ...(mediaTypes ? { mediaTypes } : {}),
      });
    await expect(ask(`${APP}/w/a`, ["audio"])).resolves.toBe(true);
    // The page around the frame is the app's own, so judging by the page would grant this. The
    // frame's address has to decide.
    await expect(ask("https://embed.example.org/", ["audio"])).resolves.toBe(false);
    await expect(ask(`${APP}/w/a`)).resolves.toBe(false);
    // The check names one `mediaType` where the request carries a list, and may come without a
    // page, so it is judged by the origin it is given.
    expect(web.checkPermission(null, "media", APP, { mediaType: "audio" })).toBe(true);
    expect(web.checkPermission(null, "media", APP, { mediaType: "video" })).toBe(false);
  });

  it("answers the pop-up policy as a plan", () => {
    const opened: string[] = [];
    expect(
      dispatchMainWindowOpen(
        "https://x.test",
        () => true,
        (u) => opened.push(u),
      ),
    ).toBe("desktop-login");
    expect(
      dispatchMainWindowOpen(
        "ftp://x.test",
        () => false,
        (u) => opened.push(u),
      ),
    ).toBe("denied");
    expect(
      dispatchMainWindowOpen(
        "https://x.test",
        () => false,
        (u) => opened.push(u),
      ),
    ).toBe("external");
    // One URL from three calls: a login that is taken over and a denied scheme must not reach the
    // opener.
    expect(opened).toEqual(["https://x.test"]);
  });
});
