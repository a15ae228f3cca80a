import { readFile, stat } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { median, report } from "./stats.mjs";

const LOADS = 25;
const BUNDLE = "dist/bridge.js";

// The harness and the fixture find their files beside themselves: keep each module's own URL.
const ownFileUrls = {
  name: "own-file-urls",
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async (args) => ({
      contents: (await readFile(args.path, "utf8")).replaceAll(
        "import.meta.url",
        JSON.stringify(pathToFileURL(args.path).href),
      ),
      loader: "ts",
    }));
  },
};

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
  const { measureLoads } = await import(pathToFileURL(".bench/bridge-loads.mjs").href);
  const { withBridge, without, bridgeRuns } = await measureLoads(LOADS);
  report("bridge: page load (navigation start to load end) with the bridge", withBridge);
  report("bridge: the same page load without it", without);
  const gained = (median(withBridge) - median(without)).toFixed(2);
  console.log(`bridge: the bridge adds ${gained} ms to a page load (difference of the medians)`);
  // In Chromium the version request is a synchronous HTTP round trip to the test process.
  report("bridge: the bridge's own run in the page, version request included", bridgeRuns);
}
