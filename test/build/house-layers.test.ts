import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { type ImportGraph, importGraph } from "./source-tree";

type Layers = Readonly<Record<string, readonly string[]>>;

// What each folder of src/ may import besides its own modules, top of the house first: one table,
// so the whole order reads in one place and a new road between folders shows in review. A module
// named on its own is a unit apart from its folder, for a folder whose subfolders build on it.
// Type-only imports count: they tie the folders as well.
const LAYERS: Layers = {
  // The program: entry, start-up glue and the state its parts make up.
  main: [
    "main/config",
    "main/error-reporting",
    "main/ipc",
    "main/links",
    "main/local-files",
    "main/menus",
    "main/quick-entry",
    "main/runtime",
    "main/screenshot",
    "main/settings",
    "main/sign-in",
    "main/start-at-login",
    "main/updates",
    "main/window",
    "shared",
  ],
  "main/links": ["main/runtime", "main/sign-in", "main/window", "shared"],
  "main/sign-in": [
    "main/config",
    "main/error-reporting",
    "main/ipc",
    "main/runtime",
    "main/schemas",
    "main/window",
    "shared",
  ],
  "main/menus": ["main/config", "main/ipc", "main/payloads", "main/runtime", "main/settings", "main/window", "shared"],
  "main/window": [
    "main/config",
    "main/error-reporting",
    "main/ipc",
    "main/runtime",
    "main/settings",
    "main/start-at-login",
    "main/state-files",
    "shared",
  ],
  "main/updates": ["main/ipc", "main/runtime", "shared"],
  "main/screenshot": ["main/ipc", "main/runtime", "shared"],
  "main/settings": ["main/ipc", "main/runtime", "main/state-files", "shared"],
  "main/quick-entry": ["main/config", "main/runtime"],
  "main/start-at-login": ["main/config", "main/state-files"],
  "main/error-reporting": ["main/config"],
  "main/ipc": ["main/payloads", "main/runtime", "shared"],
  "main/payloads": ["main/schemas"],
  "main/config": ["main/state-files"],
  "main/state-files": [],
  "main/runtime": [],
  "main/schemas": [],
  // Local files: the loader, the bundle's install, then the feature's parts down to the backend client.
  "main/local-files": ["main/local-files/install"],
  "main/local-files/install": [
    "main/config",
    "main/ipc",
    "main/runtime",
    "shared",
    "main/local-files/access",
    "main/local-files/account",
    "main/local-files/backend",
    "main/local-files/diagnostics",
    "main/local-files/operations-helper",
    "main/local-files/store",
    "main/local-files/writer",
  ],
  "main/local-files/access": [
    "main/local-files/account",
    "main/local-files/backend",
    "main/local-files/delivery",
    "main/local-files/operations",
    "main/local-files/operations-helper",
    "main/local-files/store",
  ],
  "main/local-files/operations": [
    "main/local-files/account",
    "main/local-files/backend",
    "main/local-files/diagnostics",
    "main/local-files/operations-helper",
    "main/local-files/store",
  ],
  "main/local-files/delivery": [
    "main/local-files/account",
    "main/local-files/backend",
    "main/local-files/store",
    "main/local-files/writer",
  ],
  "main/local-files/account": [
    "main/config",
    "main/local-files/backend",
    "main/local-files/diagnostics",
    "main/local-files/operations-helper",
    "main/local-files/store",
    "main/local-files/writer",
  ],
  "main/local-files/writer": [
    "main/local-files/backend",
    "main/local-files/operations-helper",
    "main/local-files/store",
  ],
  "main/local-files/operations-helper": ["main/local-files/backend", "main/local-files/store"],
  "main/local-files/store": ["main/local-files/backend"],
  "main/local-files/backend": ["main/schemas"],
  "main/local-files/diagnostics": [],
  // The app-page bridge: its entry and page object over its surfaces, all over its way to the main side.
  bridge: ["bridge/auth-waiting", "bridge/window-chrome", "bridge/bridge-ipc.ts", "shared"],
  "bridge/auth-waiting": ["bridge/bridge-ipc.ts", "shared"],
  "bridge/window-chrome": ["bridge/bridge-ipc.ts", "shared"],
  "bridge/bridge-ipc.ts": ["shared"],
  "tab-strip": ["shared"],
  // What both sides use stands on nothing of theirs.
  shared: [],
};

