// One start of the main bundle on the fake platform; prints its two timings as JSON.
const { mkdtempSync } = require("node:fs");
const { tmpdir } = require("node:os");
const { join } = require("node:path");
const electron = require("electron");

electron.app.setPath("userData", mkdtempSync(join(tmpdir(), "kestrio-bench-")));
const loadStart = performance.now();
require(join(process.cwd(), "dist/main.js"));
const load = performance.now() - loadStart;

const readyStart = performance.now();
electron.app.emitReady();
const poll = () => {
  if (electron.trace.includes("app.on(activate)")) {
    process.stdout.write(JSON.stringify({ load, ready: performance.now() - readyStart }));
    process.exit(0);
  }
  setImmediate(poll);
};
poll();
