import { execFileSync } from "node:child_process";
import { report } from "./stats.mjs";

const RUNS = 25;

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
}
