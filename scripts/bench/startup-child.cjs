// One start of the main bundle on the fake platform; prints its two timings as JSON.
// USER_DATA, when set, is the per-user data folder, kept between starts (V8's compile cache lives there).
const { mkdirSync, mkdtempSync } = require("node:fs");
const { tmpdir } = require("node:os");
const { join } = require("node:path");
const electron = require("electron");

const userData = process.env.USER_DATA ?? mkdtempSync(join(tmpdir(), "kestrio-bench-"));
mkdirSync(userData, { recursive: true });
electron.app.setPath("userData", userData);
const loadStart = performance.now();
require(join(process.cwd(), "dist/main.js"));
const load = performance.now() - loadStart;

const readyStart = performance.now();
electron.app.emitReady();
const poll = () => {
  if (electron.trace.includes("app.on(activate)")) {
    // Read the clock before touching process.stdout, whose first use builds the stream (a few ms).
    const ready = performance.now() - readyStart;
    process.stdout.write(JSON.stringify({ load, ready }));
    process.exit(0);
  }
  setImmediate(poll);
};
poll();
