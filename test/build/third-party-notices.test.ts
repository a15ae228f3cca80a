import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { NOTICES_FILE, thirdPartyNotices } from "../../scripts/third-party-notices.mjs";
import { tempFolder } from "../helpers/temp-folder";

const root = fileURLToPath(new URL("../../", import.meta.url));
const dist = join(root, "dist");

function write(folder: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
}

const manifest = (name: string, version: string, license: string) => JSON.stringify({ name, version, license });

/** A metafile of one output holding these inputs, each with its count of bytes in the output. */
const metafile = (inputs: Record<string, number>) => ({
  outputs: {
    "dist/out.js": {
      inputs: Object.fromEntries(Object.entries(inputs).map(([path, bytesInOutput]) => [path, { bytesInOutput }])),
    },
  },
});

/** The package headings of a notices text, in order. */
const headings = (text: string) => [...text.matchAll(/^=+\n(.+)\n=+$/gm)].map((match) => match[1]);

describe("the third-party notices", () => {
  it("list each package whose code an output holds once, with every licence text it ships", async () => {
    const folder = tempFolder("kestrio-notices-");
    write(folder, {
      "node_modules/@scope/a/package.json": manifest("@scope/a", "1.0.0", "MIT"),
      "node_modules/@scope/a/LICENSE": "the licence of a",
      // A package.json that only sets the module type is no package of its own.
      "node_modules/@scope/a/dist/esm/package.json": JSON.stringify({ type: "module" }),
      "node_modules/b/package.json": manifest("b", "2.0.0", "Apache-2.0"),
      "node_modules/b/LICENCE.md": "the licence of b",
      "node_modules/b/NOTICE": "the notice of b",
      // What b's own build took in from other packages.
      "node_modules/b/build/THIRD-PARTY-LICENSES.txt": "Name: vendored\nthe licence of vendored",
      "node_modules/b/node_modules/c/package.json": manifest("c", "1.0.0", "ISC"),
      "node_modules/b/node_modules/c/license": "the licence of c 1",
      "node_modules/c/package.json": manifest("c", "3.0.0", "ISC"),
      "node_modules/c/LICENSE.txt": "the licence of c 3",
      "node_modules/unused/package.json": manifest("unused", "1.0.0", "MIT"),
      "node_modules/unused/LICENSE": "the licence of unused",
    });
    const text = await thirdPartyNotices(
      [
        metafile({
          "src/own.ts": 100,
          "node_modules/@scope/a/dist/esm/index.js": 10,
          "node_modules/b/index.js": 5,
          "node_modules/b/node_modules/c/index.js": 5,
          // Wholly left out of the output: no code of it ships.
          "node_modules/unused/index.js": 0,
        }),
        metafile({ "node_modules/@scope/a/lib/other.js": 3, "node_modules/c/index.js": 7 }),
      ],
      { root: folder, supplied: join(folder, "supplied") },
    );
    expect(headings(text)).toEqual(["@scope/a 1.0.0 (MIT)", "b 2.0.0 (Apache-2.0)", "c 1.0.0 (ISC)", "c 3.0.0 (ISC)"]);
    for (const licence of [
      "the licence of a",
      "the licence of b",
      "the notice of b",
      "Name: vendored\nthe licence of vendored",
      "the licence of c 1",
      "the licence of c 3",
    ])
      expect(text).toContain(licence);
    expect(text).not.toContain("unused");
  });

  it("take the text supplied with the build for a package that ships none", async () => {
    const folder = tempFolder("kestrio-notices-");
    write(folder, {
      "node_modules/bare/package.json": manifest("bare", "1.0.0", "MIT"),
      "supplied/bare/LICENSE": "the licence of bare, from its repository",
    });
    const text = await thirdPartyNotices([metafile({ "node_modules/bare/index.js": 1 })], {
      root: folder,
      supplied: join(folder, "supplied"),
    });
    expect(headings(text)).toEqual(["bare 1.0.0 (MIT)"]);
    expect(text).toContain("the licence of bare, from its repository");
  });

  it("stop the build at a bundled package whose licence text it can't find", async () => {
    const folder = tempFolder("kestrio-notices-");
    write(folder, { "node_modules/bare/package.json": manifest("bare", "1.0.0", "MIT") });
    await expect(
      thirdPartyNotices([metafile({ "node_modules/bare/index.js": 1 })], {
        root: folder,
        supplied: join(folder, "supplied"),
      }),
    ).rejects.toThrow(/bare 1\.0\.0/);
  });
});

/** Every source file a built bundle's source map names: what the bundle really holds. */
function bundledSources(): string[] {
  return readdirSync(dist, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".map"))
    .flatMap((file) => {
      const map = JSON.parse(readFileSync(join(dist, file), "utf8")) as { sources: string[] };
      return map.sources.map((source) => relative(root, join(dist, dirname(file), source)));
    });
}

/** The package folder a source path lies in: the last node_modules/<name> or node_modules/@scope/<name>. */
function packageOf(source: string): string | undefined {
  const match = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(source);
  return match?.[1];
}

describe("the notices the build writes", () => {
  it("name every package a bundle holds code of, with the licence text its package ships", () => {
    const notices = readFileSync(join(dist, NOTICES_FILE), "utf8");
    const folders = [...new Set(bundledSources().flatMap((source) => packageOf(source) ?? []))];
    const installed = folders.filter((folder) => existsSync(join(root, folder, "package.json")));
    expect(installed.length).toBeGreaterThan(20);
    for (const folder of installed) {
      const { name, version } = JSON.parse(readFileSync(join(root, folder, "package.json"), "utf8")) as {
        name: string;
        version: string;
      };
      expect(
        headings(notices).some((heading) => heading?.startsWith(`${name} ${version} `)),
        name,
      ).toBe(true);
      const licences = readdirSync(join(root, folder)).filter((file) => /^licen[cs]e/i.test(file));
      const supplied = join(root, "build/licences", name, "LICENSE");
      const texts = licences.length > 0 ? licences.map((file) => join(root, folder, file)) : [supplied];
      for (const file of texts) expect(notices, name).toContain(readFileSync(file, "utf8").trim());
    }
    // Code that a package took into its own build from others (the error-reporting SDK's).
    const vendored = folders.filter((folder) => !installed.includes(folder));
    expect(vendored.length).toBeGreaterThan(0);
    for (const folder of vendored) expect(notices).toContain(`Name: ${folder.replace(/^.*node_modules\//, "")}`);
  });
});
