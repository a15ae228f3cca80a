import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { IpcChannel } from "../../../../src/shared/channels";
import { AUTH_WAITING_ELEMENT } from "../../../../src/shared/hosted-app-contract";
import type { BridgeHarness, BridgePage } from "../../harness/bridge-harness";
import { useBridgePages } from "../../harness/bridge-pages";

const OUT = "test-results/auth-waiting";

const bridge = useBridgePages();
let harness: BridgeHarness;

beforeAll(() => {
  mkdirSync(OUT, { recursive: true });
});

/**
 * A page zoom as Chromium applies it: the tab view's size in device pixels divided by the zoom is
 * the CSS viewport, and every CSS pixel takes zoom device pixels.
 */
async function zoomedTab(width: number, height: number, zoom: number): Promise<BridgePage> {
  const viewport = { width: Math.round(width / zoom), height: Math.round(height / zoom) };
  harness = await bridge.startHarness({ viewport, deviceScaleFactor: zoom });
  const tab = await harness.openPage(bridge.app.url("/w/acme"));
  await harness.delivered();
  return tab;
}

/** Where the focused button is against the card's visible part and the window. */
const buttonPlace = (page: Page) =>
  page.evaluate((tag) => {
    const root = document.querySelector(tag)?.shadowRoot;
    const button = root?.querySelector("button");
    const card = root?.querySelector(".card");
    if (!button || !card) return null;
    const box = button.getBoundingClientRect();
    const seen = card.getBoundingClientRect();
    return {
      focused: root?.activeElement === button,
      inCard: box.top >= seen.top && box.bottom <= seen.bottom,
      inWindow: box.top >= 0 && box.bottom <= window.innerHeight,
      cardScrolls: card.scrollHeight > card.clientHeight,
    };
  }, AUTH_WAITING_ELEMENT);

const send = async (tab: BridgePage, status: string) => {
  tab.contents.send(IpcChannel.authStateChanged, { status });
  await harness.delivered();
};

// The main window's tab view is the window less the 30 pixel strip; 720 by 540 is its smallest size.
describe("the sign-in surface's button on a zoomed page whose card scrolls", () => {
  it.each([
    ["200% of a 1280 by 800 window", 1280, 770, 2, "waiting-zoom-200"],
    ["125% of the smallest window", 720, 510, 1.25, "waiting-zoom-125-smallest"],
  ])("%s: the focused button is in view, also after Tab and a new screen", async (_name, width, height, zoom, shot) => {
    const tab = await zoomedTab(width, height, zoom);
    await send(tab, "ready");
    expect(await buttonPlace(tab.page)).toEqual({ focused: true, inCard: true, inWindow: true, cardScrolls: true });
    await send(tab, "waiting");
    expect(await buttonPlace(tab.page)).toEqual({ focused: true, inCard: true, inWindow: true, cardScrolls: true });
    await tab.page.keyboard.press("Tab");
    expect(await buttonPlace(tab.page)).toMatchObject({ focused: true, inCard: true });
    await tab.page.screenshot({ path: `${OUT}/${shot}.png` });
    // The page beneath stays where it was: only the card scrolls.
    expect(await tab.page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });
});

/** Where the progress line is against the card's visible part and the window. */
const progressPlace = (page: Page) =>
  page.evaluate((tag) => {
    const root = document.querySelector(tag)?.shadowRoot;
    const line = root?.querySelector(".progress");
    const card = root?.querySelector(".card");
    if (!line || !card) return null;
    const box = line.getBoundingClientRect();
    const seen = card.getBoundingClientRect();
    return {
      inCard: box.top >= seen.top && box.bottom <= seen.bottom,
      inWindow: box.top >= 0 && box.bottom <= window.innerHeight,
      cardScrolls: card.scrollHeight > card.clientHeight,
    };
  }, AUTH_WAITING_ELEMENT);

describe("the sign-in surface's progress line on a zoomed page whose card scrolls", () => {
  it("200% of the smallest window: the completing card, which has no button, shows its progress line", async () => {
    const tab = await zoomedTab(720, 510, 2);
    await send(tab, "waiting");
    await tab.page.screenshot({ path: `${OUT}/waiting-zoom-200-smallest.png` });
    await send(tab, "completing");
    await tab.page.screenshot({ path: `${OUT}/completing-zoom-200-smallest.png` });
    expect(await progressPlace(tab.page)).toEqual({ inCard: true, inWindow: true, cardScrolls: true });
  });
});
