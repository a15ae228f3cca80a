/*
 * Checks two things about the build: that it clears leftovers from its output folder, and that the
 * type checker covers the scripts behind it. The first test runs the real build over a temporary
 * folder seeded with old files. The second takes the projects from the typecheck script in
 * package.json and asks the installed compiler which files each one covers.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build.mjs";
import { tempFolder } from "../helpers/temp-folder";

const run = promisify(execFile);
const root = fileURLToPath(new URL("../../", import.meta.url));

describe("the build", () => {
  // electron-builder packs whatever the output folder holds.
  it("starts from an empty output folder", async () => {
    const outdir = tempFolder("kestrio-build-");
    writeFileSync(join(outdir, "program.js"), "// an older build's bundle");
    mkdirSync(join(outdir, "tab-strip"));
    writeFileSync(join(outdir, "tab-strip", "old.css"), "");
    await buildAll({ quiet: true, outdir });
    expect(existsSync(join(outdir, "program.js"))).toBe(false);
    // The exact list also fails on a leftover old.css; sorting makes the order of reading the
    // folder irrelevant.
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

  // They decide what ships: a fault in them would show only in a package.
  it("has the scripts that decide what ships type-checked by the typecheck script, as strictly as the program", async () => {
    const { scripts } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    };
    const tsc = join(dirname(createRequire(import.meta.url).resolve("typescript/package.json")), "bin", "tsc");
    const checked = new Set<string>();
    // A script of "tsc -p a && tsc -p b" yields a, then b. Without a typecheck script nothing
    // matches, and the last expectation fails on an empty set.
    for (const [, project = ""] of (scripts.typecheck ?? "").matchAll(/\btsc -p (\S+)/g)) {
      // With --showConfig the compiler prints the resolved options and file list, inherited
      // settings included, and checks nothing.
      const { stdout } = await run(process.execPath, [tsc, "-p", project, "--showConfig"], { cwd: root });
      const { compilerOptions, files } = JSON.parse(stdout) as {
        compilerOptions: Record<string, unknown>;
        files: string[];
      };
      // "./scripts/build.mjs" is stored as "scripts/build.mjs", the form expected below.
      if (compilerOptions.checkJs === true && compilerOptions.strict === true)
        for (const file of files) checked.add(file.replace(/^\.\//, ""));
    }
    expect([...checked]).toEqual(
      expect.arrayContaining(["scripts/build.mjs", "scripts/bundles.mjs", "scripts/third-party-notices.mjs"]),
    );
  });
});
