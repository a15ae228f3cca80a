/*
 * Checks the web preferences that each kind of page really runs with: tab pages, the strip and the
 * sign-in window. A helper opens all of them in one window, and the tests compare the security
 * settings and the preload script of each page with what is expected.
 */
import { afterEach, describe, expect, it } from "vitest";
import { APP } from "../../../helpers/common";
import { openTabWindow } from "../../../helpers/window";

afterEach(async () => (await import("../../../fakes/electron")).resetFakeElectron());

type FakePage = import("../../../fakes/electron/web-contents").FakeWebContents;

// What Electron takes for a preference left out.
const ELECTRON_DEFAULTS: Record<string, unknown> = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  webviewTag: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
};

/**
 * The const assertion keeps each key as a literal type, so it can index a page's preferences.
 */
const SAFE = [
  ["contextIsolation", true],
  ["sandbox", true],
  ["nodeIntegration", false],
  ["nodeIntegrationInSubFrames", false],
  ["webviewTag", false],
  ["webSecurity", true],
  ["allowRunningInsecureContent", false],
] as const;

/** Every page the window shows: two tab pages, one made by a later tab, the strip and the sign-in window. */
async function everyPage() {
  const w = await openTabWindow({ saved: { urls: [`${APP}/w/a`, `${APP}/w/b`], active: 0 } });
  // Tab 2 has no page until it is selected. Together with the page of tab 1 and the tab opened by
  // the next step, that makes the three counted below.
  await w.fromStrip("kestrio:strip:select", "2");
  w.tabWindow.openPath("/w/new");
  // Goes last, since it opens the sign-in window from the tab that is active now.
  w.page()?.navigateFromPage("https://idp.example.org/login");
  const auth = w.electron.BrowserWindow.getAllWindows().find((win) => win !== w.window) as unknown as {
    webContents: FakePage;
  };
  const tabs = w.tabViews().map((view) => view.webContents);
  expect(tabs).toHaveLength(3);
  return { tabs, strip: w.strip.webContents, auth: auth.webContents };
}

describe("the web preferences of every page", () => {
  it.each(SAFE)("%s is %s in every tab page, the strip and the sign-in window", async (key, safe) => {
    const { tabs, strip, auth } = await everyPage();
    // Falls back to the default only for a missing value, so an explicit false is kept and
    // compared as it is.
    const effective = (page: FakePage) => page.webPreferences[key] ?? ELECTRON_DEFAULTS[key];
    // Five results: three tab pages, the strip and the sign-in page.
    expect([...tabs, strip, auth].map(effective)).toEqual([safe, safe, safe, safe, safe]);
  });

  it("gives tab pages the page bridge, the strip its own, and the sign-in window none", async () => {
    const { tabs, strip, auth } = await everyPage();
    // Accepts both path separators. The strip's script cannot pass here, because its path has a
    // tab-strip folder between dist and the file name.
    for (const tab of tabs) expect(tab.webPreferences.preload).toMatch(/[/\\]dist[/\\]bridge\.js$/);
    expect(strip.webPreferences.preload).toMatch(/[/\\]dist[/\\]tab-strip[/\\]bridge\.js$/);
    expect(auth.webPreferences.preload).toBeUndefined();
  });
});
