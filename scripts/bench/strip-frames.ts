// Bundled and run by strip.bench.mjs: the real strip bundles in Chromium, timed from a state event
// to the frame that shows it.
import { TabStripChannel } from "../../src/shared/channels";
import type { TabStripState } from "../../src/shared/tab-strip-state";
import { launchBrowser } from "../../test/pages/harness/browser";
import { STAND_IN_HOOK, StripPage } from "../../test/pages/strip-harness";

type Hook = { emit(channel: string, args: unknown[]): void };

function stateOf(tabCount: number, activeIndex: number): TabStripState {
  const slugs = Array.from({ length: 20 }, (_, i) => `workspace-${i}`);
  return {
    platform: "linux",
    fullScreen: false,
    theme: "light",
    groups: [{ label: "Acme", personal: false, workspaces: slugs.map((slug) => ({ slug, name: slug })) }],
    tabs: Array.from({ length: tabCount }, (_, i) => ({
      id: String(i + 1),
      label: `Workspace ${i % 20} with a longer name`,
      active: i === activeIndex,
      attention: i % 7 === 3,
      workspaceSlug: slugs[i % 20] ?? null,
    })),
  };
}

/** For each run: the event's own handling (the draw) and the time until the next frame was painted. */
export async function measureFrames(tabCount: number, runs: number, warmUp = 5) {
  const browser = await launchBrowser();
  try {
    const strip = await StripPage.open(browser, { state: stateOf(tabCount, 0), width: 1280, height: 30 });
    const draws: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < warmUp + runs; i++) {
      const state = stateOf(tabCount, (i * 37) % tabCount);
      const [draw, frame] = await strip.page.evaluate(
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
          return [drawn - start, performance.now() - start];
        },
        [STAND_IN_HOOK, TabStripChannel.state, state] as const,
      );
      if (i < warmUp) continue;
      draws.push(draw);
      frames.push(frame);
    }
    const tabs = await strip.page.locator(".tab").count();
    await strip.close();
    return { draws, frames, tabs };
  } finally {
    await browser.close();
  }
}
