/*
 * Runs the real updater against a fake feed and checks the update button that the bridge adds to
 * the account row of a rendered page, from its first appearance through install, failure and
 * retry. `openApp` finishes the updater's first check before it loads the page, so the page learns
 * the initial state by asking and later ones by event. Tests then change the state either through
 * the feed, which takes the real path, or through `push`, which sends an altered state to the page
 * alone. `look` takes a snapshot of the button and of the account button's inline padding, which
 * is 116px while the pill needs room. Several tests also save screenshots.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { IpcChannel } from "../../../src/shared/channels";
import type { HostedApp } from "../../fixtures/hosted-app/server";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { loadUpdater, untilQuit } from "../../main/updates/updater-harness";
import type { BridgeHarness } from "../harness/bridge-harness";
import { useBridgePages } from "../harness/bridge-pages";
import type { PageContents } from "../harness/page-contents";

// Pictures for a person to look at (test-results/ is not kept in the repository).
const OUT = "test-results/update-button";
// With `recursive`, a folder left by an earlier run is not an error.
mkdirSync(OUT, { recursive: true });

const HOST = "kestrio-update-button";
/**
 * Statuses at which a check has not ended. Any other status counts as an outcome, so a new
 * intermediate status has to be added here or `openApp` would go on too early.
 */
const UNDER_WAY: readonly string[] = ["idle", "checking", "downloading"];
const READY_TIP = "kestrio 0.2.0 is ready. Restart to install.";

// The stand-in's sidebar drawn roughly as the hosted application draws it: a positioned account
// row, a full-width account button with its avatar, and a 48 px rail while collapsed.
const SIDEBAR_LOOK = `
  [data-slot="sidebar"] { background: var(--sidebar); border-right: 1px solid var(--border); padding-top: 80px; }
  [data-slot="sidebar"][data-state="collapsed"] { width: 48px; }
  [data-slot="sidebar"] ul { list-style: none; margin: 0; padding: 8px; }
  [data-slot="sidebar-menu-item"] { position: relative; }
  [data-slot="sidebar-footer"] button { display: flex; align-items: center; gap: 8px; width: 100%; height: 48px;
    padding: 8px; border: 0; border-radius: 8px; background: transparent; color: var(--foreground); font: 14px sans-serif; }
  [data-slot="sidebar"][data-state="collapsed"] [data-slot="sidebar-footer"] button { width: 32px; height: 32px; padding: 0; overflow: hidden; }
  [data-slot="avatar"] { display: grid; place-items: center; flex: none; width: 32px; height: 32px; border-radius: 8px;
    background: #6366f1; color: white; }
  :root.dark { --sidebar: #171717; --border: #262626; --sidebar-accent: #262626; }
  :root.dark body { background: #0a0a0a; }
`;

const bridge = useBridgePages();
let app: HostedApp;
beforeAll(() => {
  app = bridge.app;
});

/**
 * Kept outside `openApp` so that `push` and the tests can wait for deliveries. It is emptied after
 * each test, and closing is left to `bridge.closeAfter`.
 */
let harness: BridgeHarness | undefined;
afterEach(() => {
  harness = undefined;
  vi.unstubAllEnvs();
});

/**
 * The real update handlers and updater on a fresh fake platform, with the feed offering `latest`,
 * and one app page of the stand-in (the active tab) that receives every pushed state.
 */
async function openApp(latest = "0.2.0", path = "/w/acme") {
  // Has to come before the imports below. They are dynamic because a static import would load
  // those modules before the updater's fake platform is set up; at the top of the file
  // BridgeHarness is imported as a type only.
  const loaded = await loadUpdater({ latest, fakeClock: false });
  const { BridgeHarness } = await import("../harness/bridge-harness");
  const { registerVersionRequest } = await import("../../../src/main/ipc/page-messages");
  const { senderRules } = await import("../../../src/main/ipc/sender-rules");
  const { registerUpdateRequests } = await import("../../../src/main/updates/update-requests");
  // Empty until the page is opened. The rules read it through functions, so the page becomes the
  // active tab when it is added, with no need to register again.
  const pages: PageContents[] = [];
  registerVersionRequest("0.1.0");
  registerUpdateRequests(senderRules({ activeContents: () => pages[0], loadedContents: () => pages }), loaded.updater);
  // The start's check has run once its state settles at an outcome.
  const checked = new Promise<void>((resolve) =>
    loaded.updater.start((state) => {
      // During the first check there is no page yet and nothing is sent. From then on each state
      // reaches the open page.
      for (const contents of pages) contents.send(IpcChannel.updateStateChanged, state);
      // Later outcomes call this again, which has no effect on a settled promise.
      if (!UNDER_WAY.includes(state.status)) resolve();
    }),
  );
  // With the default feed the update is already waiting when the page loads. A `latest` of "0.1.0"
  // is the running version, so the check then ends without an update.
  await checked;
  harness = bridge.closeAfter(await BridgeHarness.start(bridge.browser));
  const { page, contents } = await harness.openPage();
  // Added before the navigation, because the page asks for the update state while loading and is
  // answered only as a known tab.
  pages.push(contents);
  await page.goto(app.url(path));
  await page.addStyleTag({ content: SIDEBAR_LOOK });
  const push = async (state: Record<string, unknown>) => {
    // The given fields override the updater's current state for this message alone; the updater
    // itself does not change. A field given as undefined also overrides, which is how a state
    // without a status is made.
    contents.send(IpcChannel.updateStateChanged, { ...loaded.state(), ...state });
    await harness?.delivered();
  };
  return { ...loaded, page, contents, push };
}