/** The unit of the table a module belongs to: the module itself when named, else its folder. */
function unitOf(path: string, layers: Layers): string {
  const name = path.replace(/^src\//, "");
  return name in layers ? name : dirname(name);
}

/** Every import from one unit to another that the table does not allow. */
function undeclared(layers: Layers, graph: ImportGraph): string[] {
  const found: string[] = [];
  for (const [path, imports] of graph) {
    const from = unitOf(path, layers);
    for (const { to } of imports) {
      if (!graph.has(to)) continue;
      const unit = unitOf(to, layers);
      if (unit !== from && !layers[from]?.includes(unit)) found.push(`${from} -> ${unit}: ${path} imports ${to}`);
    }
  }
  return found.sort();
}

/** Roads the table allows that no import takes: the table says what the house is, not what it was. */
function unused(layers: Layers, graph: ImportGraph): string[] {
  const taken = new Set<string>();
  for (const [path, imports] of graph)
    for (const { to } of imports) if (graph.has(to)) taken.add(`${unitOf(path, layers)} -> ${unitOf(to, layers)}`);
  return Object.entries(layers)
    .flatMap(([from, allowed]) => allowed.map((to) => `${from} -> ${to}`))
    .filter((road) => !taken.has(road));
}

/** Each circle the allowed roads close, once, from its first unit in sort order: a circle is a back-edge. */
function circles(layers: Layers): string[] {
  const found = new Set<string>();
  const walk = (road: readonly string[]) => {
    for (const next of layers[road.at(-1) as string] ?? []) {
      const at = road.indexOf(next);
      if (at === -1) walk([...road, next]);
      else {
        const circle = road.slice(at);
        const first = circle.indexOf([...circle].sort()[0] as string);
        found.add([...circle.slice(first), ...circle.slice(0, first), circle[first]].join(" -> "));
      }
    }
  };
  for (const unit of Object.keys(layers)) walk([unit]);
  return [...found].sort();
}

describe("the house's layers", () => {
  const graph = importGraph();

  it("give every folder of src/ a row, and name only units that exist", () => {
    const folders = new Set([...graph.keys()].map((path) => dirname(path).replace(/^src\//, "")));
    expect([...folders].filter((folder) => !(folder in LAYERS))).toEqual([]);
    const named = new Set([...Object.keys(LAYERS), ...Object.values(LAYERS).flat()]);
    expect([...named].filter((unit) => !existsSync(join("src", unit)) || !(unit in LAYERS))).toEqual([]);
  });

  it("allow no circle", () => {
    expect(circles(LAYERS)).toEqual([]);
  });

  it("are kept: every import between folders is one its folder may make", () => {
    expect(undeclared(LAYERS, graph)).toEqual([]);
  });

  it("allow only roads an import takes", () => {
    expect(unused(LAYERS, graph)).toEqual([]);
  });
});

describe("the layers' checks", () => {
  const layers: Layers = { top: ["mid", "low/one.ts"], mid: ["low"], low: [], "low/one.ts": [] };
  const value = (to: string) => ({ to, typeOnly: false });
  /** The modules given, and those they import from src/ as modules importing nothing. */
  const graphOf = (modules: readonly (readonly [string, readonly { to: string; typeOnly: boolean }[]])[]) => {
    const graph = new Map(modules.map(([path, imports]) => [path, [...imports]]));
    for (const { to } of modules.flatMap(([, imports]) => imports))
      if (to.startsWith("src/") && !graph.has(to)) graph.set(to, []);
    return graph;
  };

  it.each([
    ["an import a folder may make", [["src/top/a.ts", [value("src/mid/b.ts")]]], []],
    ["an import within a folder", [["src/mid/a.ts", [value("src/mid/b.ts")]]], []],
    ["a package's import", [["src/low/a.ts", [value("electron"), value("./sign-in.js")]]], []],
    [
      "an import running back up",
      [["src/low/a.ts", [value("src/top/b.ts")]]],
      ["low -> top: src/low/a.ts imports src/top/b.ts"],
    ],
    [
      "a type-only import running back up",
      [["src/mid/a.ts", [{ to: "src/top/b.ts", typeOnly: true }]]],
      ["mid -> top: src/mid/a.ts imports src/top/b.ts"],
    ],
    [
      "an import past a folder's own list",
      [["src/top/a.ts", [value("src/low/b.ts")]]],
      ["top -> low: src/top/a.ts imports src/low/b.ts"],
    ],
    ["an import of a module named on its own", [["src/top/a.ts", [value("src/low/one.ts")]]], []],
    [
      "a module named on its own importing its folder",
      [["src/low/one.ts", [value("src/low/b.ts")]]],
      ["low/one.ts -> low: src/low/one.ts imports src/low/b.ts"],
    ],
  ] as const)("tells %s", (_case, modules, expected) => {
    expect(undeclared(layers, graphOf(modules))).toEqual(expected);
  });

  it.each([
    ["a table without circles", layers, []],
    ["a folder allowed its own importer", { ...layers, low: ["top"] }, ["low -> top -> mid -> low"]],
    ["two folders allowed each other", { a: ["b"], b: ["a"] }, ["a -> b -> a"]],
  ] as const)("finds the circles of %s", (_case, table, expected) => {
    expect(circles(table)).toEqual(expected);
  });

  it("finds a road no import takes", () => {
    expect(unused(layers, graphOf([["src/top/a.ts", [value("src/mid/b.ts")]]]))).toEqual([
      "top -> low/one.ts",
      "mid -> low",
    ]);
  });
});
