/*
 * Sends the three update requests as different pages and checks the replies, going through the
 * fake platform's `invoke` and the registered handlers to the updater. Each test loads and starts
 * a fresh updater, registers the handlers, then asks as one chosen page. Both tabs' pages may read
 * the state, but only the active page may check or install. Refusals and failures come back as
 * replies with `ok: false`, not as rejected promises, and the feed's records show whether a
 * refused request had any effect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IpcChannel } from "../../../src/shared/channels";
import { type LoadedUpdater, loadUpdater, readyUpdater } from "./updater-harness";

// The harness fakes the timers and stubs an environment variable for the whole process, so both
// must be undone before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const NOT_APP_WINDOW = "Refused: request did not come from the app window";
const NOT_APP_TAB = "Refused: request did not come from an app tab";

/** The update handlers registered against a window of two tab pages, the strip and a page of no tab. */
async function withHandlers(loaded: LoadedUpdater) {
  // Imported here rather than at the top, so that these modules are requested only after
  // `loadUpdater` has set up its platform.
  const { appPages, fromPage } = await import("../../helpers/app-pages");
  const { registerUpdateRequests } = await import("../../../src/main/updates/update-requests");
  const pages = await appPages();
  registerUpdateRequests(pages.rules, loaded.updater);
  const ask = (channel: string, page: (typeof pages)["active"]) => loaded.electron.invoke(channel, fromPage(page));
  // The spread still shares the nested `window` and `state` objects with the registered rules, so
  // a test can change them afterwards.
  return { ...pages, ask };
}

describe("the update state request", () => {
  it.each(["active", "inactive"] as const)("answers the %s tab's page with the live state", async (tab) => {
    const loaded = await loadUpdater();
    loaded.start();
    // With the start-up check over, the state cannot move between the reply and the comparison.
    await loaded.untilCheckEnds();
    const pages = await withHandlers(loaded);
    await expect(pages.ask(IpcChannel.updateState, pages[tab])).resolves.toEqual({ ok: true, value: loaded.state() });
  });

  it.each(["strip", "stray"] as const)("refuses the %s page", async (page) => {
    const loaded = await loadUpdater();
    loaded.start();
    const pages = await withHandlers(loaded);
    await expect(pages.ask(IpcChannel.updateState, pages[page])).resolves.toEqual({ ok: false, message: NOT_APP_TAB });
  });

  it("refuses every page while there is no main window", async () => {
    const loaded = await loadUpdater();
    loaded.start();
    const pages = await withHandlers(loaded);
    // Removed after registration, so the handler has to look up the window for each request.
    pages.state.mainWindow = undefined;
    await expect(pages.ask(IpcChannel.updateState, pages.active)).resolves.toEqual({ ok: false, message: NOT_APP_TAB });
  });
});

describe("the update check request", () => {
  it("answers the active page at once with the check already under way", async () => {
    const loaded = await loadUpdater();
    loaded.start();
    await loaded.untilCheckEnds();
    // Without an answer from the feed the new check cannot end, so the reply can be seen to come
    // while it is running.
    loaded.feed.holdAnswers = true;
    const pages = await withHandlers(loaded);
    const reply = await pages.ask(IpcChannel.updateCheck, pages.active);
    expect(reply).toEqual({
      ok: true,
      value: expect.objectContaining({ status: "checking", checkInitiatedByUser: true }),
    });
    // One for the start-up check and one for this request.
    expect(loaded.feed.asked).toBe(2);
  });

  it.each(["inactive", "strip", "stray"] as const)("refuses the %s page and starts no check", async (page) => {
    const loaded = await loadUpdater();
    loaded.start();
    await loaded.untilCheckEnds();
    const pages = await withHandlers(loaded);
    await expect(pages.ask(IpcChannel.updateCheck, pages[page])).resolves.toEqual({
      ok: false,
      message: NOT_APP_WINDOW,
    });
    // A check the handler started would be running now.
    await loaded.untilCheckEnds();
    expect(loaded.feed.asked).toBe(1);
  });

  it("is judged when handled: a page that stopped being active is refused", async () => {
    const loaded = await loadUpdater();
    loaded.start();
    const pages = await withHandlers(loaded);
    const reply = pages.ask(IpcChannel.updateCheck, pages.active);
    // The request was sent while its page was still active. Switching before anything is awaited
    // shows that the page's right is judged when the handler runs, not at sending.
    pages.window.active = pages.inactive;
    await expect(reply).resolves.toEqual({ ok: false, message: NOT_APP_WINDOW });
  });
});

describe("the install request", () => {
  it("answers no value once the installation is handed off", async () => {
    // The feed lists 0.2.0 against the running 0.1.0, and the harness waits until that version is
    // ready.
    const loaded = await readyUpdater();
    const pages = await withHandlers(loaded);
    const reply = pages.ask(IpcChannel.updateInstall, pages.active);
    await expect(reply).resolves.toEqual({ ok: true, value: undefined });
    expect(loaded.feed.installs).toEqual([{ version: "0.2.0", silent: false, runAfter: true }]);
  });

  it("answers the installation's failure with its message", async () => {
    // No newer release is published here, so there is nothing to install.
    const loaded = await loadUpdater();
    loaded.start();
    const pages = await withHandlers(loaded);
    await expect(pages.ask(IpcChannel.updateInstall, pages.active)).resolves.toEqual({
      ok: false,
      message: "No update is ready to install",
    });
  });

  it.each(["inactive", "strip", "stray"] as const)("refuses the %s page and installs nothing", async (page) => {
    const loaded = await readyUpdater();
    const pages = await withHandlers(loaded);
    await expect(pages.ask(IpcChannel.updateInstall, pages[page])).resolves.toEqual({
      ok: false,
      message: NOT_APP_WINDOW,
    });
    // An installation the handler started would be running its check now.
    expect(loaded.updater.isInstalling()).toBe(false);
    await loaded.untilCheckEnds();
    // The single request is the check that found 0.2.0.
    expect(loaded.feed.asked).toBe(1);
    expect(loaded.feed.installs).toEqual([]);
  });
});
