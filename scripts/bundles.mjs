// The program's bundles. Runtime libraries of the main side stay external: they ship in
// node_modules and are loaded only when a feature needs them.
export const MAIN_EXTERNALS = [
  "electron",
  "@sentry/electron",
  "@sentry/electron/main",
  "electron-updater",
  // The local-files feature's own bundle, loaded on macOS only.
  "./local-files.js",
];

export const bundles = [
  {
    entry: "src/main/entry.ts",
    outfile: "dist/main.js",
    platform: "node",
    format: "cjs",
    target: "node22",
    external: MAIN_EXTERNALS,
    sandboxed: false,
  },
  {
    entry: "src/main/local-files/local-files-bridge.ts",
    outfile: "dist/local-files.js",
    platform: "node",
    format: "cjs",
    target: "node22",
    external: MAIN_EXTERNALS,
    sandboxed: false,
  },
  {
    entry: "src/bridge/preload.ts",
    outfile: "dist/bridge.js",
    platform: "browser",
    format: "cjs",
    target: "chrome140",
    external: ["electron"],
    sandboxed: true,
  },
  {
    entry: "src/tab-strip/bridge.ts",
    outfile: "dist/tab-strip/bridge.js",
    platform: "browser",
    format: "cjs",
    target: "chrome140",
    external: ["electron"],
    sandboxed: true,
  },
  {
    entry: "src/tab-strip/strip.ts",
    outfile: "dist/tab-strip/strip.js",
    platform: "browser",
    format: "iife",
    target: "chrome140",
    external: [],
    sandboxed: false,
  },
];

// Files that pages load as they stand, copied beside their bundles.
export const staticFiles = [
  { from: "src/tab-strip/index.html", to: "dist/tab-strip/index.html" },
  { from: "src/tab-strip/strip.css", to: "dist/tab-strip/strip.css" },
];