/**
 * Everything is read in one call, so the values belong to the same moment. Null means that the
 * element was not there, as opposed to false or an empty text: a `padding` of "" is an account
 * button without inline padding, and null is no account button.
 */
function look(page: Page) {
  return page.evaluate((name) => {
    const host = document.querySelector(name);
    const root = host?.shadowRoot;
    const button = root?.querySelector("button");
    const account = document.querySelector<HTMLElement>('[data-sidebar="menu-button"][data-size="lg"]');
    return {
      shown: host?.isConnected === true,
      inRow: host?.parentElement?.getAttribute("data-slot") ?? null,
      collapsed: host?.getAttribute("data-collapsed") ?? null,
      label: root?.querySelector(".label")?.textContent ?? null,
      tip: root?.querySelector(".tip")?.textContent ?? null,
      disabled: button?.disabled ?? null,
      busy: button?.getAttribute("aria-busy") ?? null,
      failed: button?.hasAttribute("data-failed") ?? null,
      alert: root?.querySelector('[role="alert"]')?.textContent ?? null,
      padding: account?.style.paddingRight ?? null,
    };
  }, HOST);
}

/**
 * Playwright's CSS locators look into open shadow roots, so this finds the button inside the host
 * element.
 */
const shownAt = (page: Page) => page.locator(`${HOST} button`).waitFor({ state: "visible" });
const sidebarShot = (page: Page, name: string) =>
  page.locator('[data-slot="sidebar"]').screenshot({ path: `${OUT}/${name}.png` });

