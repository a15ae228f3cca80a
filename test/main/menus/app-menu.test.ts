/*
 * Chooses items of the application menu in a fake Electron window and checks what reaches the
 * pages, windows, settings and outside operations. The window starts with three tabs, the first
 * active, and refreshAppMenu has to run before a test can choose anything. appMenuNow() gives the
 * menu installed at that moment, so it is asked again after a change, and installs() counts how
 * often a menu was installed. Results that arrive later are awaited through page and window
 * events.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { IpcChannel, TabStripChannel } from "../../../src/shared/channels";
import { APP } from "../../helpers/common";
import { loadSettled, nextCommit, nextEvent } from "../../helpers/page-events";
import { menuWindow } from "./menu-window";

afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

type Harness = Awaited<ReturnType<typeof menuWindow>>;

/**
 * The item is looked up in the application's own menu, which is why the tests that use it ask for
 * the darwin platform.
 */
const settingsItem = (w: Harness) => w.appMenuNow().find("kestrio", "Settings…");
/**
 * Reads the page that is active at the time of the call and keeps the first argument, the address,
 * of each settings message.
 */
const settingsEvents = (w: Harness) =>
  w
    .active()
    .sent.filter((entry) => entry.channel === IpcChannel.openSettingsPage)
    .map((entry) => entry.args[0]);

describe("Settings…", () => {
  // The place is the first two parts of the path and the rest is dropped: /w/acme/chat/42 leads to
  // /w/acme/settings/desktop.
  it.each([
    ["/w/acme/chat/42", `${APP}/w/acme/settings/desktop`],
    ["/o/acme-inc/members", `${APP}/o/acme-inc/settings/desktop`],
  ])("at %s sends the settings page of that place to the active page", async (path, url) => {
    const w = await menuWindow({ platform: "darwin" });
    w.active().navigateInPage(`${APP}${path}`);
    w.appMenu.refreshAppMenu();
    expect(settingsItem(w)?.enabled).toBe(true);
    w.appMenuNow().choose("kestrio", "Settings…");
    expect(settingsEvents(w)).toEqual([url]);
  });

  // A place needs a non-empty name in plain form, so an underscore or a percent-encoded letter
  // disables the item, as does another host with an otherwise valid path.
  it.each([
    `${APP}/`,
    `${APP}/w/`,
    `${APP}/w/acme_inc/chat`,
    `${APP}/w/%61cme/chat`,
    "https://elsewhere.example.test/w/acme",
  ])("is disabled at %s", async (url) => {
    const w = await menuWindow({ platform: "darwin" });
    w.active().navigateInPage(url);
    w.appMenu.refreshAppMenu();
    expect(settingsItem(w)?.enabled).toBe(false);
  });

  it("follows the active tab, rebuilding the menu only when its enablement changes", async () => {
    const w = await menuWindow({ platform: "darwin" });
    w.appMenu.refreshAppMenu();
    // The count follows changes of enablement, not of tabs: tab 2 switches the item off (2), tab 1
    // switches it on again (3), and tab 3 leaves it on, so the count stays 3.
    expect([settingsItem(w)?.enabled, w.installs()]).toEqual([true, 1]);
    await w.select("2");
    expect([settingsItem(w)?.enabled, w.installs()]).toEqual([false, 2]);
    await w.select("1");
    await w.select("3");
    expect([settingsItem(w)?.enabled, w.installs()]).toEqual([true, 3]);
  });

  it("derives the page again when chosen, and sends nothing once the page has no settings page", async () => {
    const w = await menuWindow({ platform: "darwin" });
    w.appMenu.refreshAppMenu();
    // The test does not refresh the menu after this move, so the handler must judge the page's
    // address at the time of the choice.
    w.active().navigateInPage(`${APP}/`);
    w.appMenuNow().choose("kestrio", "Settings…");
    expect(settingsEvents(w)).toEqual([]);
  });

  it("loads the settings page in a page that shows the error page of a failed load", async () => {
    const w = await menuWindow({ platform: "darwin" });
    const page = w.active();
    w.electron.network.offline = true;
    page.reload();
    // The network stays off until the error page has finished loading; switched on sooner, the
    // reload might succeed. It is back on before the choice so that the settings page can load.
    await nextEvent(page, "did-finish-load");
    w.electron.network.offline = false;
    w.appMenu.refreshAppMenu();
    // The wait begins before the choice, so that the commit cannot be missed.
    const commit = nextCommit(page);
    w.appMenuNow().choose("kestrio", "Settings…");
    expect(await commit).toBe(`${APP}/w/acme/settings/desktop`);
    // An error page would not receive the message, so nothing may have been sent to it; the
    // address is loaded instead.
    expect(page.lost.filter((entry) => entry.channel === IpcChannel.openSettingsPage)).toEqual([]);
  });

  it("is disabled once the main window has gone", async () => {
    const w = await menuWindow({ platform: "darwin" });
    w.appMenu.refreshAppMenu();
    const closed = nextEvent(w.window, "closed");
    w.window.close();
    await closed;
    // Cleared after the window has closed, so the refresh finds no window to take a page from.
    w.state.mainWindow = undefined;
    w.appMenu.refreshAppMenu();
    expect(settingsItem(w)?.enabled).toBe(false);
  });
});

