import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { report } from "./stats.mjs";

const RUNS = 25;
// What the main side loads before its ready steps.
const LAUNCH_BUNDLES = ["dist/main.js"];

function startOnce(userData) {
  return JSON.parse(
    execFileSync(process.execPath, ["-r", "./scripts/bench/with-fake-electron.cjs", "scripts/bench/launch-child.cjs"], {
      encoding: "utf8",
      env: { ...process.env, USER_DATA: userData },
    }),
  );
}

function starts(label, userData) {
  const loads = [];
  const readies = [];
  for (let i = 0; i < RUNS; i++) {
    const { load, ready } = startOnce(userData());
    loads.push(load);
    readies.push(ready);
  }
  report(`${label}: main bundle load`, loads);
  report(`${label}: ready to the end of onAppReady`, readies);
}

export async function run() {
  // Every per-user data folder of these starts is made in this one, removed at the end.
  const root = mkdtempSync(join(tmpdir(), "kestrio-bench-launch-"));
  try {
    // A fresh per-user data folder each start: a first start, nothing saved is kept.
    starts("launch", () => mkdtempSync(join(root, "first-")));
    // A returning user: the folder a first start left, with its settings and tabs.
    const kept = mkdtempSync(join(root, "kept-"));
    startOnce(kept);
    starts("launch, a later one", () => kept);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  const bytes = LAUNCH_BUNDLES.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(`launch: bundles loaded before ready: ${(bytes / 1024).toFixed(1)} KB (${LAUNCH_BUNDLES.join(", ")})`);
}
