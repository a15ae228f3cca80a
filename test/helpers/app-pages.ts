import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { resolveConfig } from "../../src/main/config/config";
import { senderRules } from "../../src/main/ipc/sender-rules";
import { createMainState } from "../../src/main/main-state";
import { createMainWindowAccess, type MainWindowHandle } from "../../src/main/window/main-window-access";
import { FakeWebContents } from "../fakes/electron";
import { loadSettled } from "./page-events";

export const APP_URL = "http://localhost:5273";

const asContents = (page: FakeWebContents) => page as unknown as Electron.WebContents;

/** Loads `url`, then waits for the page to stop loading, which comes after the load has settled. */
export async function loadToIdle(page: FakeWebContents, url: string): Promise<void> {
  await page.loadURL(url);
  if (page.isLoading()) await loadSettled(page);
}

/**
 * A main window of two tab pages, the first active, beside the strip page and a page of no tab,
 * as the window access and the sender rules see it. `window.active` and `window.loaded` can be changed.
 */
export async function appPages() {
  const [active, inactive, strip, stray] = [0, 1, 2, 3].map(() => new FakeWebContents());
  await loadToIdle(active!, `${APP_URL}/w/acme`);
  await loadToIdle(inactive!, `${APP_URL}/w/beta`);
  // The strip page the test run's set-up built: a file that is not there would fail to load.
  await loadToIdle(strip!, pathToFileURL(join(process.cwd(), "dist", "tab-strip", "index.html")).href);
  await loadToIdle(stray!, "https://auth.example.test/login");
  const window = { active: active as FakeWebContents | undefined, loaded: [active!, inactive!] };
  // Only what the window access's broadcast and the sender rules read of the window.
  const handle = {
    activeContents: () => (window.active ? asContents(window.active) : undefined),
    loadedContents: () => window.loaded.map(asContents),
  } as unknown as MainWindowHandle;
  const state = createMainState(resolveConfig({}, false));
  state.mainWindow = handle;
  const windowAccess = createMainWindowAccess(state, {
    isAppReady: () => true,
    createWindow: () => handle,
    saveTabForPath: () => {},
  });
  const context = {
    activeContents: windowAccess.activeContents,
    loadedContents: windowAccess.loadedContents,
  };
  return {
    active: active!,
    inactive: inactive!,
    strip: strip!,
    stray: stray!,
    window,
    state,
    windowAccess,
    context,
    rules: senderRules(context),
  };
}

/** What a message carries about a page's top frame. */
export const fromPage = (page: FakeWebContents) => ({ sender: page, senderFrame: page.mainFrame });

/** The settings events a page received. */
export const settingsEvents = (page: FakeWebContents, channel: string) =>
  page.sent.filter((entry) => entry.channel === channel).map((entry) => entry.args[0]);
