import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { APP_ROOT, BLOCKED } from "../../helpers/common";
import { afterQueuedTasks } from "../../helpers/queued-tasks";
import { openTabWindow } from "../../helpers/window";

afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

type FakePage = import("../../fakes/electron/web-contents").FakeWebContents;
type FakeBrowserWindow = InstanceType<typeof import("../../fakes/electron").BrowserWindow>;

const IDP = "https://idp.example.org/login";

/** Resolves once the page's main frame shows `url`, however late the navigation commits. */
async function committed(page: FakePage, url: string): Promise<void> {
  // Checking the URL before waiting returns at once when the page is already there, and looping
  // ignores a commit of some other address.
  while (page.getURL() !== url) await once(page, "did-navigate");
}

/** A main window whose active tab has sent an identity provider's page to the sign-in window. */
async function signInWindow() {
  const w = await openTabWindow();
  const tab = w.page() as FakePage;
  await committed(tab, APP_ROOT);
  tab.navigateFromPage(IDP);
  // The lookup runs right after the navigation starts, so the second window must exist by then;
  // the cast would hide an undefined until the next line reads from it.
  const auth = w.electron.BrowserWindow.getAllWindows().find((win) => win !== w.window) as FakeBrowserWindow;
  await committed(auth.webContents, IDP);
  return { ...w, tab, auth };
}

// Places an identity provider's page must never take the sign-in window to.
const FORBIDDEN = [
  ["a file", "file:///etc/passwd"],
  ["a data document", "data:text/html,<form action=https://evil.example.org>"],
  ["the blocked region's app", `${BLOCKED}/w/acme`],
] as const;

describe("the sign-in window's own guard", () => {
  it.each(FORBIDDEN)("cancels a navigation its page starts to %s (%s)", async (_name, target) => {
    const w = await signInWindow();
    await afterQueuedTasks(() => expect(w.auth.webContents.navigateFromPage(target)).toBeUndefined());
    expect(w.auth.webContents.getURL()).toBe(IDP);
    expect(w.auth.isDestroyed()).toBe(false);
    expect(w.tab.getURL()).toBe(APP_ROOT);
  });

  it.each(FORBIDDEN)("cancels a redirect of its page's navigation to %s (%s)", async (_name, target) => {
    const w = await signInWindow();
    const page = w.auth.webContents;
    page.redirects.set("https://idp.example.org/continue", target);
    await expect(page.navigateFromPage("https://idp.example.org/continue")).rejects.toThrow(/ERR_FAILED/);
    expect(page.getURL()).toBe(IDP);
    expect(w.auth.isDestroyed()).toBe(false);
  });

  it.each(FORBIDDEN)("cancels a redirect of a page a tab sends it to, to %s (%s)", async (_name, target) => {
    const w = await signInWindow();
    const page = w.auth.webContents;
    page.redirects.set("https://idp.example.org/again", target);
    await afterQueuedTasks(() => w.tab.navigateFromPage("https://idp.example.org/again"));
    expect(page.getURL()).toBe(IDP);
    expect(w.auth.isDestroyed()).toBe(false);
  });
});
