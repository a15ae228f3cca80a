/*
 * Runs the menu-bar icon and its menu against a real tab window on a fake platform. Lists arrive
 * as messages from a page, the tray menu remembers them together with their sender, and the labels
 * on the fake icon show what came of it. The lists belong to one page's document: they show only
 * while that page is active, and go when the document does. Tests that move time replace only the
 * clock functions they need, and every test ends by restoring the real ones and resetting the fake
 * platform.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IpcChannel } from "../../../src/shared/channels";
import { APP } from "../../helpers/common";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { nextCommit, nextEvent } from "../../helpers/page-events";
import { tempFolder } from "../../helpers/temp-folder";
import { menuWindow } from "./menu-window";

afterEach(async () => {
  // Some tests replace the date or the interval functions; left in place, they would freeze the
  // ages and timers of the tests that follow.
  vi.useRealTimers();
  (await import("../../fakes/electron")).resetFakeElectron();
});

const BASE = ["Quick Ask", "Open kestrio", "-", "Quit kestrio"];
/**
 * Counted back from the current clock, real or faked, so a chat made with 5 reads "5m" when its
 * menu is built right away.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const chat = (title: string, path = "/w/acme/chat/1", minutes = 5) => ({
  agentName: "Builder",
  title,
  path,
  updatedAt: minutesAgo(minutes),
});

describe("the menu-bar icon", () => {
  it.each([
    ["darwin", "trayTemplate.png", true],
    ["win32", "icon.png", false],
    ["linux", "icon.png", false],
  ] as const)(
    "on %s shows %s (template image: %s) with the tooltip and the base menu",
    async (platform, file, template) => {
      const w = await menuWindow({ platform });
      w.trayMenu.applyMenuBarVisibility(true);
      const tray = w.tray();
      // The shipped file's own size is the reference: a macOS template image is used as it is,
      // while the other platforms get the icon scaled to 18 by 18.
      const shipped = w.electron.nativeImage.createFromPath(join(process.cwd(), "build", file)).getSize();
      expect(tray?.image.isTemplateImage()).toBe(template);
      expect(tray?.image.getSize()).toEqual(template ? shipped : { width: 18, height: 18 });
      expect(tray?.toolTip).toBe("kestrio");
      expect(w.trayLabels()).toEqual(BASE);
      const quit = tray?.contextMenu?.find("Quit kestrio");
      expect(quit?.role).toBe("quit");
      expect(tray?.contextMenu?.find("Quick Ask")).toMatchObject({
        accelerator: "Alt+Space",
        registerAccelerator: false,
      });
    },
  );

  it("brings the hidden window forward when clicked", async () => {
    const w = await menuWindow({ hidden: true });
    w.trayMenu.applyMenuBarVisibility(true);
    expect(w.window.isVisible()).toBe(false);
    w.tray()?.click();
    expect(w.window.isVisible()).toBe(true);
    expect(w.window.isFocused()).toBe(true);
  });

  it("fails when its image is missing, after writing the reason to standard error", async () => {
    const w = await menuWindow();
    // An empty folder as the app path makes the image lookup fail without touching the real build
    // folder.
    w.electron.app.appPath = tempFolder("kestrio-no-build-");
    const errors = captureConsoleErrors();
    expect(() => w.trayMenu.applyMenuBarVisibility(true)).toThrow("The menu bar icon could not be created");
    expect(errors).toHaveBeenCalledWith(
      "[tray] icon asset missing or unreadable; Menu bar is on but no tray was created",
    );
    // A failure leaves nothing half made: no icon is held, and no `Tray` was constructed at all.
    expect(w.trayMenu.icon()).toBeUndefined();
    expect(w.electron.Tray.made).toEqual([]);
  });

  it("keeps an icon that exists, and switched off and on again makes a new one with its menu at once", async () => {
    const w = await menuWindow();
    w.trayMenu.applyMenuBarVisibility(true);
    const first = w.tray();
    w.trayMenu.applyMenuBarVisibility(true);
    // Switching on what is already on has to return the same icon, since a second one would leave
    // the first in the bar with nothing holding it.
    expect(w.tray()).toBe(first);
    // The lists are kept by the tray menu and not by the icon, so the icon made after switching
    // off and on shows them without a new message from the page.
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    w.trayMenu.applyMenuBarVisibility(false);
    expect(first?.isDestroyed()).toBe(true);
    expect(w.trayMenu.icon()).toBeUndefined();
    w.trayMenu.applyMenuBarVisibility(true);
    expect(w.tray()).not.toBe(first);
    expect(w.trayLabels()).toEqual(["Needs you", "Builder · Fix login · 5m", "-", ...BASE]);
  });

  it("as the menu-bar icon setting's effect: shown before the setting is stored, and not stored when it fails", async () => {
    const w = await menuWindow();
    const { registerSettingsRequests } = await import("../../../src/main/settings/settings-requests");
    const { senderRules } = await import("../../../src/main/ipc/sender-rules");
    const rules = senderRules({
      activeContents: w.windowAccess.activeContents,
      loadedContents: () => w.tabWindow.loadedContents(),
    });
    registerSettingsRequests({
      rules,
      settings: w.state,
      broadcast: w.windowAccess.broadcast,
      effects: { applyMenuBarVisibility: w.trayMenu.applyMenuBarVisibility },
    });
    const from = { sender: w.active(), senderFrame: w.active().mainFrame };
    // Starts from off, so that the failed request can be told apart from one that stored true
    // before its effect ran.
    w.state.desktopSettings = { ...w.state.desktopSettings, showInMenuBar: false };
    w.electron.app.appPath = tempFolder("kestrio-no-build-");
    captureConsoleErrors();
    await expect(w.electron.invoke(IpcChannel.setShowInMenuBar, from, true)).resolves.toEqual({
      ok: false,
      message: "The menu bar icon could not be created",
    });
    expect(w.state.desktopSettings.showInMenuBar).toBe(false);
    // With the images found again the same request succeeds, which shows that the earlier failure
    // left nothing behind that blocks a retry.
    w.electron.app.appPath = process.cwd();
    const reply = (await w.electron.invoke(IpcChannel.setShowInMenuBar, from, true)) as { value: unknown };
    expect(reply.value).toMatchObject({ showInMenuBar: true });
    expect(w.tray()).toBeDefined();
  });
});

describe("the menu-bar lists", () => {
  async function withTray() {
    const w = await menuWindow({ hidden: true });
    w.trayMenu.applyMenuBarVisibility(true);
    return w;
  }

  it("shows the active page's lists, and opens an entry's path in its workspace's tab", async () => {
    const w = await withTray();
    // The first entry points into workspace beta although acme is active, so choosing it has to
    // switch to tab 3. The second covers a missing agent name, and 90 minutes rounded down to
    // "1h".
    await w.sendLists({
      needsYou: [chat("Fix login", "/w/beta/chat/7")],
      working: [{ ...chat("Deploy", "/w/acme/chat/2", 90), agentName: null }],
    });
    expect(w.trayLabels()).toEqual([
      "Needs you",
      "Builder · Fix login · 5m",
      "-",
      "Working",
      "Deploy · 1h",
      "-",
      ...BASE,
    ]);
    w.tray()?.contextMenu?.choose("Builder · Fix login · 5m");
    // The page is read after the choice, so this waits for the commit in the newly active tab, not
    // in the one that sent the lists.
    expect(await nextCommit(w.active())).toBe(`${APP}/w/beta/chat/7`);
    expect(w.lastStripState()?.tabs.find((tab) => tab.active)?.id).toBe("3");
    expect(w.window.isVisible()).toBe(true);
  });

  it("keeps the former lists when a message is invalid, and reads only five entries of a list", async () => {
    const w = await withTray();
    const seven = ["a", "b", "c", "d", "e", "f", "g"].map((title) => chat(title));
    // The sixth entry is invalid but lies beyond the five that are read, so the message is still
    // accepted.
    seven[5] = { ...chat("f"), path: "/nowhere" };
    await w.sendLists({ needsYou: seven, working: [] });
    expect(w.trayLabels()?.slice(1, 6)).toEqual(["a", "b", "c", "d", "e"].map((t) => `Builder · ${t} · 5m`));
    const shown = w.trayLabels();
    // Now the third entry is invalid, which is within the five, so the whole message is dropped
    // and the former menu stays.
    seven[2] = { ...chat("c"), updatedAt: "soon" };
    await w.sendLists({ needsYou: seven, working: [] });
    expect(w.trayLabels()).toEqual(shown);
  });

  it("drops lists from a page that is not the active tab's", async () => {
    const w = await withTray();
    await w.select("2");
    // Selecting the tab gives it a page; going back to tab 1 leaves that page loaded but inactive,
    // which is the sender this case needs.
    const second = w.active();
    await w.select("1");
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] }, second);
    expect(w.trayLabels()).toEqual(BASE);
    expect(w.trayMenu.listsSender()).toBeUndefined();
  });

  it("hides a page's lists while another tab is active and shows them again with current ages", async () => {
    const w = await withTray();
    // Only the date is faked, because the page loads started by `select` still need working
    // timers. The clock then stands still until it is set: a chat 5 minutes old plus the 3 added
    // below reads "8m".
    vi.useFakeTimers({ toFake: ["Date"] });
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    await w.select("2");
    expect(w.trayLabels()).toEqual(BASE);
    vi.setSystemTime(Date.now() + 3 * 60_000);
    await w.select("1");
    expect(w.trayLabels()).toEqual(["Needs you", "Builder · Fix login · 8m", "-", ...BASE]);
  });

  it("forgets a page's lists when it loads a new document, not when it routes within the page", async () => {
    const w = await withTray();
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    // A route change within the page keeps the document, so the lists stay; the reload below
    // commits a new document and ends them.
    w.active().navigateInPage(`${APP}/w/acme/chat/43`);
    expect(w.trayLabels()?.[0]).toBe("Needs you");
    w.active().reload();
    await nextCommit(w.active());
    expect(w.trayLabels()).toEqual(BASE);
    expect(w.trayMenu.listsSender()).toBeUndefined();
  });

  it("forgets a page's lists once a failed load's error page took its document away", async () => {
    const w = await withTray();
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    w.electron.network.refused.add(APP);
    const page = w.active();
    // The wait is set up before the reload, so that the failure cannot pass unheard.
    const failed = nextEvent(page, "did-fail-load");
    page.reload();
    await failed;
    expect(w.trayLabels()).toEqual(BASE);
    expect(w.trayMenu.listsSender()).toBeUndefined();
  });

  it("keeps a page's lists when an embedded frame fails to load, since the page keeps its document", async () => {
    const w = await withTray();
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    const page = w.active();
    w.electron.network.refused.add("https://embed.example.org");
    const failed = nextEvent(page, "did-fail-load");
    page.navigateSubFrame(page.createSubFrame("https://embed.example.org/"), "https://embed.example.org/widget");
    // The fifth argument of `did-fail-load` says whether the main frame failed. False confirms
    // that this is the embedded frame, so the lists must survive an event that otherwise clears
    // them.
    expect((await failed)[4]).toBe(false);
    expect(w.trayLabels()?.[0]).toBe("Needs you");
    expect(w.trayMenu.listsSender()).toBe(page);
  });

  it("keeps a page's lists through a load that never commits, since the document stays", async () => {
    const w = await withTray();
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    const page = w.active();
    // Holds the load open so that `stop` ends it before it commits; the page still shows the
    // document that sent the lists.
    page.finishLoadsAutomatically = false;
    const load = page.loadURL(`${APP}/w/acme/other`);
    page.stop();
    await expect(load).rejects.toMatchObject({ code: "ERR_FAILED" });
    expect(w.trayLabels()?.[0]).toBe("Needs you");
    expect(w.trayMenu.listsSender()).toBe(page);
  });

  it("empties the lists and forgets the sender when told the window has closed", async () => {
    const w = await withTray();
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    // Called directly, as the window stays open here; both the visible menu and the remembered
    // lists have to be emptied.
    w.trayMenu.clearTrayAgents();
    expect(w.trayLabels()).toEqual(BASE);
    expect(w.trayMenu.lists()).toEqual({ needsYou: [], working: [] });
  });

  it("gives the icon a new menu only when what it shows changed", async () => {
    const w = await withTray();
    const menus = () => w.electron.trace.filter((entry) => entry === "tray.setContextMenu").length;
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    const before = menus();
    // The same chat is sent again with a freshly computed time. Its label and path are unchanged,
    // so neither this nor the refresh below may replace the menu.
    await w.sendLists({ needsYou: [chat("Fix login")], working: [] });
    w.trayMenu.refreshTrayMenu();
    expect(menus()).toBe(before);
    // Only the path differs, which nobody can see in the label, yet the entry has to open the new
    // chat, so exactly one new menu is set.
    await w.sendLists({ needsYou: [chat("Fix login", "/w/acme/chat/9")], working: [] });
    expect(menus()).toBe(before + 1);
  });
});

describe("the 60-second refresh", () => {
  it("advances the ages while a list holds chats, and rebuilds nothing while both are empty", async () => {
    const w = await menuWindow();
    w.trayMenu.applyMenuBarVisibility(true);
    // The interval functions are faked before the timer is started, otherwise it would run on the
    // real clock and advancing the time would do nothing.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    w.trayMenu.startTrayRefreshTimer();
    await w.sendLists({ needsYou: [chat("Fix login", "/w/acme/chat/1", 4)], working: [] });
    expect(w.trayLabels()?.[1]).toBe("Builder · Fix login · 4m");
    vi.advanceTimersByTime(60_000);
    expect(w.trayLabels()?.[1]).toBe("Builder · Fix login · 5m");

    await w.sendLists({ needsYou: [], working: [] });
    // Counts looks at the active page instead of menus set, since an unchanged menu is not set
    // again anyway. Five minutes cover five periods, and none of them may work out a menu.
    const before = w.trayLooks();
    vi.advanceTimersByTime(5 * 60_000);
    expect(w.trayLooks()).toBe(before);
  });

  it("does not keep the program running by itself", async () => {
    const w = await menuWindow();
    const timers = vi.spyOn(globalThis, "setInterval");
    w.trayMenu.startTrayRefreshTimer();
    const timer = timers.mock.results[0]?.value as NodeJS.Timeout;
    // A timer that holds no reference lets the process exit while it is still pending.
    expect(timer.hasRef()).toBe(false);
    // The timer is real in this test and would otherwise go on ticking after it.
    clearInterval(timer);
  });
});
