/*
 * Bundles the page-driving harness with esbuild, imports the result and prints medians for the
 * bridge in two settings: whole page loads with and without it, then the bundle's own compile, run
 * and later callbacks. The build has to finish first, because the import reads the file it writes.
 * dist/bridge.js must already exist: stat rejects on a missing file before anything is measured.
 */
import { stat } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { ownFileUrls } from "./own-file-urls.mjs";
import { median, report } from "./stats.mjs";

const LOADS = 25;
const BUNDLE = "dist/bridge.js";

export async function run() {
  console.log(`bridge: ${BUNDLE} is ${(await stat(BUNDLE)).size} bytes`);

  await build({
    entryPoints: ["scripts/bench/bridge-loads.ts"],
    outfile: ".bench/bridge-loads.mjs",
    bundle: true,
    platform: "node",
    format: "esm",
    external: ["playwright-core"],
    alias: { electron: "./test/fakes/electron/index.ts" },
    plugins: [ownFileUrls],
    logLevel: "error",
  });
  // import() would take the bare string for a package name; pathToFileURL resolves it against the
  // working directory, as esbuild does with outfile.
  const { measureLoads, measureOwnRuns } = await import(pathToFileURL(".bench/bridge-loads.mjs").href);
  const { withBridge, without, bridgeRuns } = await measureLoads(LOADS);
  report("bridge: page load (navigation start to load end) with the bridge", withBridge);
  report("bridge: the same page load without it", without);
  // Medians of 120 and 112.5 ms print as 7.50; noise between runs can make it negative.
  const gained = (median(withBridge) - median(without)).toFixed(2);
  console.log(`bridge: the bridge adds ${gained} ms to a page load (difference of the medians)`);
  // In Chromium the version request is a synchronous HTTP round trip to the test process.
  report("bridge: the bridge's own run in the page, version request included", bridgeRuns);
  const own = await measureOwnRuns(LOADS);
  report("bridge: compiling and running dist/bridge.js, without the version request", own.times);
  report("bridge: of which compiling it", own.compiles);
  report("bridge: its callbacks in the microtasks right after its run", own.observers);
  report("bridge: its callbacks at the first frame after its run", own.frames);
  report("bridge: its first sign-in screen (a ready sign-in state)", own.signIns);
  report("bridge: its first update button (a ready update)", own.updates);
}
