/*
 * Checks which pages may send requests to the main process and which ones hear a broadcast, using
 * the real tab window, main state and window access on a fake Electron. One setup function brings
 * the window into a state with a page of each kind and returns those pages as named senders. The
 * tests then build requests from a sender and a frame and ask each rule for its refusal, where
 * undefined means accepted. The rules query the window at that moment, so a tab switch changes the
 * answer for a request built earlier.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_DESKTOP_SETTINGS } from "../../../../src/main/settings/settings-defaults";
import { IpcChannel, TabStripChannel } from "../../../../src/shared/channels";
import { APP } from "../../../helpers/common";
import { loadSettled, nextEvent } from "../../../helpers/page-events";
import { openTabWindow, WINDOW_CONFIG } from "../../../helpers/window";

afterEach(async () => (await import("../../../fakes/electron")).resetFakeElectron());

type FakePage = import("../../../fakes/electron/web-contents").FakeWebContents;
type FakeFrame = import("../../../fakes/electron/web-contents").FakeFrame;

const NOT_APP_WINDOW = "Refused: request did not come from the app window";
const NOT_APP_TAB = "Refused: request did not come from an app tab";
/**
 * Unlike the two texts above, this one is handed to the rule by the test itself, and the rule must
 * return it unchanged.
 */
const UNTRUSTED = "Untrusted local file request";

/**
 * The real tab window with the sender rules and the window access wired to it as the launch wires them:
 * tab 1 active, tab 2 loaded in the background, tab 3 without a page, tab 4 closed after it
 * loaded, and a sign-in window opened from tab 1.
 */
async function realWindow() {
  const saved = { urls: [`${APP}/w/a`, `${APP}/w/b`, `${APP}/w/c`, `${APP}/w/d`], active: 0 };
  const w = await openTabWindow({ saved });
  // Imported after the fresh platform, so that they use its fake electron.
  const { createMainState } = await import("../../../../src/main/main-state");
  const { createMainWindowAccess } = await import("../../../../src/main/window/main-window-access");
  const { senderRules } = await import("../../../../src/main/ipc/sender-rules");
  const state = createMainState(WINDOW_CONFIG);
  // The access works on this state object, so the window has to be stored here before any rule
  // asks for the active page.
  state.mainWindow = w.tabWindow;
  const windowAccess = createMainWindowAccess(state, {
    isAppReady: () => true,
    // Returns the window that already exists, so that asking for one does not open a second.
    createWindow: () => w.tabWindow,
    saveTabForPath: () => {},
  });
  // The rules receive functions, not a list of pages, so each check sees the tabs as they are
  // then.
  const rules = senderRules({
    activeContents: windowAccess.activeContents,
    loadedContents: windowAccess.loadedContents,
    trustedAppOrigins: WINDOW_CONFIG.trustedAppOrigins,
  });

  // Must be read before the first switch, because page() gives the page of whichever tab is active
  // at the time.
  const active = w.page() as FakePage;
  // Selecting tab 4 is what creates its page. Without this step there would be no closed page left
  // to send from.
  await w.fromStrip(TabStripChannel.select, "4");
  const closed = w.page() as FakePage;
  // The wait is set up before the close, so the event cannot pass unheard.
  const gone = nextEvent(closed, "destroyed");
  await w.fromStrip(TabStripChannel.close, "4");
  await w.fromStrip(TabStripChannel.select, "2");
  const inactive = w.page() as FakePage;
  // Waits only when a load is still under way. Otherwise the value is undefined, which Promise.all
  // takes as already done.
  const inactiveLoaded = inactive.isLoading() ? loadSettled(inactive) : undefined;
  await w.fromStrip(TabStripChannel.select, "1");
  // Leaving for the sign-in address opens a separate window and keeps tab 1 on its page. This
  // comes after the switch back, so that tab 1 is the opener.
  active.navigateFromPage("https://idp.example.org/login");
  // The background page has its document by now, so it hears what the window sends.
  await Promise.all([gone, inactiveLoaded]);
  const auth = (
    w.electron.BrowserWindow.getAllWindows().find((win) => win !== w.window) as unknown as {
      webContents: FakePage;
    }
  ).webContents;
  // Guards the setup itself: if tab 1 were not active or tab 4's page still lived, the refusals
  // below would test something else.
  expect([w.page(), closed.isDestroyed()]).toEqual([active, true]);
  const senders = { active, inactive, closed, auth, strip: w.strip.webContents as FakePage };
  return { ...w, state, windowAccess, rules, senders };
}

