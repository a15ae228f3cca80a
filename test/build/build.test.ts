import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build.mjs";
import { tempFolder } from "../helpers/temp-folder";

describe("the build", () => {
  // electron-builder packs whatever the output folder holds.
  it("starts from an empty output folder", async () => {
    const outdir = tempFolder("kestrio-build-");
    writeFileSync(join(outdir, "program.js"), "// an older build's bundle");
    mkdirSync(join(outdir, "tab-strip"));
    writeFileSync(join(outdir, "tab-strip", "old.css"), "");
    await buildAll({ quiet: true, outdir });
    expect(existsSync(join(outdir, "program.js"))).toBe(false);
    expect(readdirSync(join(outdir, "tab-strip")).sort()).toEqual([
      "bridge.js",
      "bridge.js.map",
      "index.html",
      "strip.css",
      "strip.js",
      "strip.js.map",
    ]);
    expect(existsSync(join(outdir, "main.js"))).toBe(true);
  });
});
