import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { parseSync, Visitor } from "oxc-parser";

/** The checkout's root folder, with a final separator. */
export const root = fileURLToPath(new URL("../../", import.meta.url));

/** Every TypeScript module below `folder` (relative to the root), declaration files aside. */
export function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

/**
 * One module a module names: the source file, or the name as written when it names none (a
 * package, a bundle loaded by its file name). A type-only import is gone once compiled.
 */
export interface Import {
  to: string;
  typeOnly: boolean;
}

export type ImportGraph = ReadonlyMap<string, readonly Import[]>;

/**
 * What a module imports, read by a TypeScript parser: imports and re-exports, type-only ones too,
 * `import()`, `require()` and `typeof import()`. An import whose names are all types is written
 * `import type` (lint's useImportType), so the syntax alone tells what is gone once compiled.
 */
export function importsOf(path: string, text: string, known: ReadonlySet<string>): Import[] {
  const parsed = parseSync(path, text);
  if (parsed.errors.length > 0) throw new Error(`${path}: ${parsed.errors.map((e) => e.message).join("; ")}`);
  const found: Import[] = [];
  const add = (name: unknown, typeOnly: boolean) => {
    if (typeof name === "string") found.push({ to: resolve(path, name, known), typeOnly });
  };
  new Visitor({
    ImportDeclaration: (node) =>
      add(
        node.source.value,
        node.importKind === "type" ||
          (node.specifiers.length > 0 &&
            node.specifiers.every((s) => s.type === "ImportSpecifier" && s.importKind === "type")),
      ),
    ExportNamedDeclaration: (node) =>
      add(
        node.source?.value,
        node.exportKind === "type" ||
          (node.specifiers.length > 0 && node.specifiers.every((s) => s.exportKind === "type")),
      ),
    ExportAllDeclaration: (node) => add(node.source.value, node.exportKind === "type"),
    ImportExpression: (node) => add(node.source.type === "Literal" ? node.source.value : undefined, false),
    CallExpression: (node) => {
      const [first] = node.arguments;
      if (node.callee.type === "Identifier" && node.callee.name === "require" && first?.type === "Literal")
        add(first.value, false);
    },
    TSImportType: (node) => add(node.source.value, true),
  }).visit(parsed.program);
  return found;
}

/** A relative name as the bundler resolves it among the sources: `x.ts`, then `x/index.ts`. */
function resolve(from: string, name: string, known: ReadonlySet<string>): string {
  if (!name.startsWith(".")) return name;
  const base = normalize(join(dirname(from), name));
  return [`${base}.ts`, `${base}/index.ts`].find((candidate) => known.has(candidate)) ?? name;
}

/** Every module below `folder` with what it imports. */
export function importGraph(folder = "src"): ImportGraph {
  const paths = sources(folder);
  const known = new Set(paths);
  return new Map(paths.map((path) => [path, importsOf(path, readFileSync(join(root, path), "utf8"), known)]));
}