type RealWindow = Awaited<ReturnType<typeof realWindow>>;
/**
 * A function of the window, because the table rows are built before any test runs and the pages
 * exist only once realWindow has finished.
 */
type From = (w: RealWindow) => { sender: FakePage; senderFrame: FakeFrame | null };
const topFrameOf =
  (name: keyof RealWindow["senders"]): From =>
  (w) => ({ sender: w.senders[name], senderFrame: w.senders[name].mainFrame });

describe("the sender rules on the real tab window", () => {
  // Refusals of the rules active page, any app tab and trusted top frame; none for any page.
  it.each<[string, string | undefined, string | undefined, string | undefined, From]>([
    ["the active tab's page", undefined, undefined, undefined, topFrameOf("active")],
    [
      "a sub-frame of the active tab's page",
      undefined,
      undefined,
      UNTRUSTED,
      (w) => ({ sender: w.senders.active, senderFrame: w.senders.active.createSubFrame(`${APP}/frame`) }),
    ],
    ["a background tab's page", NOT_APP_WINDOW, undefined, UNTRUSTED, topFrameOf("inactive")],
    ["the page of a closed tab", NOT_APP_WINDOW, NOT_APP_TAB, UNTRUSTED, topFrameOf("closed")],
    ["the strip page", NOT_APP_WINDOW, NOT_APP_TAB, UNTRUSTED, topFrameOf("strip")],
    ["the sign-in window's page", NOT_APP_WINDOW, NOT_APP_TAB, UNTRUSTED, topFrameOf("auth")],
  ])("%s: %j, %j, %j", async (_name, active, tab, topFrame, from) => {
    // A fresh window for each row, so a frame added to the active page in one row cannot affect
    // another.
    const w = await realWindow();
    const request = from(w);
    expect(w.rules.of("anyPage").refusal(request)).toBeUndefined();
    expect(w.rules.of("activePage").refusal(request)).toBe(active);
    expect(w.rules.of("anyAppTab").refusal(request)).toBe(tab);
    expect(w.rules.of({ topFrame: UNTRUSTED }).refusal(request)).toBe(topFrame);
  });

  it("judges the window as it is when the message is handled", async () => {
    const w = await realWindow();
    // The request is built while tab 1 is active. After the switch it is refused as the active
    // page but still accepted as an app tab, while the new page of tab 3 is accepted as active.
    const request = topFrameOf("active")(w);
    await w.fromStrip(TabStripChannel.select, "3");
    expect(w.rules.of("activePage").refusal(request)).toBe(NOT_APP_WINDOW);
    expect(w.rules.of("anyAppTab").refusal(request)).toBeUndefined();
    expect(
      w.rules.of("activePage").refusal({ sender: w.page(), senderFrame: w.page()?.mainFrame ?? null }),
    ).toBeUndefined();
  });
});

describe("a broadcast on the real tab window", () => {
  // Other channels are filtered out, since a page also hears unrelated messages during the setup.
  const received = (page: FakePage) =>
    page.sent.filter((entry) => entry.channel === IpcChannel.settingsChanged).map((entry) => entry.args[0]);

  it("reaches every tab page that exists, active or not, and no other page", async () => {
    const w = await realWindow();
    const settings = { ...DEFAULT_DESKTOP_SETTINGS, showNavigationControls: false };
    w.windowAccess.broadcast(IpcChannel.settingsChanged, settings);
    const { active, inactive, closed, auth, strip } = w.senders;
    // Tab 3 has no page and so cannot appear in this list.
    expect([active, inactive, closed, auth, strip].map((page) => received(page).length)).toEqual([1, 1, 0, 0, 0]);
    expect(received(active)).toEqual([settings]);
  });
});
