// Bundled and run by strip.bench.mjs: the real strip bundles in Chromium, timed from a state event
// to the frame that shows it.
import type { Page } from "playwright-core";
import { TabStripChannel } from "../../src/shared/channels";
import type { TabStripEntry, TabStripState } from "../../src/shared/tab-strip-state";
import { launchBrowser } from "../../test/pages/harness/browser";
import { STAND_IN_HOOK, StripPage } from "../../test/pages/harness/strip-harness";

type Hook = { emit(channel: string, args: unknown[]): void };

// Frames as soon as there is something to draw, not on the display's 60 Hz clock: otherwise every
// figure holds the wait for the next clock tick, up to 16.7 ms, whatever the strip does.
const UNCAPPED_FRAMES = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];

function stateOf(tabCount: number, activeIndex: number, change?: (tab: TabStripEntry) => TabStripEntry): TabStripState {
  const slugs = Array.from({ length: 20 }, (_, i) => `workspace-${i}`);
  const tabs = Array.from({ length: tabCount }, (_, i) => ({
    id: String(i + 1),
    label: `Workspace ${i % 20} with a longer name`,
    active: i === activeIndex,
    attention: i % 7 === 3,
    workspaceSlug: slugs[i % 20] ?? null,
  }));
  return {
    platform: "linux",
    fullScreen: false,
    theme: "light",
    groups: [{ label: "Acme", personal: false, workspaces: slugs.map((slug) => ({ slug, name: slug })) }],
    tabs: change ? tabs.map(change) : tabs,
  };
}

/** The push's own handling (the draw) and the time from the push until the next frame was painted. */
function timePush(page: Page, state: TabStripState): Promise<[number, number]> {
  return page.evaluate(
    async ([hook, channel, next]) => {
      const start = performance.now();
      (window as unknown as Record<string, Hook>)[hook]?.emit(channel, [next]);
      const drawn = performance.now();
      // A message posted from a frame callback is handled once that frame has been painted.
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
      );
      return [drawn - start, performance.now() - start] as [number, number];
    },
    [STAND_IN_HOOK, TabStripChannel.state, state] as const,
  );
}

export interface Timings {
  readonly draws: number[];
  readonly frames: number[];
}

async function repeat(runs: number, warmUp: number, once: (i: number) => Promise<[number, number]>): Promise<Timings> {
  const draws: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const [draw, frame] = await once(i);
    if (i < warmUp) continue;
    draws.push(draw);
    frames.push(frame);
  }
  return { draws, frames };
}

/** Pushes that move the selection far across `tabCount` tabs, on the display's frame clock. */
export async function measureSelection(tabCount: number, runs: number, warmUp = 5) {
  const browser = await launchBrowser();
  try {
    const strip = await StripPage.open(browser, { state: stateOf(tabCount, 0), width: 1280, height: 30 });
    const selection = await repeat(runs, warmUp, (i) => timePush(strip.page, stateOf(tabCount, (i * 37) % tabCount)));
    const tabs = await strip.page.locator(".tab").count();
    await strip.close();
    return { selection, tabs };
  } finally {
    await browser.close();
  }
}

/** Pushes of the strip's usual kinds over `tabCount` tabs, and first draws, with frames uncapped. */
export async function measureFrames(tabCount: number, runs: number, warmUp = 5) {
  const browser = await launchBrowser(UNCAPPED_FRAMES);
  const open = (state?: TabStripState) =>
    StripPage.open(browser, { ...(state ? { state } : {}), width: 1280, height: 30 });
  try {
    const strip = await open(stateOf(tabCount, 0));
    const { page } = strip;
    // The selection jumps far each time, so the list scrolls too.
    const selection = await repeat(runs, warmUp, (i) => timePush(page, stateOf(tabCount, (i * 37) % tabCount)));
    // The tab beside the selected first one, in view: a change out of view paints nothing, and
    // Chromium then times its next frame by its idle clock instead.
    const changed = (change: (tab: TabStripEntry, i: number) => TabStripEntry) => (i: number) =>
      timePush(
        page,
        stateOf(tabCount, 0, (tab) => (tab.id === "2" ? change(tab, i) : tab)),
      );
    const label = await repeat(
      runs,
      warmUp,
      changed((tab, i) => ({ ...tab, label: `Run ${i}: ${tab.label}` })),
    );
    const attention = await repeat(
      runs,
      warmUp,
      changed((tab, i) => ({ ...tab, attention: i % 2 === 0 })),
    );
    const tabs = await page.locator(".tab").count();
    await strip.close();

    // What a painted change costs a strip of one tab: the frame itself.
    const lone = await open(stateOf(1, 0));
    const loneLabel = await repeat(runs, warmUp, (i) =>
      timePush(
        lone.page,
        stateOf(1, 0, (tab) => ({ ...tab, label: `Run ${i}: ${tab.label}` })),
      ),
    );
    await lone.close();

    // A fresh page each time: its state request fails, so the push is its first draw.
    const firstDraw = (count: number) =>
      repeat(runs, warmUp, async () => {
        const fresh = await open();
        try {
          return await timePush(fresh.page, stateOf(count, 0));
        } finally {
          await fresh.close();
        }
      });
    const first = await firstDraw(tabCount);
    // What any first draw costs a fresh page, whatever the number of tabs.
    const firstOfOne = await firstDraw(1);
    return { selection, label, attention, first, firstOfOne, loneLabel, tabs };
  } finally {
    await browser.close();
  }
}
