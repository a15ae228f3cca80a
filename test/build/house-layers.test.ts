import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { describe, expect, it } from "vitest";
import { root, sources } from "./source-tree";

// The main side's upper floors, top first: a module may reach the floors below its own, never one
// above, nor another folder of its own floor. Type-only imports count: they tie the folders as well.
const FLOORS: readonly (readonly string[])[] = [
  ["src/main/main-state.ts"],
  ["src/main/links/"],
  ["src/main/sign-in/", "src/main/menus/"],
  ["src/main/window/"],
];

type Imports = ReadonlyMap<string, readonly string[]>;

// `… from "x"` (imports and re-exports, type-only ones too), `import "x"` and `import("x")`.
const SPECIFIER = /\bfrom\s+"([^"]+)"|^\s*import\s+"([^"]+)"|\bimport\(\s*"([^"]+)"\s*\)/gm;

/** The source files a module names, read as text as a reader would. */
function importsOf(path: string): string[] {
  const text = readFileSync(join(root, path), "utf8");
  return [...text.matchAll(SPECIFIER)]
    .map((match) => match[1] ?? match[2] ?? match[3] ?? "")
    .filter((name) => name.startsWith("."))
    .flatMap((name) => {
      const base = normalize(join(dirname(path), name));
      return [`${base}.ts`, `${base}/index.ts`].filter((candidate) => existsSync(join(root, candidate))).slice(0, 1);
    });
}

/** The floor and folder a module belongs to, or none for the modules beneath the floors. */
function placeOf(path: string): { floor: number; folder: string } | undefined {
  for (const [floor, folders] of FLOORS.entries()) {
    const folder = folders.find((prefix) => (prefix.endsWith("/") ? path.startsWith(prefix) : path === prefix));
    if (folder !== undefined) return { floor, folder };
  }
  return undefined;
}

/** Every module of a floor that reaches, directly or through modules beneath, one it must not. */
function backEdges(imports: Imports): string[] {
  const found = new Set<string>();
  for (const start of imports.keys()) {
    const from = placeOf(start);
    if (!from) continue;
    const seen = new Set([start]);
    const road = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const current = queue.shift() as string;
      for (const next of imports.get(current) ?? []) {
        if (seen.has(next)) continue;
        seen.add(next);
        road.set(next, current);
        const to = placeOf(next);
        if (to && to.folder !== from.folder && to.floor <= from.floor) {
          const steps = [next];
          for (let step = current; step !== start; step = road.get(step) as string) steps.unshift(step);
          found.add([start, ...steps].join(" -> "));
          continue;
        }
        // Past another folder of the floors, its own check takes over.
        if (!to || to.folder === from.folder) queue.push(next);
      }
    }
  }
  return [...found].sort();
}

describe("the main side's floors", () => {
  it("names floors that exist", () => {
    for (const path of FLOORS.flat()) expect(existsSync(join(root, path)), path).toBe(true);
  });

  it("are kept: no module reaches a floor above its own or a sibling folder", () => {
    const paths = [...sources("src/main"), ...sources("src/shared")];
    const imports = new Map(paths.map((path) => [path, importsOf(path)]));
    expect(backEdges(imports)).toEqual([]);
  });

  it.each([
    [
      "a lower floor imports a higher one",
      [["src/main/window/a.ts", ["src/main/menus/b.ts"]]],
      ["src/main/window/a.ts -> src/main/menus/b.ts"],
    ],
    [
      "a floor reaches a higher one through a module beneath the floors",
      [
        ["src/main/window/a.ts", ["src/main/config/c.ts"]],
        ["src/main/config/c.ts", ["src/main/main-state.ts"]],
      ],
      ["src/main/window/a.ts -> src/main/config/c.ts -> src/main/main-state.ts"],
    ],
    [
      "two folders of one floor import each other",
      [["src/main/sign-in/a.ts", ["src/main/menus/b.ts"]]],
      ["src/main/sign-in/a.ts -> src/main/menus/b.ts"],
    ],
    [
      "a higher floor imports lower ones",
      [
        ["src/main/main-state.ts", ["src/main/links/a.ts"]],
        ["src/main/links/a.ts", ["src/main/sign-in/b.ts", "src/main/window/c.ts"]],
        ["src/main/sign-in/b.ts", ["src/main/window/c.ts"]],
      ],
      [],
    ],
    [
      "a folder imports itself in a circle",
      [
        ["src/main/window/a.ts", ["src/main/window/b.ts"]],
        ["src/main/window/b.ts", ["src/main/window/a.ts"]],
      ],
      [],
    ],
  ] as const)("tells when %s", (_case, graph, expected) => {
    expect(backEdges(new Map(graph.map(([path, to]) => [path, [...to]])))).toEqual(expected);
  });
});
