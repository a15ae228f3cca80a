import { closeSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { build } from "esbuild";
import { median, report } from "./stats.mjs";

const RUNS = 150;
// On the project's own disk: a temporary folder may be in memory, where a flush costs nothing.
const FOLDER = join(".bench", "durable-replace");

/** The baseline: the same bytes written in place and flushed, with no temporary file, rename or folder flush. */
function bareWriteAndFlush(path, text) {
  const fd = openSync(path, "w", 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function flushFolderNow(folder) {
  const fd = openSync(folder, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function timed(action) {
  const start = process.hrtime.bigint();
  action();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function run() {
  await build({
    entryPoints: [
      "src/main/state-files/atomic-file.ts",
      "src/main/window/saved-tabs.ts",
      "src/main/settings/settings-defaults.ts",
    ],
    outdir: ".bench/durable-replace-modules",
    bundle: true,
    platform: "node",
    format: "cjs",
    outExtension: { ".js": ".cjs" },
    logLevel: "error",
  });
  const require = createRequire(import.meta.url);
  const modules = "../../.bench/durable-replace-modules";
  const { jsonFileText, writeFileAtomic } = require(`${modules}/state-files/atomic-file.cjs`);
  const { savedTabsText } = require(`${modules}/window/saved-tabs.cjs`);
  const { DEFAULT_DESKTOP_SETTINGS } = require(`${modules}/settings/settings-defaults.cjs`);

  const urls = Array.from({ length: 100 }, (_, i) => `https://app.eu.kestrio.com/w/workspace-${i}/chat/${1000 + i}`);
  const files = [
    ["settings.json", jsonFileText(DEFAULT_DESKTOP_SETTINGS)],
    ["tabs.json of 100 tabs", savedTabsText({ urls, active: 42 })],
  ];

  rmSync(FOLDER, { recursive: true, force: true });
  mkdirSync(FOLDER, { recursive: true });
  for (const [name, text] of files) {
    const durablePath = join(FOLDER, `durable-${name.split(" ")[0]}`);
    const barePath = join(FOLDER, `bare-${name.split(" ")[0]}`);
    const durable = [];
    const bare = [];
    // Interleaved, so that drift of the disk's load falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      durable.push(timed(() => writeFileAtomic(durablePath, text)));
      bare.push(timed(() => bareWriteAndFlush(barePath, text)));
    }
    report(`durable replace, ${name}`, durable);
    report(`bare write and fsync, ${name}`, bare);
    console.log(`durable replace over bare write and fsync, ${name}: ${(median(durable) / median(bare)).toFixed(2)}×`);
  }
  // The replace flushes its folder off the event loop; what that flush costs the disk, on its own.
  const folderFlushes = [];
  for (let i = 0; i < RUNS; i++) {
    writeFileAtomic(join(FOLDER, "folder-flush.json"), "{}\n");
    folderFlushes.push(timed(() => flushFolderNow(FOLDER)));
  }
  report("folder flush after the rename (off the event loop)", folderFlushes);
  rmSync(FOLDER, { recursive: true, force: true });
}
