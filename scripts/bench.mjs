// Benchmarks (not tests): each prints medians of repeated runs. Run with `npm run bench`.
import { readdir } from "node:fs/promises";
import { build } from "esbuild";

// The fake platform, bundled so a plain Node process can stand it in for `electron`.
await build({
  entryPoints: ["test/fakes/electron/index.ts"],
  outfile: ".bench/fake-electron.cjs",
  bundle: true,
  platform: "node",
  format: "cjs",
  logLevel: "error",
});

const only = process.argv[2];
for (const file of (await readdir("scripts/bench")).filter((name) => name.endsWith(".bench.mjs")).sort()) {
  if (only && !file.includes(only)) continue;
  const { run } = await import(`./bench/${file}`);
  await run();
}
