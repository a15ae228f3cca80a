/*
 * Hands `importsOf` short module texts and checks where each import leads and whether it is gone
 * once compiled. The cases share one importing path and one made-up set of known modules, so
 * resolving is tested without reading the disk. Single forms come first, then several in one text,
 * then a text that doesn't parse.
 */
import { describe, expect, it } from "vitest";
import { importsOf } from "./source-tree";

describe("the import reader", () => {
  // `importsOf` just looks names up in this set. `./c` from `src/a/x.ts` tries `src/a/c.ts`, which
  // isn't here, then finds `src/a/c/index.ts`.
  const known = new Set(["src/a/b.ts", "src/a/c/index.ts", "src/d/e.ts"]);
  const read = (text: string) => importsOf("src/a/x.ts", text, known);

  it.each([
    ["an import", 'import { b } from "./b";', "src/a/b.ts", false],
    ["a side-effect import", 'import "./b";', "src/a/b.ts", false],
    ["a default and namespace import", 'import b, * as all from "./b";', "src/a/b.ts", false],
    ["a type-only import", 'import type { B } from "./b";', "src/a/b.ts", true],
    ["an import of types alone", 'import { type B, type C } from "./b";', "src/a/b.ts", true],
    ["an import of a type and a value", 'import { type B, b } from "./b";', "src/a/b.ts", false],
    ["a re-export", 'export { b } from "./b";', "src/a/b.ts", false],
    ["a type-only re-export", 'export type { B } from "./b";', "src/a/b.ts", true],
    ["a re-export of types alone", 'export { type B } from "./b";', "src/a/b.ts", true],
    ["a re-export of everything", 'export * from "./b";', "src/a/b.ts", false],
    ["a type-only re-export of everything", 'export type * from "./b";', "src/a/b.ts", true],
    ["an import() call", 'const b = await import("./b");', "src/a/b.ts", false],
    ["an import() type", 'type B = typeof import("./b");', "src/a/b.ts", true],
    ["a require() call", 'const b = require("./b");', "src/a/b.ts", false],
    ["a folder's index", 'import { c } from "./c";', "src/a/c/index.ts", false],
    ["a module a folder up", 'import { e } from "../d/e";', "src/d/e.ts", false],
    ["a package, as written", 'import { app } from "electron";', "electron", false],
    ["a bundle loaded by file name, as written", 'const s = require("./sign-in.js");', "./sign-in.js", false],
  ])("reads %s", (_case, text, to, typeOnly) => {
    // The whole list is compared, so an import reported twice fails too.
    expect(read(text)).toEqual([{ to, typeOnly }]);
  });

  it("reads every import of a module in order, and none from a string or a comment", () => {
    // The comment and the string name `../d/e`, a known module: a search of the bare text would
    // add `src/d/e.ts`.
    const text = [
      'import type { B } from "./b";',
      '// import { gone } from "../d/e";',
      "const text = \"import { gone } from '../d/e'\";",
      'export { c } from "./c";',
    ].join("\n");
    expect(read(text)).toEqual([
      { to: "src/a/b.ts", typeOnly: true },
      { to: "src/a/c/index.ts", typeOnly: false },
    ]);
  });

  it("refuses a module it cannot parse rather than read part of it", () => {
    // The braces are never closed; the error must name the module that failed.
    expect(() => read('import { b from "./b";')).toThrow(/src\/a\/x\.ts/);
  });
});
