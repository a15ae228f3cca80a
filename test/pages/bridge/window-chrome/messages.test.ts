/*
 * Runs the bridge in real browser pages and checks three message flows end to end against the
 * main-side handlers: the navigation buttons setting, history moves and theme reports. Each test
 * calls `open()` for two fresh pages, acts in one of them, waits until the messages have been
 * handled, then reads the state of both pages or the recorded themes.
 */
import { describe, expect, it } from "vitest";
import { useBridgePages } from "../../harness/bridge-pages";
import { BUTTONS, NO_BUTTONS, navigation, openChromeApp } from "./chrome-app";

/**
 * Called at the top level so that its hooks cover the whole file. `bridge.app` throws before
 * `beforeAll` has run, so read it only inside tests.
 */
const bridge = useBridgePages();

/** The active tab's page at /w/acme and an inactive tab's page at /w/beta. */
async function open() {
  const opened = await openChromeApp(bridge, ["/w/acme", "/w/beta"]);
  const active = opened.pages[0]!.page;
  // A background tab of the browser draws no frames, and clicks wait for frames.
  await active.bringToFront();
  return { ...opened, active, inactive: opened.pages[1]!.page };
}

describe("the navigation buttons setting", () => {
  it("shows and hides the buttons in every loaded app page, whichever tab turns it", async () => {
    const opened = await open();
    expect(await navigation(opened.active)).toEqual(NO_BUTTONS);
    // The change comes from the inactive page, yet both pages must follow. `showNavigation`
    // returns only after delivery, so the buttons can be read at once without polling.
    await opened.showNavigation(true, opened.inactive);
    expect(await navigation(opened.active)).toEqual(BUTTONS);
    expect(await navigation(opened.inactive)).toEqual(BUTTONS);
    await opened.showNavigation(false, opened.active);
    expect(await navigation(opened.active)).toEqual(NO_BUTTONS);
    expect(await navigation(opened.inactive)).toEqual(NO_BUTTONS);
  });

  it("holds for a page loaded after it was turned on", async () => {
    const opened = await open();
    await opened.showNavigation(true);
    await opened.active.reload();
    await opened.active.locator("#kestrio-desktop-navigation").waitFor({ state: "attached" });
    expect(await navigation(opened.active)).toEqual(BUTTONS);
  });

  it("holds for a page that was loading as it was turned on, whether or not the event reached it", async () => {
    const opened = await open();
    // Left unawaited so that the setting changes while the page loads. The new document may learn
    // of it from the event or from the reply to its own request, and the buttons must appear
    // either way.
    const reloading = opened.active.reload();
    await opened.showNavigation(true, opened.inactive);
    await reloading;
    await opened.active.locator("#kestrio-desktop-navigation").waitFor({ state: "attached" });
    expect(await navigation(opened.active)).toEqual(BUTTONS);
  });
});

describe("the history message", () => {
  it("moves the active page back, forward and home", async () => {
    const { active, showNavigation } = await open();
    await showNavigation(true);
    // Gives the history an entry to return to: Back leads to /w/acme, Forward to /w/acme/c/1
    // again, and Home to the root, not to the workspace.
    await active.getByRole("link", { name: "Quarterly report" }).click();
    await active.waitForURL(bridge.app.url("/w/acme/c/1"));
    await active.getByRole("button", { name: "Back" }).click();
    await active.waitForURL(bridge.app.url("/w/acme"));
    await active.getByRole("button", { name: "Forward" }).click({ noWaitAfter: true });
    await active.waitForURL(bridge.app.url("/w/acme/c/1"));
    await active.getByRole("button", { name: "Home" }).click();
    await active.waitForURL(bridge.app.url("/"));
  });

  it("is dropped from an inactive tab's page", async () => {
    const opened = await open();
    await opened.showNavigation(true);
    await opened.inactive.getByRole("button", { name: "Home" }).click();
    // Without this wait the URLs could be compared before the message was handled, and the test
    // would pass without proving that it was dropped.
    await opened.harness.delivered();
    expect(opened.inactive.url()).toBe(bridge.app.url("/w/beta"));
    expect(opened.active.url()).toBe(bridge.app.url("/w/acme"));
  });
});

describe("the page theme message", () => {
  it("reports the active page's theme at installation and then only when it flips", async () => {
    const { active, harness: pages, themes } = await open();
    const setClass = async (value: string) => {
      await active.evaluate((name) => {
        document.documentElement.className = name;
      }, value);
      await pages.delivered();
    };
    await pages.delivered();
    // The inactive tab's page reported too; the main side took only the active page's.
    expect(themes).toEqual(["light"]);
    // Four class changes, two reports: "dark" flips to dark, "dark compact" stays dark, "compact"
    // flips to light, and the empty class stays light.
    await setClass("dark");
    await setClass("dark compact");
    await setClass("compact");
    await setClass("");
    expect(themes).toEqual(["light", "dark", "light"]);
  });
});