describe("while an update is ready", () => {
  it("shows the pill at the end of the account row and widens the account button", async () => {
    const { page } = await openApp();
    await shownAt(page);
    expect(await look(page)).toEqual({
      shown: true,
      inRow: "sidebar-menu-item",
      collapsed: "false",
      label: "Update",
      tip: READY_TIP,
      disabled: false,
      busy: null,
      failed: false,
      alert: null,
      padding: "116px",
    });
    await sidebarShot(page, "ready-light");
    await page.hover(`${HOST} button`);
    await sidebarShot(page, "ready-tooltip");
    await page.evaluate(() => document.documentElement.classList.add("dark"));
    // Moves the pointer off the button, so the dark picture is taken without the tooltip.
    await page.mouse.move(0, 0);
    await sidebarShot(page, "ready-dark");
  });

  it.each([
    ["the tooltip of a short version", "0.2.0"],
    ["a tooltip that wraps", "10.20.30-beta.4567+build.89"],
  ])("keeps %s within 224 px, paddings included, and inside the window", async (_name, version) => {
    const { page, push } = await openApp();
    await shownAt(page);
    // Changes the version while the pill is already showing, so the existing tooltip has to take
    // up the new text.
    await push({ status: "ready", nextVersion: version });
    await page.hover(`${HOST} button`);
    const tip = page.locator(`${HOST} .tip`);
    await tip.waitFor({ state: "visible" });
    const box = (await tip.boundingBox())!;
    // The bounding box includes the paddings, so a limit applied to the text alone would let the
    // box exceed 224 px.
    expect(box.width).toBeLessThanOrEqual(224);
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Together with the check of the left edge this keeps the whole tooltip visible: its right
    // edge may reach the window's width but not pass it.
    expect(box.x + box.width).toBeLessThanOrEqual(await page.evaluate(() => window.innerWidth));
    await page.screenshot({ path: `${OUT}/tooltip-${version}.png`, clip: { x: 0, y: 0, width: 300, height: 420 } });
  });

  it("names no version in the tooltip when none is known", async () => {
    const { page, push } = await openApp();
    await shownAt(page);
    // A ready state may lack a version; the text must then do without it and not print null.
    await push({ status: "ready", nextVersion: null });
    expect((await look(page)).tip).toBe("A kestrio update is ready. Restart to install.");
  });

  it("turns busy on a click and stays so while the program quits into the installer", async () => {
    const { page, feed, electron } = await openApp();
    await shownAt(page);
    await page.click(`${HOST} button`);
    // Read straight after the click, with no wait for an answer: the busy look must not depend on
    // the main side.
    expect(await look(page)).toMatchObject({ label: "Updating...", disabled: true, busy: "true" });
    await sidebarShot(page, "busy");
    await untilQuit(electron.app);
    expect(feed.installs).toEqual([{ version: "0.2.0", silent: false, runAfter: true }]);
    // Playwright normally waits for a button to become enabled, which this one does not, so the
    // click has to be forced. The button must stay as it is.
    await page.click(`${HOST} button`, { force: true });
    expect(await look(page)).toMatchObject({ label: "Updating...", disabled: true });
  });

  it("shows Retry and announces the failure when the install fails", async () => {
    captureConsoleErrors();
    const { page, feed, push } = await openApp();
    await shownAt(page);
    // Collecting starts once the pill shows, so the list holds what the failed install logs and
    // nothing from the page's start.
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    // Set after the update has become ready, so that checking and downloading succeed and the
    // install is what fails.
    feed.failure = "feed unreachable";
    await page.click(`${HOST} button`);
    await page.locator(`${HOST} button[data-failed]`).waitFor();
    expect(await look(page)).toMatchObject({
      label: "Retry",
      tip: "The update did not install. Try again.",
      disabled: false,
      busy: null,
      failed: true,
      alert: "The update did not install.",
    });
    expect(logged).toEqual([expect.stringContaining("[desktop] Failed to install the update")]);
    await sidebarShot(page, "failed");
    // The same version announced again is no news, so the failure stays on show.
    await push({ status: "ready", nextVersion: "0.2.0" });
    expect(await look(page)).toMatchObject({ label: "Retry", alert: "The update did not install." });
    // A different version starts over: label, tooltip and alert all lose the failure.
    await push({ status: "ready", nextVersion: "0.3.0" });
    expect(await look(page)).toMatchObject({
      label: "Update",
      alert: null,
      failed: false,
      tip: "kestrio 0.3.0 is ready. Restart to install.",
    });
  });

  it("shows a dot on the avatar while the sidebar is collapsed, and gives the button its own padding back", async () => {
    const { page, feed, push } = await openApp();
    await shownAt(page);
    // The hosted application's own inline padding, set while no pill shows.
    await push({ status: "downloading" });
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-size="lg"]')!.style.paddingRight = "12px";
    });
    await push({ status: "ready", nextVersion: "0.2.0" });
    await shownAt(page);
    // The padding goes from 12px to 116px when the pill returns, back to 12px on collapsing, and
    // to 116px again on expanding. The 12px has to be remembered throughout.
    expect((await look(page)).padding).toBe("116px");
    await page.evaluate(() => document.querySelector('[data-slot="sidebar"]')!.setAttribute("data-state", "collapsed"));
    await page.locator(`${HOST} .indicator`).waitFor({ state: "visible" });
    expect(await look(page)).toMatchObject({ collapsed: "true", padding: "12px" });
    // The button stays in the document while collapsed, so it has to be checked for visibility and
    // not for presence.
    expect(await page.locator(`${HOST} button`).isVisible()).toBe(false);
    await sidebarShot(page, "collapsed");
    // Clicks near the top right corner of the 32 px account button. In the collapsed sidebar a
    // click there must not start an install.
    await page.click('[data-size="lg"]', { position: { x: 30, y: 2 } });
    expect(feed.installs).toEqual([]);
    await page.evaluate(() => document.querySelector('[data-slot="sidebar"]')!.setAttribute("data-state", "expanded"));
    await shownAt(page);
    expect(await look(page)).toMatchObject({ collapsed: "false", padding: "116px" });
  });

  it("follows a new account button and restores the old one's padding", async () => {
    const { page } = await openApp();
    await shownAt(page);
    // A handle keeps hold of the replaced button, which no selector can find once it has left the
    // document.
    const old = await page.evaluateHandle(() => {
      const button = document.querySelector<HTMLElement>('[data-size="lg"]')!;
      const fresh = button.cloneNode(true) as HTMLElement;
      // Cloning copies the inline style, 116px included. It is cleared so that a padding seen
      // later can only have been set for the new button.
      fresh.style.paddingRight = "";
      button.replaceWith(fresh);
      return button;
    });
    const fresh = page.locator('[data-size="lg"]');
    await fresh.evaluate((button) => {
      // The change may have come already, and an observer reports only later ones, so without this
      // check the promise might never settle.
      if (button.style.paddingRight !== "") return;
      // The pill follows the new button when the page's changes are reported to it.
      return new Promise<void>((resolve) =>
        new MutationObserver(() => resolve()).observe(button, { attributeFilter: ["style"] }),
      );
    });
    const paddings = {
      old: await old.evaluate((button) => button.style.paddingRight),
      fresh: await fresh.evaluate((button) => button.style.paddingRight),
    };
    // The old button gets its own empty padding back even though it is no longer in the document.
    expect(paddings).toEqual({ old: "", fresh: "116px" });
  });

  it("appears once the hosted application renders an account button", async () => {
    const { page } = await openApp("0.2.0");
    await shownAt(page);
    // The pill sits inside this footer and goes with it, so its return below means it was placed
    // again.
    await page.evaluate(() => document.querySelector('[data-slot="sidebar-footer"]')!.remove());
    await page.locator(HOST).waitFor({ state: "detached" });
    await page.evaluate(() => {
      // Built from plain div elements where other markup could use a list: the pill is expected to
      // go by the data attributes.
      const footer = document.createElement("div");
      footer.setAttribute("data-slot", "sidebar-footer");
      const row = document.createElement("div");
      row.setAttribute("data-slot", "sidebar-menu-item");
      const button = document.createElement("button");
      button.setAttribute("data-sidebar", "menu-button");
      button.setAttribute("data-size", "lg");
      const avatar = document.createElement("span");
      avatar.setAttribute("data-slot", "avatar");
      button.append(avatar);
      row.append(button);
      footer.append(row);
      // Attached last, so the footer enters the document with its row and button complete.
      document.querySelector('[data-slot="sidebar"]')!.append(footer);
    });
    await shownAt(page);
    expect(await look(page)).toMatchObject({ inRow: "sidebar-menu-item", padding: "116px" });
  });
});

