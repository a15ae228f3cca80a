import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";
import { report } from "./stats.mjs";

const RUNS = 25;
// What the main side loads before its ready steps: the entry and the program's bundle.
const START_UP_BUNDLES = ["dist/main.js", "dist/program.js"];

export async function run() {
  const loads = [];
  const readies = [];
  for (let i = 0; i < RUNS; i++) {
    const out = execFileSync(
      process.execPath,
      ["-r", "./scripts/bench/with-fake-electron.cjs", "scripts/bench/startup-child.cjs"],
      {
        encoding: "utf8",
      },
    );
    const { load, ready } = JSON.parse(out);
    loads.push(load);
    readies.push(ready);
  }
  report("start-up: main bundle load", loads);
  report("start-up: ready to the end of onAppReady", readies);
  const bytes = START_UP_BUNDLES.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `start-up: bundles loaded before ready: ${(bytes / 1024).toFixed(1)} KB (${START_UP_BUNDLES.join(", ")})`,
  );
}
