/*
 * Bundles the strip harness, then times it twice in Chromium: first with frames on the display's
 * clock, then with the frame limit off. The two figures for a moved selection therefore differ
 * mainly by the wait for a frame. Single-tab runs at the end show what a frame costs whatever the
 * number of tabs.
 */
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
  const { measureFrames, measureSelection } = await import(pathToFileURL(".bench/strip-frames.mjs").href);
  // On the display's frame clock, as the strip runs; then with frames uncapped, which leaves the
  // strip's own work from a push to its painted frame.
  const clocked = await measureSelection(TABS, RUNS);
  // The labels below state the tab count, so a strip that drew another number stops the run before
  // any figure is printed.
  if (clocked.tabs !== TABS) throw new Error(`the strip drew ${clocked.tabs} tabs, not ${TABS}`);
  report(`strip: state event to the next painted frame, ${TABS} tabs`, clocked.selection.frames);
  // Both figures start at the push, so this time is already part of the one above and must not be
  // added to it.
  report(`strip: drawing the state itself, ${TABS} tabs`, clocked.selection.draws);
  const { selection, label, attention, first, firstOfOne, loneLabel } = await measureFrames(TABS, RUNS);
  // Appends the full tab count to the label, which is why the single-tab results call report
  // directly.
  const uncapped = (name, values) => report(`strip, frames uncapped: ${name}, ${TABS} tabs`, values);
  uncapped("the selection moved, push to painted frame", selection.frames);
  uncapped("one tab's label changed, push to painted frame", label.frames);
  uncapped("one tab's attention mark changed, push to painted frame", attention.frames);
  uncapped("first draw, push to painted frame", first.frames);
  uncapped("first draw itself", first.draws);
  report("strip, frames uncapped: the label changed, push to painted frame, 1 tab", loneLabel.frames);
  report("strip, frames uncapped: first draw, push to painted frame, 1 tab", firstOfOne.frames);
}