describe("the sound switches", () => {
  it("store the setting, tell every loaded page and tick the item in the rebuilt menu", async () => {
    const w = await menuWindow({ platform: "linux" });
    // With a second tab selected, the change has to reach a page other than the active one too.
    await w.select("2");
    w.appMenu.refreshAppMenu();
    w.appMenuNow().choose("File", "Sounds", "When an Agent Finishes");
    expect(JSON.parse(readFileSync(w.state.desktopSettingsPath, "utf8"))).toMatchObject({ soundWhenFinished: true });
    for (const page of w.pages()) {
      const sent = page.sent.filter((entry) => entry.channel === IpcChannel.settingsChanged);
      // The last message counts, as a page may have been told of settings before.
      expect(sent.at(-1)?.args[0]).toMatchObject({ soundWhenFinished: true });
    }
    expect(w.appMenuNow().find("File", "Sounds", "When an Agent Finishes")?.checked).toBe(true);
  });

  it("leave the setting and the menu as they were when the settings file cannot be written", async () => {
    const w = await menuWindow({ platform: "linux" });
    // The path leads below a file as if it were a folder, so the write is bound to fail.
    w.state.desktopSettingsPath = `${w.tabsFile}/settings.json`;
    w.appMenu.refreshAppMenu();
    const menu = w.appMenuNow();
    expect(() => menu.choose("File", "Sounds", "When an Agent Finishes")).toThrow();
    expect(w.state.desktopSettings.soundWhenFinished).toBe(false);
    // The very same menu object is still installed. The file must be written before the setting
    // and the menu change, or a failed write would leave them ahead of what is stored.
    expect(w.appMenuNow()).toBe(menu);
    expect(w.installs()).toBe(1);
  });
});

describe("window and page commands", () => {
  it("act on the active tab while the main window has the focus or none has", async () => {
    const w = await menuWindow();
    w.appMenu.refreshAppMenu();
    const page = w.active();
    let loads = 0;
    // Both reloads must start in this page, the first with no window focused and the second with
    // the main window focused, which gives 2.
    page.on("did-start-navigation", () => loads++);
    w.appMenuNow().choose("View", "Reload");
    w.window.focus();
    w.appMenuNow().choose("View", "Force Reload");
    expect(loads).toBe(2);
    // Adds a second history entry, without which Back and Forward would have nowhere to go.
    await page.navigateFromPage(`${APP}/w/acme/chat/43`);
    w.appMenuNow().choose("View", "Back");
    expect(await nextCommit(page)).toBe(`${APP}/w/acme/chat/42`);
    w.appMenuNow().choose("View", "Forward");
    expect(await nextCommit(page)).toBe(`${APP}/w/acme/chat/43`);
    const gone = nextEvent(page, "destroyed");
    w.appMenuNow().choose("File", "Close Tab");
    await gone;
    expect(w.lastStripState()?.tabs.map((tab) => tab.id)).toEqual(["2", "3"]);
  });

  it("act on the sign-in window's page while it has the focus, and Close Tab closes that window", async () => {
    const w = await menuWindow();
    w.appMenu.refreshAppMenu();
    w.active().navigateFromPage("https://auth.example.test/login");
    // The navigation to the sign-in address opened a window of its own, found as the one that is
    // not the main window.
    const signIn = w.electron.BrowserWindow.getAllWindows().find((window) => window !== w.window) as InstanceType<
      typeof w.electron.BrowserWindow
    >;
    // Its first load must be over before loads are counted, or it could be taken for the reload.
    await loadSettled(signIn.webContents);
    signIn.focus();
    let loads = 0;
    signIn.webContents.on("did-start-loading", () => loads++);
    // The active tab counts downwards, so one number tells the outcomes apart: 1 for the sign-in
    // page alone, -1 for the tab alone and 0 for both.
    w.active().on("did-start-loading", () => loads--);
    w.appMenuNow().choose("View", "Reload");
    expect(loads).toBe(1);
    const closed = nextEvent(signIn, "closed");
    w.appMenuNow().choose("File", "Close Tab");
    await closed;
    // Close Tab went to the focused window, so the tabs are untouched.
    expect(w.lastStripState()?.tabs).toHaveLength(3);
  });

  it("zoom the focused page in steps of 0.5 from actual size", async () => {
    const w = await menuWindow();
    w.appMenu.refreshAppMenu();
    w.appMenuNow().choose("View", "Zoom In");
    w.appMenuNow().choose("View", "Zoom In");
    // Two steps of 0.5 from level 0 give 1.
    expect(w.active().getZoomLevel()).toBe(1);
    w.appMenuNow().choose("View", "Actual Size");
    expect(w.active().getZoomLevel()).toBe(0);
  });

  it("New Tab shows the window and opens the strip's workspace menu; the tab items cycle", async () => {
    // Starts hidden, since the strip's workspace menu is of no use in a window that cannot be
    // seen.
    const w = await menuWindow({ hidden: true });
    w.appMenu.refreshAppMenu();
    w.appMenuNow().choose("File", "New Tab");
    expect(w.window.isVisible()).toBe(true);
    expect(w.strip.webContents.sent.map((entry) => entry.channel)).toContain(TabStripChannel.openWorkspaceMenu);
    w.appMenuNow().choose("Window", "Select Previous Tab");
    // The first tab was active, so going back one wraps round to the last.
    expect(w.lastStripState()?.tabs.find((tab) => tab.active)?.id).toBe("3");
  });

  it("Home loads the app into the active tab; the update check and Learn More reach their operations", async () => {
    const w = await menuWindow({ platform: "win32" });
    // Moves away from the start address first, so that Home has a real change to make.
    w.active().navigateInPage(`${APP}/w/acme/chat/43`);
    w.appMenu.refreshAppMenu();
    const home = nextCommit(w.active());
    w.appMenuNow().choose("View", "Home");
    await home;
    expect(w.active().getURL()).toBe(`${APP}/`);
    w.appMenuNow().choose("Help", "Check for Updates…");
    w.appMenuNow().choose("Help", "Learn More");
    expect(w.updateChecks).toHaveLength(1);
    expect(w.electron.shell.openedExternal).toEqual([APP]);
  });
});
