/*
 * Bundles the TypeScript benchmark with `electron` aliased to the fake platform, then requires the
 * finished CommonJS file and awaits its `run`.
 */
import { build } from "esbuild";

export async function run() {
  await build({
    entryPoints: ["scripts/bench/tab-window-entry.ts"],
    outfile: ".bench/tab-window.cjs",
    bundle: true,
    platform: "node",
    format: "cjs",
    alias: { electron: "./test/fakes/electron/index.ts" },
    logLevel: "error",
  });
  const { createRequire } = await import("node:module");
  const require = createRequire(import.meta.url);
  await require("../../.bench/tab-window.cjs").run();
}
