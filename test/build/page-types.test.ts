import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { root } from "./source-tree";

/** The files a configuration's program holds, as the compiler lists them. */
function programFiles(config: string): string[] {
  const tsc = join(root, "node_modules/.bin/tsc");
  return execFileSync(tsc, ["-p", config, "--listFilesOnly"], { cwd: root, encoding: "utf8" }).trim().split("\n");
}

describe("page code", () => {
  // One `electron` import in page code brings Node's definitions into the whole program, and with
  // them `Buffer`, `process` and `require`, which no page has.
  it("is type-checked without Node's or Electron's definitions", () => {
    const files = programFiles("tsconfig.pages.json");
    expect(files.some((file) => file.includes("/src/tab-strip/"))).toBe(true);
    expect(files.filter((file) => /\/node_modules\/(@types\/node|electron)\//.test(file))).toEqual([]);
  });
});
