// Bundled with `electron` aliased to the fake platform: the main side's cost of a tab switch and
// of a strip push, on the same code the program runs.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTabWindow } from "../../src/main/window/tab-window";
import { app, send } from "../../test/fakes/electron";
import type { FakeWebContentsView } from "../../test/fakes/electron/view";
import type { FakeBaseWindow } from "../../test/fakes/electron/window";

const APP = "https://app.example.test";
const RUNS = 25;

/**
 * Sorts a copy by number, as the default order compares text. 25 samples give the one at index 12,
 * an even count the mean of the middle two, an empty list 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

export async function run(): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), "kestrio-bench-"));
  try {
    // Awaited here, as returning the bare promise would remove the folder while the measurement
    // still uses it.
    await measure(userData);
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

async function measure(userData: string): Promise<void> {
  // The folder is set before ready is emitted and the window made, so neither starts with another
  // path.
  app.setPath("userData", userData);
  app.emitReady();
  const config = {
    appUrl: APP,
    appOrigin: APP,
    trustedAppOrigins: [APP],
    blockedRegionalOrigins: [],
    regionalApps: [],
    isDev: false,
  };
  const hooks = {
    startDesktopLogin: () => false,
    appUrl: () => APP,
    onNavigate: () => {},
    confirmClose: () => true,
    onCloseCancelled: () => {},
    reportError: () => {},
  };
  const tabWindow = createTabWindow(config, () => true, hooks);
  const window = tabWindow.window as unknown as FakeBaseWindow;
  const children = window.contentView.children as FakeWebContentsView[];
  // Picked before the other tabs are opened, while the last child is the strip.
  const strip = children[children.length - 1] as FakeWebContentsView;
  const fromStrip = (channel: string, ...args: unknown[]) => send(channel, { sender: strip.webContents }, ...args);

  // Open 49 more tabs and give every one a page, as a long-running window would have.
  for (let i = 2; i <= 50; i++) tabWindow.openPath(`/w/space-${i}/chat`);
  // Lets work queued by the opens run first, so it does not fall into the first switch.
  await settle();

  const switches: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Run 0 selects tab 10, run 1 tab 40, run 2 tab 10 again, so no run selects the tab the run
    // before it chose.
    const id = String(run % 2 === 0 ? 10 : 40);
    const start = performance.now();
    await fromStrip("kestrio:strip:select", id);
    switches.push(performance.now() - start);
  }

  // Every name is filled up to 255 characters, with its numbers in front to keep it distinct.
  const name = (prefix: string, i: number) => `${prefix}-${i}-`.padEnd(255, "x");
  // 100 groups of 500 make 50,000 workspaces; with two names of 255 characters each, that is 25.5
  // million characters before any JSON around them.
  const groups = Array.from({ length: 100 }, (_, g) => ({
    label: name("group", g),
    personal: g === 0,
    workspaces: Array.from({ length: 500 }, (_, w) => ({ slug: name(`s${g}`, w), name: name(`Workspace ${g}`, w) })),
  }));
  const page = tabWindow.activeContents();
  const pushes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A different report each run, so every push really sends.
    const report = structuredClone(groups);
    // Changes the clone only, before the clock starts, so neither the copying nor the edit is
    // timed.
    if (report[0]) report[0].label = `group ${run}`;
    const start = performance.now();
    if (page) await send("kestrio:workspace-groups", { sender: page as never }, report);
    pushes.push(performance.now() - start);
  }
  // Measures the last state sent to the strip as UTF-8 JSON; the printed MB are millions of bytes.
  const stateBytes = Buffer.byteLength(JSON.stringify(strip.webContents.sent.at(-1)?.args[0]));

  console.log(`tab window: a tab switch with 50 open tabs: median ${median(switches).toFixed(2)} ms over ${RUNS} runs`);
  console.log(
    `tab window: the largest workspace report (100 x 500) parsed and pushed to the strip: median ${median(pushes).toFixed(2)} ms over ${RUNS} runs (state ${(stateBytes / 1e6).toFixed(1)} MB)`,
  );
}
