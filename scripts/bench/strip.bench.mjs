import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { ownFileUrls } from "./own-file-urls.mjs";
import { report } from "./stats.mjs";

const TABS = 100;
const RUNS = 40;

export async function run() {
  await build({
    entryPoints: ["scripts/bench/strip-frames.ts"],
    outfile: ".bench/strip-frames.mjs",
    bundle: true,
    platform: "node",
    format: "esm",
    external: ["playwright-core"],
    plugins: [ownFileUrls],
    logLevel: "error",
  });
  const { measureFrames } = await import(pathToFileURL(".bench/strip-frames.mjs").href);
  const { draws, frames, tabs } = await measureFrames(TABS, RUNS);
  if (tabs !== TABS) throw new Error(`the strip drew ${tabs} tabs, not ${TABS}`);
  report(`strip: state event to the next painted frame, ${TABS} tabs`, frames);
  report(`strip: drawing the state itself, ${TABS} tabs`, draws);
}
