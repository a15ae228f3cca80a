import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { importGraph, root } from "./source-tree";

// Glue by definition: they put the program together, so they reach everything.
const COMPOSITION_ROOTS = [
  "src/main/entry.ts",
  "src/main/program.ts",
  "src/main/app-ready.ts",
  "src/main/local-files/install/install-local-files.ts",
];
// Handlers are registered through the wrappers here, which hold `ipcMain`; a module that
// registers handlers is glue too, and keeps its decisions in modules it imports.
const REGISTRATION_FOLDER = "src/main/ipc/";

type Imports = ReadonlyMap<string, readonly string[]>;

/** What each module loads when it runs: type-only imports are gone. */
function runtimeImports(): Imports {
  return new Map(
    [...importGraph()].map(([path, imports]) => [path, imports.filter((i) => !i.typeOnly).map((i) => i.to)]),
  );
}

/** Glue: a module that imports `electron`, registers handlers, or puts the program together. */
function glueOf(imports: Imports): Set<string> {
  const electron = [...imports].filter(([, to]) => to.includes("electron")).map(([path]) => path);
  const registration = new Set(electron.filter((path) => path.startsWith(REGISTRATION_FOLDER)));
  const registers = [...imports].filter(([, to]) => to.some((path) => registration.has(path))).map(([path]) => path);
  return new Set([...electron, ...registers, ...COMPOSITION_ROOTS]);
}

/** Every module outside the glue that reaches `electron`, with the road it takes. */
function breaches(imports: Imports): string[] {
  const glue = glueOf(imports);
  const found: string[] = [];
  for (const [path, to] of imports) {
    if (glue.has(path)) continue;
    for (const next of to) if (glue.has(next)) found.push(`${path} imports ${next}`);
  }
  return found.sort();
}

describe("the line between pure modules and Electron glue", () => {
  it("names composition roots and a registration folder that exist", () => {
    for (const path of [...COMPOSITION_ROOTS, REGISTRATION_FOLDER])
      expect(existsSync(join(root, path)), path).toBe(true);
  });

  it("is kept: no module outside the glue imports a glue module", () => {
    const imports = runtimeImports();
    expect(breaches(imports)).toEqual([]);
  });

  it.each([
    [
      "a pure module imports a glue module",
      [
        ["a.ts", ["glue.ts"]],
        ["glue.ts", ["electron"]],
      ],
      ["a.ts imports glue.ts"],
    ],
    [
      "a pure module imports a registration site",
      [
        ["a.ts", ["b-requests.ts"]],
        ["b-requests.ts", [`${REGISTRATION_FOLDER}wrap.ts`]],
        [`${REGISTRATION_FOLDER}wrap.ts`, ["electron"]],
      ],
      ["a.ts imports b-requests.ts"],
    ],
    [
      "glue imports glue",
      [
        ["glue.ts", ["other.ts", "electron"]],
        ["other.ts", ["electron"]],
      ],
      [],
    ],
    [
      "a pure module imports a pure one",
      [
        ["a.ts", ["b.ts"]],
        ["b.ts", ["node:path"]],
      ],
      [],
    ],
    [
      "a composition root imports glue",
      [
        ["src/main/entry.ts", ["glue.ts"]],
        ["glue.ts", ["electron"]],
      ],
      [],
    ],
  ] as const)("tells when %s", (_case, graph, expected) => {
    expect(breaches(new Map(graph.map(([path, to]) => [path, [...to]])))).toEqual(expected);
  });
});
