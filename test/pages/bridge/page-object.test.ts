import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { handleRequest } from "../../../src/main/ipc/handle-request";
import { registerVersionRequest } from "../../../src/main/ipc/page-messages";
import { senderRules } from "../../../src/main/ipc/sender-rules";
import { DEFAULT_DESKTOP_SETTINGS } from "../../../src/main/settings/settings-defaults";
import { IpcChannel } from "../../../src/shared/channels";
import { APP_COLOUR_VARIABLES, AppMarkup, PAGE_OBJECT_NAME } from "../../../src/shared/hosted-app-contract";
import { ipcMain } from "../../fakes/electron";
import type { HostedApp } from "../../fixtures/hosted-app/server";
import {
  type BridgeHarness,
  type BridgePage,
  STAND_IN_VERSIONS,
  type StandInPlatform,
} from "../harness/bridge-harness";
import { useBridgePages } from "../harness/bridge-pages";
import { hostedAppLog } from "../harness/page-calls";

/**
 * Expected on darwin alone, and ahead of the shared members. The comparison is between arrays, so
 * the order counts as well as the names.
 */
const LOCAL_FILES_MEMBERS = [
  "localFileAccessSnapshot",
  "addLocalAccessFolder",
  "removeLocalAccessFolder",
  "grantLocalFileAccess",
  "revokeLocalFileAccess",
  "pauseLocalFileAccess",
  "sendLocalFileMessage",
  "localFilesSnapshot",
  "addLocalFolder",
  "removeLocalFolder",
  "chooseLocalSubfolder",
  "grantLocalFolder",
  "revokeLocalFolder",
  "pauseLocalFiles",
  "retryLocalDelivery",
];
/**
 * Expected on each of the three platforms tested. On linux and win32 this is the whole list, so a
 * member that leaks in from the darwin list fails the test there.
 */
const SHARED_MEMBERS = [
  "captureBugReportScreenshot",
  "platform",
  "appVersion",
  "versions",
  "getSettings",
  "setShowNavigationControls",
  "onShowQuickEntry",
  "onOpenSettings",
  "setRunOnStartup",
  "setShowInMenuBar",
  "getUpdateState",
  "checkForUpdates",
  "installUpdate",
  "onUpdateStateChanged",
  "notifyAgentRun",
  "setTrayAgents",
  "setAttentionCount",
  "onOpenAppPath",
  "setNotifyAgentRuns",
  "setShowAttentionBadge",
  "openNotificationSettings",
  "setWorkspaces",
];
/**
 * A complete record that the bridge passes on. The rejection test derives its bad payloads from
 * it, by dropping or changing `status`, so this one has to stay valid for those cases to fail for
 * the intended reason.
 */
const UPDATE_STATE = {
  status: "ready",
  currentVersion: "0.1.0",
  nextVersion: "0.2.0",
  percent: 100,
  lastCheckedAt: "2026-01-02T03:04:05.678Z",
  message: null,
  checkInitiatedByUser: true,
  statusBeforeCheck: "up-to-date",
  messageBeforeCheck: null,
};

const bridge = useBridgePages();
let app: HostedApp;
let harness: BridgeHarness;
/**
 * Counts over every page opened in this file, so a test has to compare it with the value it saw at
 * its own start.
 */
let versionReads = 0;
/**
 * Shared by the tests and never emptied. `workspaces` is filled by the last test, which attaches
 * its own listener to a single page; the other two lists collect from all pages through ipcMain.
 */
const received = { attention: [] as unknown[], workspaces: [] as unknown[], trayAgents: [] as unknown[] };

