import { execFileSync } from "node:child_process";
import { mkdtempSync, statSync } from "node:fs";
import * as nodeModule from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { report } from "./stats.mjs";

const RUNS = 25;
// What the main side loads before its ready steps: the entry and the program's bundle.
const START_UP_BUNDLES = ["dist/main.js", "dist/program.js"];

function startOnce(env) {
  return JSON.parse(
    execFileSync(
      process.execPath,
      ["-r", "./scripts/bench/with-fake-electron.cjs", "scripts/bench/startup-child.cjs"],
      {
        encoding: "utf8",
        env: { ...process.env, ...env },
      },
    ),
  );
}

function starts(label, env) {
  const loads = [];
  const readies = [];
  for (let i = 0; i < RUNS; i++) {
    const { load, ready } = startOnce(env);
    loads.push(load);
    readies.push(ready);
  }
  report(`${label}: main bundle load`, loads);
  report(`${label}: ready to the end of onAppReady`, readies);
}

export async function run() {
  // A fresh per-user data folder each start: a first start, nothing compiled or saved is kept.
  starts("start-up", {});
  // A returning user: the folder a first start left, with its settings and tabs (and V8's
  // compile cache, where the runtime has one).
  const kept = mkdtempSync(join(tmpdir(), "kestrio-bench-kept-"));
  startOnce({ USER_DATA: kept });
  starts("start-up, a later start", { USER_DATA: kept });
  if (typeof nodeModule.enableCompileCache === "function") {
    // One folder for every start, so all but the first find V8's compile cache.
    starts("start-up, compile cache kept", { USER_DATA: mkdtempSync(join(tmpdir(), "kestrio-bench-cached-")) });
  } else {
    console.log(`start-up, compile cache kept: not measured, Node ${process.versions.node} has no compile cache`);
  }
  const bytes = START_UP_BUNDLES.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `start-up: bundles loaded before ready: ${(bytes / 1024).toFixed(1)} KB (${START_UP_BUNDLES.join(", ")})`,
  );
}
