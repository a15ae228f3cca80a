/*
 * Presses keys in one page per platform and checks when Command+N opens a new chat and when the
 * key is left to the page. The pages are opened once; openAt loads a fresh document in one of them
 * and plants recorders there, and the test then presses a key and reads the records back. Three
 * outcomes are told apart: a route within the page, which the hosted app logs; a navigation to
 * another document; and no move at all.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { registerVersionRequest } from "../../../src/main/ipc/page-messages";
import { NEW_CHAT_EVENT } from "../../../src/shared/hosted-app-contract";
import type { HostedApp } from "../../fixtures/hosted-app/server";
import type { BridgeHarness, StandInPlatform } from "../harness/bridge-harness";
import { useBridgePages } from "../harness/bridge-pages";
import { hostedAppLog } from "../harness/page-calls";

const bridge = useBridgePages();
let app: HostedApp;
let harness: BridgeHarness;
const pages = new Map<StandInPlatform, Page>();

beforeAll(async () => {
  app = bridge.app;
  harness = await bridge.startHarness();
  registerVersionRequest("0.1.0");
  for (const platform of ["darwin", "linux", "win32"] as const) {
    pages.set(platform, (await harness.openPage(undefined, { platform })).page);
  }
});

interface Watched {
  keys: { key: string; prevented: boolean }[];
  newChat: number;
  leftFor: string[];
}

/** The platform's page, loaded anew at `path`, recording its key presses, the new-chat events and the documents it leaves for. */
async function openAt(path: string, platform: StandInPlatform = "darwin", cancel = false): Promise<Page> {
  // The assertion holds because beforeAll opens a page for each of the three platforms.
  const page = pages.get(platform)!;
  await page.goto(app.url(path));
  await page.evaluate(
    ([eventName, cancelIt]) => {
      const watched: Watched = { keys: [], newChat: 0, leftFor: [] };
      Object.assign(window, { watched });
      // Window is the last stop of a bubbling event, so defaultPrevented already shows what
      // listeners further down decided.
      window.addEventListener("keydown", (event) => {
        // Named keys such as Meta or Shift have longer names and are left out, so Command+N leaves
        // one entry.
        if (event.key.length === 1) watched.keys.push({ key: event.key, prevented: event.defaultPrevented });
      });
      document.addEventListener(eventName, (event) => {
        watched.newChat++;
        if (cancelIt) event.preventDefault();
      });
      navigation.addEventListener("navigate", (event) => {
        // A route within the same document is not counted, so an empty leftFor means that the page
        // was never reloaded.
        if (!event.destination.sameDocument) watched.leftFor.push(event.destination.url);
      });
    },
    [NEW_CHAT_EVENT, cancel] as const,
  );
  return page;
}

const watched = (page: Page) => page.evaluate(() => (window as unknown as { watched: Watched }).watched);
const routes = async (page: Page) => (await hostedAppLog(page)).filter((entry) => entry.kind === "routed");

describe("the new-chat shortcut on macOS", () => {
  it("clicks the sidebar's link to the workspace's new chat, so the page routes in place", async () => {
    const page = await openAt("/w/acme/c/1");
    await page.keyboard.press("Meta+KeyN");
    expect(await watched(page)).toEqual({ keys: [{ key: "n", prevented: true }], newChat: 1, leftFor: [] });
    expect(await routes(page)).toEqual([{ kind: "routed", source: "sidebar", path: "/w/acme/chat" }]);
  });

  // The path must not be encoded a second time, which would turn %C3 into %25C3. The records are
  // not read here, since they are lost with the document they were planted in.
  it("navigates to the new chat when the sidebar has no link to it, keeping the workspace as encoded", async () => {
    const page = await openAt("/w/caf%C3%A9/c/1");
    await page.keyboard.press("Meta+KeyN");
    const target = app.url("/w/caf%C3%A9/chat");
    await page.waitForURL(target);
    expect(page.url()).toBe(target);
  });

  // The trailing slash still counts as being on the new chat. The event is sent all the same, but
  // neither a route nor a navigation follows.
  it.each(["/w/gamma/chat", "/w/gamma/chat/"])("does nothing more on %s itself, the key still taken", async (path) => {
    const page = await openAt(path);
    await page.keyboard.press("Meta+KeyN");
    expect(await watched(page)).toEqual({ keys: [{ key: "n", prevented: true }], newChat: 1, leftFor: [] });
    expect(await routes(page)).toEqual([]);
  });

  // Cancelling the event stops the link click and the navigation, but the key stays taken.
  it("leaves the new chat to a page that cancels the event, and still takes the key", async () => {
    const page = await openAt("/w/acme/c/1", "darwin", true);
    await page.keyboard.press("Meta+KeyN");
    expect(await watched(page)).toEqual({ keys: [{ key: "n", prevented: true }], newChat: 1, leftFor: [] });
    expect(await routes(page)).toEqual([]);
  });

  // Each case breaks one condition: an extra or different modifier, another key, or a path without
  // a workspace slug. The bare /w/ has the prefix but nothing after it.
  it.each([
    ["Command+Shift+N", "Meta+Shift+KeyN", "/w/acme/c/1"],
    ["Control+N", "Control+KeyN", "/w/acme/c/1"],
    ["Command+Option+N", "Meta+Alt+KeyN", "/w/acme/c/1"],
    ["Command+M", "Meta+KeyM", "/w/acme/c/1"],
    ["Command+N outside a workspace", "Meta+KeyN", "/o/acme-org/members"],
    ["Command+N on a bare workspace prefix", "Meta+KeyN", "/w/"],
  ])("leaves %s to the page", async (_name, keys, path) => {
    const page = await openAt(path);
    await page.keyboard.press(keys);
    const { keys: pressed, newChat, leftFor } = await watched(page);
    expect(pressed.at(-1)?.prevented).toBe(false);
    expect({ newChat, leftFor }).toEqual({ newChat: 0, leftFor: [] });
  });

  it.each([
    ["an automatic repeat", { repeat: true }],
    ["a key press during text composition", { isComposing: true }],
  ])("leaves %s alone", async (_name, init) => {
    const page = await openAt("/w/acme/c/1");
    await page.evaluate((extra) => {
      // Built by hand in order to set repeat and isComposing. It has to bubble to reach listeners
      // above the body, and to be cancelable, or prevented would be false whatever the bridge did.
      const event = new KeyboardEvent("keydown", {
        key: "n",
        metaKey: true,
        bubbles: true,
        cancelable: true,
        ...extra,
      });
      document.body.dispatchEvent(event);
    }, init);
    expect(await watched(page)).toEqual({ keys: [{ key: "n", prevented: false }], newChat: 0, leftFor: [] });
  });

  it("leaves a key press whose default the page already prevented", async () => {
    const page = await openAt("/w/acme/c/1");
    // A capturing listener on window runs ahead of those further down, so the default is already
    // prevented when they see the key. The recorded keys are not compared, since the page itself
    // prevented this one.
    await page.evaluate(() => window.addEventListener("keydown", (event) => event.preventDefault(), true));
    await page.keyboard.press("Meta+KeyN");
    expect(await watched(page)).toMatchObject({ newChat: 0, leftFor: [] });
    expect(await routes(page)).toEqual([]);
  });
});

describe.each(["linux", "win32"] as const)("on %s", (platform) => {
  it("leaves Command+N to the page", async () => {
    const page = await openAt("/w/acme/c/1", platform);
    await page.keyboard.press("Meta+KeyN");
    expect(await watched(page)).toEqual({ keys: [{ key: "n", prevented: false }], newChat: 0, leftFor: [] });
  });
});
