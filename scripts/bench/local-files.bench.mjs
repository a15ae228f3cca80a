/*
 * Bundles the file harness to CommonJS, loads it and prints how long the program takes for a read,
 * a create and a delivery, beside the same helper driven directly. The harness returns raw
 * samples; medians and ratios are worked out here.
 */
import { createRequire } from "node:module";
import { build } from "esbuild";
import { ownFileUrls } from "./own-file-urls.mjs";
import { median, report } from "./stats.mjs";

const OPERATION_BYTES = 1_048_576;
const RUNS = 21;
const DELIVERY_BYTES = 104_857_600;

/**
 * A ratio of medians: 30 ms against 20 ms prints 1.50×.
 */
function compare(label, samples) {
  report(`local files: ${label} through the program`, samples.program);
  report(`local files: ${label} by the same helper alone`, samples.bare);
  console.log(
    `local files: ${label}, program against helper alone: ${(median(samples.program) / median(samples.bare)).toFixed(2)}×`,
  );
}

export async function run() {
  await build({
    entryPoints: ["scripts/bench/local-files-runs.ts"],
    outfile: ".bench/local-files-runs.cjs",
    bundle: true,
    platform: "node",
    format: "cjs",
    packages: "external",
    plugins: [ownFileUrls],
    logLevel: "error",
  });
  // This path counts from this module's folder, while esbuild's outfile counts from the working
  // directory; both name the same file only when run from the project root.
  const harness = createRequire(import.meta.url)("../../.bench/local-files-runs.cjs");
  const { read, create } = await harness.operationSamples(OPERATION_BYTES, RUNS);
  compare("read of 1 MiB", read);
  compare("create of 1 MiB", create);
  const delivery = await harness.deliverySamples(DELIVERY_BYTES, RUNS);
  compare("delivery of 100 MiB", delivery);
  // The delivery's folder policy runs the writer's "check" first: the rest is the program's own cost.
  report("local files: the writer's check, then the same copy, by the writer alone", delivery.bareWithCheck);
  const own = (median(delivery.program) / median(delivery.bareWithCheck)).toFixed(2);
  console.log(`local files: delivery of 100 MiB, program against the writer's two runs alone: ${own}×`);
}