beforeAll(async () => {
  app = bridge.app;
  harness = await bridge.startHarness();
  registerVersionRequest("0.1.0");
  // Only counts. The answer the page gets comes from registerVersionRequest above.
  ipcMain.on(IpcChannel.version, () => versionReads++);
  // The rules here know of no active page and no loaded tab, and the page still gets its settings,
  // so this request does not depend on either.
  handleRequest(
    IpcChannel.settings,
    senderRules({ activeContents: () => undefined, loadedContents: () => [] }),
    () => DEFAULT_DESKTOP_SETTINGS,
  );
  ipcMain.on(IpcChannel.attentionCount, (_event, count) => received.attention.push(count));
  ipcMain.on(IpcChannel.trayAgents, (_event, lists) => received.trayAgents.push(lists));
});

/** Records, in the page, what the page's own callbacks received and which documents it left for. */
async function watch(page: Page): Promise<void> {
  // The callback is sent to the browser and runs there, so it cannot use variables of this file.
  // Whatever a later call has to read is put on `window`.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    Object.assign(window, { seen });
    navigation.addEventListener("navigate", (event) => {
      // Moves within the document, such as a pushed history entry or a changed hash, are not
      // recorded. An empty list therefore means that the page was never asked to load another
      // document.
      if (!event.destination.sameDocument) seen.push({ leftFor: event.destination.url });
    });
  });
}
/**
 * If the page did load another document, its new window has no `seen` and this gives undefined,
 * which fails a comparison with an empty list just as a recorded entry does.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);

describe("the page object", () => {
  it.each([
    ["darwin", [...LOCAL_FILES_MEMBERS, ...SHARED_MEMBERS]],
    ["linux", SHARED_MEMBERS],
    ["win32", SHARED_MEMBERS],
  ] as const)("exists before the page's first script, with exactly its members, on %s", async (platform, members) => {
    const { page } = await harness.openPage(app.url("/w/acme"), { platform: platform as StandInPlatform });
    expect(await page.evaluate(() => (window as unknown as { hostedAppBoot: unknown }).hostedAppBoot)).toEqual({
      pageObject: "object",
      members,
    });
    expect(await page.evaluate(() => window.kestrioDesktop.platform)).toBe(platform);
    await page.close();
  });

  it("offers the version and the runtime's versions as plain values", async () => {
    const { page } = await harness.openPage(app.url("/w/acme"));
    expect(await page.evaluate(() => [window.kestrioDesktop.appVersion, window.kestrioDesktop.versions])).toEqual([
      "0.1.0",
      STAND_IN_VERSIONS,
    ]);
    await page.close();
  });

  it("cannot be replaced or changed by the page", async () => {
    const { page } = await harness.openPage(app.url("/w/acme"));
    const result = await page.evaluate((name) => {
      // Both references are taken before the attempts, so that the identity checks afterwards can
      // tell an untouched object from an equal copy.
      const desktop = window.kestrioDesktop;
      const before = desktop.getSettings;
      // Reflect.set reports a refused write by returning false, where a plain assignment in strict
      // code would throw. All three attempts therefore run, and the result is judged by the values
      // left behind.
      Reflect.set(window, name, {});
      Reflect.set(desktop, "getSettings", () => "replaced");
      Reflect.set(desktop.versions as object, "chrome", "0");
      let redefined = true;
      try {
        // Defining a property anew throws a TypeError when the existing one is not configurable,
        // so reaching the catch block is the expected outcome.
        Object.defineProperty(window, name, { value: {} });
      } catch {
        redefined = false;
      }
      return {
        same: window.kestrioDesktop === desktop && desktop.getSettings === before,
        chrome: (desktop.versions as { chrome: string }).chrome,
        redefined,
      };
    }, PAGE_OBJECT_NAME);
    expect(result).toEqual({ same: true, chrome: STAND_IN_VERSIONS.chrome, redefined: false });
    await page.close();
  });

  it("reads the version once per page load", async () => {
    const before = versionReads;
    const { page } = await harness.openPage(app.url("/w/acme"));
    // Two reads of the property in one document must not cost a second message. With the count
    // starting at n, it is n + 1 after this, n + 2 after the reload and n + 3 after the move to
    // the other workspace.
    await page.evaluate(() => [window.kestrioDesktop.appVersion, window.kestrioDesktop.appVersion]);
    expect(versionReads - before).toBe(1);
    await page.reload();
    expect(versionReads - before).toBe(2);
    await page.goto(app.url("/w/beta"));
    expect(versionReads - before).toBe(3);
    await page.close();
  });

  it("gives the page none of Electron's page side", async () => {
    const { page } = await harness.openPage(app.url("/w/acme"));
    // The `in` test also finds inherited properties and those whose value is undefined, so a
    // global that is merely emptied would still be listed.
    const globals = await page.evaluate(() =>
      ["require", "process", "ipcRenderer", "module"].filter((n) => n in window),
    );
    expect(globals).toEqual([]);
    await page.close();
  });

  it("passes the page's one-way calls to the main side unchanged", async () => {
    const { page } = await harness.openPage(app.url("/w/acme"));
    await page.evaluate(() => {
      window.kestrioDesktop.setAttentionCount(3);
      // The argument has the wrong shape on purpose: the bridge must hand it over as it is, which
      // leaves checking it to the main side.
      window.kestrioDesktop.setTrayAgents({ needsYou: "junk" });
    });
    // One-way calls return nothing to await, so this is what guarantees that both messages have
    // arrived.
    await harness.delivered();
    expect(received.attention.at(-1)).toBe(3);
    expect(received.trayAgents.at(-1)).toEqual({ needsYou: "junk" });
    await page.close();
  });
});

describe("events and handlers", () => {
  // One tab serves the whole suite. Its `contents` stays the same while its documents change, so
  // events can be sent to whichever page is loaded.
  let tab: BridgePage;
  beforeAll(async () => {
    tab = await harness.openPage();
  });
  beforeEach(async () => {
    await tab.page.goto(app.url("/w/acme/c/1"));
    // Has to follow the navigation, because loading a document throws away the window and the
    // listeners that `watch` sets up.
    await watch(tab.page);
  });

  it("calls every quick-entry subscriber with no argument, even when one throws", async () => {
    await tab.page.evaluate(() => {
      const calls: unknown[][] = [];
      Object.assign(window, { calls });
      const record = (...args: unknown[]) => calls.push(args);
      // Registered before the two recorders, so an error that escaped the delivery loop would keep
      // them from being called.
      window.kestrioDesktop.onShowQuickEntry(() => {
        throw new Error("a page bug");
      });
      window.kestrioDesktop.onShowQuickEntry(record);
      // The same function is registered twice and must be called twice. Each call adds its
      // argument list, so two calls without arguments give [[], []].
      window.kestrioDesktop.onShowQuickEntry(record);
    });
    tab.contents.send(IpcChannel.quickEntry);
    await harness.delivered();
    expect(await tab.page.evaluate(() => (window as unknown as { calls: unknown[] }).calls)).toEqual([[], []]);
    expect(await hostedAppLog(tab.page)).toContainEqual({ kind: "quick-entry" });
  });

  it("stops calling a removed subscriber, and only that one", async () => {
    await tab.page.evaluate(() => {
      const calls: string[] = [];
      Object.assign(window, { calls });
      const first = window.kestrioDesktop.onUpdateStateChanged(() => calls.push("first")) as () => void;
      window.kestrioDesktop.onUpdateStateChanged(() => calls.push("second"));
      Object.assign(window, { removeFirst: first });
    });
    tab.contents.send(IpcChannel.updateStateChanged, UPDATE_STATE);
    await harness.delivered();
    await tab.page.evaluate(() => {
      const remove = (window as unknown as { removeFirst: () => void }).removeFirst;
      remove();
      // A remover may be called again without effect. If the second call removed whatever
      // subscriber was left, "second" would be missing from the next event.
      remove();
    });
    tab.contents.send(IpcChannel.updateStateChanged, UPDATE_STATE);
    await harness.delivered();
    // The first event reaches both subscribers and the second event only the remaining one, which
    // gives three entries.
    expect(await tab.page.evaluate(() => (window as unknown as { calls: unknown[] }).calls)).toEqual([
      "first",
      "second",
      "second",
    ]);
  });

  it("hands update states to subscribers as records, and ignores any other payload", async () => {
    const { status: _status, ...missingStatus } = UPDATE_STATE;
    // None of these six is a record with a known status: an array holding a valid state, a record
    // lacking `status` and one with an unknown status are refused like null, a number and a text.
    for (const payload of [null, 3, "ready", [UPDATE_STATE], missingStatus, { ...UPDATE_STATE, status: "done" }]) {
      tab.contents.send(IpcChannel.updateStateChanged, payload);
    }
    // The valid state goes last. Once it is in the log the earlier payloads have been dealt with,
    // so a single entry proves that they were dropped and not merely late.
    tab.contents.send(IpcChannel.updateStateChanged, UPDATE_STATE);
    await harness.delivered();
    const updates = (await hostedAppLog(tab.page)).filter((entry) => entry.kind === "update-state");
    expect(updates).toEqual([{ kind: "update-state", state: UPDATE_STATE }]);
  });

  it("routes the settings page of the page's own workspace through the page's handler", async () => {
    tab.contents.send(IpcChannel.openSettingsPage, app.url("/w/acme/settings/desktop"));
    await harness.delivered();
    expect(await hostedAppLog(tab.page)).toContainEqual({
      kind: "routed",
      source: "settings",
      path: "/w/acme/settings/desktop",
    });
    // The handler took the event, so the bridge must not also navigate. The log holds a path
    // without its origin, which shows that the page routed it itself.
    expect(await seen(tab.page)).toEqual([]);
  });

  // The targets are functions because this table is built while the tests are collected, before
  // beforeAll has assigned `app`.
  it.each([
    ["another workspace's settings page", () => app.url("/w/beta/settings/desktop")],
    ["another origin's", () => "http://localhost:1/w/acme/settings/desktop"],
    ["an organization's, from a workspace page", () => app.url("/o/acme/settings/desktop")],
    ["a page that is no settings page", () => app.url("/w/acme/chat")],
    ["no text", () => 42],
  ])("drops the settings page event naming %s", async (_name, target) => {
    tab.contents.send(IpcChannel.openSettingsPage, target());
    await harness.delivered();
    expect((await hostedAppLog(tab.page)).filter((entry) => entry.kind === "routed")).toEqual([]);
    // A refused target must not fall through to navigation either, although that is what happens
    // to an accepted one when no handler is registered.
    expect(await seen(tab.page)).toEqual([]);
  });

  it("makes the page navigate to its settings page when no handler is registered", async () => {
    await tab.page.evaluate(() => (window.kestrioDesktop.onOpenSettings(() => {}) as () => void)());
    const target = app.url("/w/acme/settings/desktop");
    tab.contents.send(IpcChannel.openSettingsPage, target);
    // Waits for the address instead of for delivery, since the event makes the page load another
    // document.
    await tab.page.waitForURL(target);
    expect(await tab.page.evaluate(() => location.pathname)).toBe("/w/acme/settings/desktop");
  });

  it("keeps one settings handler: the last registered, which an earlier remover leaves in place", async () => {
    await tab.page.evaluate(() => {
      const calls: string[] = [];
      Object.assign(window, { calls });
      const removeFirst = window.kestrioDesktop.onOpenSettings((url) => calls.push(`first ${url}`)) as () => void;
      window.kestrioDesktop.onOpenSettings((url) => calls.push(`second ${url}`));
      // Called when its own handler has already been replaced. It must compare before clearing, or
      // the second handler would be lost and the page would navigate instead.
      removeFirst();
    });
    tab.contents.send(IpcChannel.openSettingsPage, app.url("/w/acme/settings/desktop"));
    await harness.delivered();
    expect(await tab.page.evaluate(() => (window as unknown as { calls: unknown[] }).calls)).toEqual([
      `second ${app.url("/w/acme/settings/desktop")}`,
    ]);
  });

  it("honours an organization page's own settings page", async () => {
    // Leaves the workspace page that beforeEach opened, because the target is judged against the
    // page showing when the event arrives.
    await tab.page.goto(app.url("/o/acme-org/members"));
    tab.contents.send(IpcChannel.openSettingsPage, app.url("/o/acme-org/settings/desktop"));
    await harness.delivered();
    expect(await hostedAppLog(tab.page)).toContainEqual({
      kind: "routed",
      source: "settings",
      path: "/o/acme-org/settings/desktop",
    });
  });

  it("hands an in-app path to the page's handler unchanged, and drops it with no handler", async () => {
    tab.contents.send(IpcChannel.openAppPath, "/w/acme/c/2?focus=1#end");
    // An object is not a path, so it must be dropped even while a handler is registered.
    tab.contents.send(IpcChannel.openAppPath, { path: "/w/acme/c/3" });
    // Both messages must be handled before the next step takes the handler away; otherwise the
    // first path could be dropped too.
    await harness.delivered();
    await tab.page.evaluate(() => (window.kestrioDesktop.onOpenAppPath(() => {}) as () => void)());
    tab.contents.send(IpcChannel.openAppPath, "/w/acme/c/4");
    await harness.delivered();
    const routed = (await hostedAppLog(tab.page)).filter((entry) => entry.kind === "routed");
    expect(routed).toEqual([{ kind: "routed", source: "app-path", path: "/w/acme/c/2?focus=1#end" }]);
    // Unlike the settings page, an in-app path has no fallback to navigation: "/w/acme/c/4" leaves
    // no trace in the log and the page stays where it is.
    expect(await seen(tab.page)).toEqual([]);
  });
});

describe("the hosted application stand-in", () => {
  it("carries the markup the bridge reads", async () => {
    const { page } = await harness.openPage(app.url("/w/acme"));
    // Every other entry is tried as a selector, so one added to AppMarkup that is not a selector
    // has to be named here as well.
    const selectors = Object.entries(AppMarkup).filter(([name]) => !["darkClass", "collapsedState"].includes(name));
    const missing = await page.evaluate(
      (list) => list.filter(([, selector]) => document.querySelector(selector) === null).map(([name]) => name),
      selectors,
    );
    expect(missing).toEqual([]);
    // An undefined custom property reads as an empty string, which is how a missing colour shows
    // up.
    const colours = await page.evaluate(
      (names) => names.filter((name) => getComputedStyle(document.documentElement).getPropertyValue(name) === ""),
      [...APP_COLOUR_VARIABLES],
    );
    expect(colours).toEqual([]);
    await page.close();
  });

  it("reports its workspaces, attention count and menu-bar lists, and asks for the settings", async () => {
    // Opened without an address so that the listener below is attached before the application
    // loads and sends its first report.
    const { page, contents } = await harness.openPage();
    contents.ipc.on(IpcChannel.workspaceGroups, (_event, groups) => received.workspaces.push(groups));
    await page.goto(app.url("/w/acme"));
    await harness.delivered();
    // The outer list holds messages and the inner one the groups of a message: exactly one report,
    // with exactly one workspace.
    expect(received.workspaces).toEqual([[expect.objectContaining({ label: "Acme", personal: false })]]);
    expect(received.attention.at(-1)).toBe(0);
    expect(received.trayAgents.at(-1)).toEqual({ needsYou: [], working: [] });
    expect(await hostedAppLog(page)).toContainEqual({ kind: "settings", settings: DEFAULT_DESKTOP_SETTINGS });
    await page.close();
  });
});
