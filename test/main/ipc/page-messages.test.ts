/*
 * Drives the messages a page sends about itself: the version query, history moves and its theme.
 * The shared set-up registers the history and theme listeners over a fake window whose active page
 * has two history entries. Each test sends as a chosen page and then looks at the active page's
 * navigation or at the recorded themes. One-way messages give no reply, so a dropped one shows
 * only as the absence of an effect.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registerHistoryAndThemeMessages, registerVersionRequest } from "../../../src/main/ipc/page-messages";
import { IpcChannel } from "../../../src/shared/channels";
import { resetFakeElectron, send, sendSync } from "../../fakes/electron";
import { APP_URL, appPages, fromPage, loadToIdle } from "../../helpers/app-pages";
import { nextCommit } from "../../helpers/page-events";

afterEach(() => resetFakeElectron());

async function setUp() {
  const pages = await appPages();
  // This load adds a second history entry after /w/acme, leaving the active index at 1. Back
  // therefore has somewhere to go, and a wrongly accepted message would visibly move the page.
  await loadToIdle(pages.active, `${APP_URL}/w/acme/c/1`);
  const themes: string[] = [];
  registerHistoryAndThemeMessages({
    rules: pages.rules,
    activeContents: pages.context.activeContents,
    currentRegionalAppUrl: pages.windowAccess.currentRegionalAppUrl,
    setTheme: (theme) => themes.push(theme),
  });
  return { ...pages, themes };
}

describe("the version request", () => {
  it("answers every page, synchronously, with the program's version", async () => {
    const { active, strip, stray } = await appPages();
    registerVersionRequest("0.1.0");
    // The strip and a page of no tab get the answer too: unlike the history and theme messages,
    // this request has no sender restriction.
    for (const page of [active, strip, stray]) expect(sendSync(IpcChannel.version, fromPage(page))).toBe("0.1.0");
  });
});

describe("the history message", () => {
  it("moves the active page back and forward in its history", async () => {
    const { active } = await setUp();
    await send(IpcChannel.history, fromPage(active), "back");
    // The back navigation has to commit before "forward" is sent, since until then the page has no
    // later entry to move to.
    expect(await nextCommit(active)).toBe(`${APP_URL}/w/acme`);
    await send(IpcChannel.history, fromPage(active), "forward");
    expect(await nextCommit(active)).toBe(`${APP_URL}/w/acme/c/1`);
  });

  it("loads the active page's trusted origin on home", async () => {
    const { active } = await setUp();
    await send(IpcChannel.history, fromPage(active), "home");
    expect(await nextCommit(active)).toBe(`${APP_URL}/`);
  });

  it("loads the last trusted app URL on home when the active page is elsewhere", async () => {
    const { active, state } = await setUp();
    await active.loadURL("https://elsewhere.example.test/page");
    // The active page's own origin is not trusted here, so home falls back to this stored URL. It
    // is loaded with its path, whereas the case above goes to the root of the origin.
    state.lastTrustedAppUrl = `${APP_URL}/w/acme`;
    await send(IpcChannel.history, fromPage(active), "home");
    expect(await nextCommit(active)).toBe(`${APP_URL}/w/acme`);
  });

  it.each([
    ["an invalid direction", "active", "up"],
    ["no direction", "active", undefined],
    ["a direction object", "active", { direction: "back" }],
    ["an inactive tab's page", "inactive", "back"],
    ["the strip page", "strip", "back"],
    ["a page of no tab", "stray", "home"],
  ] as const)("drops %s without a word", async (_name, sender, direction) => {
    const pages = await setUp();
    await send(IpcChannel.history, fromPage(pages[sender]), direction);
    // A navigation would have started by now, and commits on a later task.
    expect(pages.active.isLoading()).toBe(false);
    expect(pages.active.getURL()).toBe(`${APP_URL}/w/acme/c/1`);
    // Index 1 is the entry made in set-up; a completed back would give 0.
    expect(pages.active.navigationHistory.getActiveIndex()).toBe(1);
  });

  it("drops every direction when there is no active page", async () => {
    const { active, window } = await setUp();
    // The sender was the active page until this line. With no active page, no sender can match the
    // rule, so even a valid direction from it is dropped.
    window.active = undefined;
    await send(IpcChannel.history, fromPage(active), "back");
    expect(active.isLoading()).toBe(false);
    expect(active.getURL()).toBe(`${APP_URL}/w/acme/c/1`);
  });
});

describe("the page theme message", () => {
  it("gives the window the active page's theme", async () => {
    const { active, themes } = await setUp();
    await send(IpcChannel.pageTheme, fromPage(active), "dark");
    await send(IpcChannel.pageTheme, fromPage(active), "light");
    expect(themes).toEqual(["dark", "light"]);
  });

  it.each([
    ["an invalid theme", "active", "blue"],
    ["a theme of the wrong case", "active", "Dark"],
    ["an inactive tab's page", "inactive", "dark"],
    ["the strip page", "strip", "dark"],
  ] as const)("drops %s", async (_name, sender, theme) => {
    const pages = await setUp();
    await send(IpcChannel.pageTheme, fromPage(pages[sender]), theme);
    expect(pages.themes).toEqual([]);
  });

  it("drops it when there is no main window", async () => {
    const { active, state, themes } = await setUp();
    // The theme is valid and its sender was made the active page in set-up, so the missing window
    // is what leaves the list empty.
    state.mainWindow = undefined;
    await send(IpcChannel.pageTheme, fromPage(active), "dark");
    expect(themes).toEqual([]);
  });
});