describe("while no update is ready", () => {
  it("shows nothing and leaves the account button alone", async () => {
    const { page } = await openApp("0.1.0");
    // Absence proves nothing while a message is still under way, so deliveries are waited for
    // before looking.
    await harness?.delivered();
    expect(await look(page)).toMatchObject({ shown: false, padding: "" });
  });

  it("appears once an update is ready after the page loaded", async () => {
    const { page, feed, updater } = await openApp("0.1.0");
    await harness?.delivered();
    expect((await look(page)).shown).toBe(false);
    feed.publish("0.2.0");
    // The new state travels from the feed through the updater's callback in `openApp` to the open
    // page, without a reload.
    updater.checkForUpdates(false);
    await shownAt(page);
    expect(await look(page)).toMatchObject({
      inRow: "sidebar-menu-item",
      collapsed: "false",
      label: "Update",
      tip: READY_TIP,
      padding: "116px",
    });
  });

  it("goes while a newer version downloads and comes back with it", async () => {
    const { page, feed, updater } = await openApp();
    await shownAt(page);
    feed.publish("0.3.0");
    // Keeps the updater in its download, so the absence of the pill lasts long enough to be
    // observed; finishDownload below lets it go on.
    feed.holdDownloads = true;
    updater.checkForUpdates(false);
    await page.locator(HOST).waitFor({ state: "detached" });
    // No pill, no reserved room: the account button has its empty inline padding back.
    expect((await look(page)).padding).toBe("");
    feed.finishDownload();
    await shownAt(page);
    expect(await look(page)).toMatchObject({ label: "Update", tip: "kestrio 0.3.0 is ready. Restart to install." });
  });

  // Both cases start from a visible pill, so hiding it has to be a reaction to the state pushed.
  // The second case replaces the real status with undefined.
  it.each([
    ["a foreign status", { status: "installed" }],
    ["no status", { status: undefined }],
  ])("hides on a state with %s", async (_name, fields) => {
    const { page, push } = await openApp();
    await shownAt(page);
    await push(fields);
    // An unreadable state counts as no ready update, and the padding is given back along with the
    // pill.
    expect(await look(page)).toMatchObject({ shown: false, padding: "" });
  });
});
