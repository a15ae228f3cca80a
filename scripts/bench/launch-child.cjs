// One start of the main bundle on the fake platform; prints its two timings as JSON.
// USER_DATA is the per-user data folder, which the benchmark makes, keeps between starts or not,
// and removes.
const { join } = require("node:path");
const electron = require("electron");

electron.app.setPath("userData", process.env.USER_DATA);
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
