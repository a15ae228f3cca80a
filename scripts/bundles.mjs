// The program's bundles, each file named inside dist/. Every runtime library is bundled, so the
// package needs no node_modules.

// Libraries the main side loads on first use, each a bundle of its own (built from `entry`): the
// main side's `require` of the package name is pointed at that file.
/** @type {import("./bundles.d.mts").LazyLibraries} */
export const LAZY_LIBRARIES = {
  // Loaded only by packaged builds, which alone check for updates.
  "electron-updater": { file: "./updater.js", entry: "electron-updater" },
  // Loaded only when error reporting is configured.
  "@sentry/electron/main": { file: "./error-reporting-sdk.js", entry: "@sentry/electron/main" },
  // Loaded by the first page message or sign-in exchange that needs a record checked.
  "zod/mini": { file: "./zod.js", entry: "src/main/schemas/zod-subset.ts" },
  // Loaded by the first version comparison, which only the update client asks for.
  semver: { file: "./semver.js", entry: "semver" },
};

/**
 * The libraries loaded on first use that a bundle requires from their own bundles: on the main
 * side, every one but the library the bundle itself holds, so each is bundled once.
 * @param {{ readonly platform: string, readonly outfile: string }} bundle
 * @returns {string[]}
 */
export function sharedLibraries(bundle) {
  if (bundle.platform !== "node") return [];
  return Object.entries(LAZY_LIBRARIES)
    .filter(([, { file }]) => file !== `./${bundle.outfile}`)
    .map(([name]) => name);
}

// The sign-in driver's bundle, loaded by the first sign-in call, and the local-files feature's,
// loaded on macOS only.
/** @type {string[]} */
export const MAIN_EXTERNALS = ["electron", "./sign-in.js", "./local-files.js"];

// Minified for load time. Libraries keep their functions' names, since some compare constructor
// names; the program's own code never reads one.
/** @type {Omit<import("./bundles.d.mts").Bundle, "entry" | "outfile">} */
const mainSide = {
  platform: "node",
  format: "cjs",
  target: "node22",
  external: MAIN_EXTERNALS,
  sandboxed: false,
  minify: true,
  keepNames: true,
};

/** @type {readonly import("./bundles.d.mts").Bundle[]} */
export const bundles = [
  { ...mainSide, entry: "src/main/entry.ts", outfile: "main.js", keepNames: false },
  {
    ...mainSide,
    entry: "src/main/sign-in/sign-in-driver.ts",
    outfile: "sign-in.js",
    keepNames: false,
  },
  {
    ...mainSide,
    entry: "src/main/local-files/install/install-local-files.ts",
    outfile: "local-files.js",
  },
  ...Object.values(LAZY_LIBRARIES).map(({ file, entry }) => ({ ...mainSide, entry, outfile: file.slice(2) })),
  // Minified: every app page load compiles it before the page's own scripts run.
  {
    entry: "src/bridge/preload.ts",
    outfile: "bridge.js",
    platform: "browser",
    format: "cjs",
    target: "chrome140",
    external: ["electron"],
    sandboxed: true,
    minify: true,
  },
  {
    entry: "src/tab-strip/bridge.ts",
    outfile: "tab-strip/bridge.js",
    platform: "browser",
    format: "cjs",
    target: "chrome140",
    external: ["electron"],
    sandboxed: true,
  },
  {
    entry: "src/tab-strip/strip.ts",
    outfile: "tab-strip/strip.js",
    platform: "browser",
    format: "iife",
    target: "chrome140",
    external: [],
    sandboxed: false,
  },
];

// Files that pages load as they stand, copied beside their bundles.
/** @type {readonly { readonly from: string, readonly to: string }[]} */
export const staticFiles = [
  { from: "src/tab-strip/index.html", to: "tab-strip/index.html" },
  { from: "src/tab-strip/strip.css", to: "tab-strip/strip.css" },
];
