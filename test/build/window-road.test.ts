import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseSync, Visitor } from "oxc-parser";
import { describe, expect, it } from "vitest";
import { root, sources } from "./source-tree";

// The window's record is kept by the module that makes and forgets the window; the rest of the
// main side goes through the access, so a window read elsewhere has one road to follow.
const KEEPERS = ["src/main/window/main-window-access.ts", "src/main/window/main-window.ts"];

/** Where a module reads or writes a `mainWindow` member, as `path:line`. */
function windowRecordUses(path: string, text: string): string[] {
  const found: string[] = [];
  const lineOf = (offset: number) => text.slice(0, offset).split("\n").length;
  new Visitor({
    MemberExpression: (node) => {
      const { property } = node;
      const name = property.type === "Identifier" ? property.name : "value" in property ? property.value : undefined;
      if (name === "mainWindow") found.push(`${path}:${lineOf(node.start)}`);
    },
  }).visit(parseSync(path, text).program);
  return found;
}

describe("the main window's road", () => {
  it("is the access: no module of the main side but its keepers touches the window's record", () => {
    const found = sources("src/main")
      .filter((path) => !KEEPERS.includes(path))
      .flatMap((path) => windowRecordUses(path, readFileSync(join(root, path), "utf8")));
    expect(found).toEqual([]);
  });

  it.each([
    ["a read", "const w = state.mainWindow?.window;", ["a.ts:1"]],
    ["a write", "\nstate.mainWindow = undefined;", ["a.ts:2"]],
    ["a read by its quoted name", 'const w = state["mainWindow"];', ["a.ts:1"]],
    ["the access's own member", "windowAccess.openWindow()?.window;", []],
    ["any member of that name", "deps.mainWindow();", ["a.ts:1"]],
  ] as const)("tells %s", (_case, text, expected) => {
    expect(windowRecordUses("a.ts", text)).toEqual(expected);
  });
});
