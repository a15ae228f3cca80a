import { join } from "node:path";
import type { Page } from "playwright-core";
import { registerHistoryAndThemeMessages, registerVersionRequest } from "../../../../src/main/ipc/page-messages";
import { senderRules } from "../../../../src/main/ipc/sender-rules";
import { DEFAULT_DESKTOP_SETTINGS } from "../../../../src/main/settings/settings-defaults";
import { registerSettingsRequests } from "../../../../src/main/settings/settings-requests";
import { trustedAppOrigin } from "../../../../src/shared/trusted-origins";
import { ipcMain } from "../../../fakes/electron/ipc";
import { tempFolder } from "../../../helpers/temp-folder";
import type { BridgePage } from "../../harness/bridge-harness";
import type { BridgePages } from "../../harness/bridge-pages";
import { callMember } from "../../harness/page-calls";

export const NAVIGATION_HOST = "#kestrio-desktop-navigation";

/**
 * App pages of the stand-in, the first one the active tab, wired to the real main-side handlers
 * of the version, the settings, the history and the page theme messages.
 */
export async function openChromeApp(bridge: BridgePages, paths: readonly string[] = ["/w/acme"]) {
  const { app } = bridge;
  ipcMain.reset();
  const pages: BridgePage[] = [];
  const context = {
    activeContents: () => pages[0]?.contents,
    loadedContents: () => pages.map((opened) => opened.contents),
  };
  const settings = {
    desktopSettings: DEFAULT_DESKTOP_SETTINGS,
    desktopSettingsPath: join(tempFolder("kestrio-chrome-"), "settings.json"),
  };
  const themes: string[] = [];
  const fallback = app.url("/w/acme");
  registerVersionRequest("0.1.0");
  const rules = senderRules(context);
  registerSettingsRequests({
    rules,
    settings,
    broadcast: (channel, payload) => {
      for (const contents of context.loadedContents()) contents.send(channel, payload);
    },
    effects: {},
  });
  registerHistoryAndThemeMessages({
    rules,
    activeContents: context.activeContents,
    currentRegionalAppUrl: () => trustedAppOrigin(pages[0]?.contents.getURL() ?? "", [app.origin]) ?? fallback,
    setTheme: (theme) => themes.push(theme),
  });
  const harness = await bridge.startHarness();
  // Each page is a tab before its first load, as in the window, so that its first messages count.
  for (const path of paths) {
    const opened = await harness.openPage();
    pages.push(opened);
    await opened.page.goto(app.url(path));
  }
  return {
    harness,
    pages,
    page: pages[0]!.page,
    themes,
    /** The navigation buttons setting, asked for by a page as the hosted application would. */
    async showNavigation(visible: boolean, from: Page = pages[0]!.page) {
      await callMember(from, "setShowNavigationControls", visible);
      await harness.delivered();
    },
  };
}

/** The chrome's marks in a page: each marked element by its tag and class, with its layout. */
export function marks(page: Page) {
  return page.evaluate(() => {
    const name = (element: Element) => `${element.localName}${element.className ? `.${element.className}` : ""}`;
    const all = (attribute: string) => [...document.querySelectorAll(`[${attribute}]`)].map(name);
    const group = document.querySelector("[data-kestrio-desktop-control-group]");
    return {
      platform: document.documentElement.getAttribute("data-kestrio-desktop-platform"),
      header: all("data-kestrio-desktop-header"),
      titlebar: all("data-kestrio-desktop-titlebar"),
      group: all("data-kestrio-desktop-control-group"),
      layout: group?.getAttribute("data-kestrio-desktop-control-layout") ?? null,
    };
  });
}

/** The navigation buttons in a page, and what sits right before their host. */
export function navigation(page: Page) {
  return page.evaluate((selector) => {
    const host = document.querySelector(selector);
    const buttons = [...(host?.shadowRoot?.querySelectorAll("button") ?? [])];
    return {
      hosts: document.querySelectorAll(selector).length,
      after: host?.previousElementSibling?.getAttribute("data-slot") ?? null,
      labels: buttons.map((button) => button.getAttribute("aria-label")),
    };
  }, NAVIGATION_HOST);
}

export const NO_BUTTONS = { hosts: 0, after: null, labels: [] };
export const BUTTONS = { hosts: 1, after: "sidebar-trigger", labels: ["Back", "Forward", "Home"] };

/** The hosted application renders its header anew. */
export function renderHeader(page: Page, layout: "flow" | "absolute" | "direct") {
  return page.evaluate(
    (value) =>
      (window as unknown as { hostedApp: { renderHeader(layout: string): void } }).hostedApp.renderHeader(value),
    layout,
  );
}
