/*
 * Tests the third-party notices on made-up packages and then on the real build. The first group
 * writes small node_modules trees to temporary folders and passes `thirdPartyNotices` hand-made
 * metafiles, whose byte counts say which files ended up in an output. The second group reads the
 * notices file in dist/, so the bundles must be built before it runs. It learns what they hold in
 * two ways, from the source maps beside them and from a fresh esbuild run kept in memory, and
 * looks for the matching texts in that file.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import { bundles, sharedLibraries } from "../../scripts/bundles.mjs";
import { NOTICES_FILE, thirdPartyNotices } from "../../scripts/third-party-notices.mjs";
import { tempFolder } from "../helpers/temp-folder";

const root = fileURLToPath(new URL("../../", import.meta.url));
const dist = join(root, "dist");

/**
 * Keys are paths relative to `folder`. Parent folders are made first and may exist already, so a
 * tree can be listed in any order, and nested packages need no extra step.
 */
function write(folder: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
}

/**
 * The three fields a heading shows: `manifest("b", "2.0.0", "Apache-2.0")` is expected as `b 2.0.0
 * (Apache-2.0)`.
 */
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
    // The licence files differ in spelling, case and extension, and one is a NOTICE, so the search
    // can't rest on a single name. Package c is there twice, as 1.0.0 inside b and as 3.0.0 at the
    // top, and each copy has a text of its own.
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
      ...Object.fromEntries(
        [
          "@scope/a/dist/esm/index.js",
          "@scope/a/lib/other.js",
          "b/index.js",
          "b/node_modules/c/index.js",
          "c/index.js",
          "unused/index.js",
        ].map((file) => [`node_modules/${file}`, "module.exports = {};"]),
      ),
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
    // Comparing the whole list fixes the order and shows that no package is repeated. The two
    // versions of c stay separate entries.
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

  it("carry a licence file below a package's root when a bundled file lies under its folder", async () => {
    const folder = tempFolder("kestrio-notices-");
    // The bundled file is `lib/web/fetch/body.js`, so the folders above it are `lib/web/fetch`,
    // `lib/web`, `lib` and the package's root. `lib/cache` is a side branch, and its licence must
    // stay out.
    write(folder, {
      "node_modules/u/package.json": manifest("u", "7.0.0", "MIT"),
      "node_modules/u/LICENSE": "the licence of u",
      "node_modules/u/lib/web/fetch/LICENSE": "the licence of the fetch code u took in",
      "node_modules/u/lib/web/fetch/body.js": "module.exports = 1;",
      // Covers only code the bundle leaves out.
      "node_modules/u/lib/cache/LICENSE": "the licence of the cache code",
      "node_modules/u/lib/cache/index.js": "module.exports = 2;",
    });
    const text = await thirdPartyNotices([metafile({ "node_modules/u/lib/web/fetch/body.js": 20 })], {
      root: folder,
      supplied: join(folder, "supplied"),
    });
    // Each text stands under its path from the package's root, which tells two files named LICENSE
    // apart.
    expect(text).toContain("--- LICENSE ---\n\nthe licence of u");
    expect(text).toContain("--- lib/web/fetch/LICENSE ---\n\nthe licence of the fetch code u took in");
    expect(text).not.toContain("the licence of the cache code");
  });

  it("carry the licence comments of the bundled files, each once, and no other comment", async () => {
    const folder = tempFolder("kestrio-notices-");
    // Both `a.js` and `b.ts` begin with this comment, so it should be printed once, under both
    // names.
    const header = "/*\n * Copyright The Authors\n * SPDX-License-Identifier: Apache-2.0\n */";
    // Comments that count are mixed with text that just looks like them: in a string, in a
    // template's placeholder and in a regular expression. The division in `4 / 2` comes right
    // before a real comment, so a reader that took its slash for the start of a regular expression
    // would lose that comment.
    write(folder, {
      "node_modules/w/package.json": manifest("w", "1.0.0", "MIT"),
      "node_modules/w/LICENSE": "the licence of w",
      "node_modules/w/a.js": [
        header,
        "/*! polyfill. MIT License. Someone */",
        "// a plain comment",
        "let plain;",
        "// Adapted from https://example.com/mkdir",
        "// Copyright (c) Someone Else",
        "",
        "// Copyright (c) A Third, after a blank line",
        // A template literal's text and its placeholder's code.
        "const inString = '// Copyright in a string', inTemplate = `$" + "{'/* Copyright in a template */'}`;",
        "const inRegExp = /\\/\\/ Copyright in a regular expression/, half = 4 / 2; // Licensed under the MIT licence",
        "/** Parses a dump. @license BSD-2-Clause */",
      ].join("\n"),
      "node_modules/w/b.ts": `${header}\nexport const b = 1;`,
      "node_modules/w/unused.js": "// Copyright of a file no bundle holds",
    });
    const text = await thirdPartyNotices(
      [metafile({ "node_modules/w/a.js": 50, "node_modules/w/b.ts": 10, "node_modules/w/unused.js": 0 })],
      { root: folder, supplied: join(folder, "supplied") },
    );
    // Captures the file names and the comment under each heading. The comment ends before the next
    // `---` block or at the end of the text. With the `m` flag `$` would also match at the end of
    // a line and cut a comment short, so `(?![\s\S])` marks the real end.
    const comments = [
      ...text.matchAll(/^--- licence comment in (.+) ---\n\n([\s\S]*?)(?=\n\n---|\n*(?![\s\S]))/gm),
    ].map(([, files, comment]) => [files, comment]);
    // Neighbouring `//` lines count as one comment and a blank line parts them: the "Adapted from"
    // and "Someone Else" lines stay together, "A Third" stands alone. The plain comment and the
    // file with 0 bytes add nothing.
    expect(comments).toEqual([
      ["a.js, b.ts", header],
      ["a.js", "/*! polyfill. MIT License. Someone */"],
      ["a.js", "// Adapted from https://example.com/mkdir\n// Copyright (c) Someone Else"],
      ["a.js", "// Copyright (c) A Third, after a blank line"],
      ["a.js", "// Licensed under the MIT licence"],
      ["a.js", "/** Parses a dump. @license BSD-2-Clause */"],
    ]);
  });

  it("take the text supplied with the build for a package that ships none", async () => {
    const folder = tempFolder("kestrio-notices-");
    // The package has no licence file of its own. The supplied text is found by package name, as
    // `supplied/<name>/LICENSE`.
    write(folder, {
      "node_modules/bare/package.json": manifest("bare", "1.0.0", "MIT"),
      "node_modules/bare/index.js": "module.exports = {};",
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
    // With neither a shipped nor a supplied text the call has to reject, and the message must hold
    // the name and the version: a failure that doesn't name them both fails the test.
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
  // A map gives its sources relative to its own folder, so they are joined to that folder and then
  // made relative to the root: `../src/main.ts` in `dist/main.js.map` becomes `src/main.ts`. A
  // source named by several maps is returned several times.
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
    // `?? []` drops the sources that lie in no package, and the Set leaves one entry for a package
    // with many files.
    const folders = [...new Set(bundledSources().flatMap((source) => packageOf(source) ?? []))];
    // A source map can name a package folder that isn't on disk. Those have no manifest or licence
    // to read here, so they are checked separately below.
    const installed = folders.filter((folder) => existsSync(join(root, folder, "package.json")));
    // A lower bound, since the loop below would pass without checking anything if no package were
    // found.
    expect(installed.length).toBeGreaterThan(20);
    for (const folder of installed) {
      const { name, version } = JSON.parse(readFileSync(join(root, folder, "package.json"), "utf8")) as {
        name: string;
        version: string;
      };
      // The space after the version keeps 1.0.1 from being satisfied by a heading for 1.0.10.
      expect(
        headings(notices).some((heading) => heading?.startsWith(`${name} ${version} `)),
        name,
      ).toBe(true);
      // Takes both spellings, in either case, directly in the package's folder.
      const licences = readdirSync(join(root, folder)).filter((file) => /^licen[cs]e/i.test(file));
      const supplied = join(root, "build/licences", name, "LICENSE");
      // The supplied text is read just for a package without a licence file. If that is missing as
      // well, `readFileSync` throws and the test fails.
      const texts = licences.length > 0 ? licences.map((file) => join(root, folder, file)) : [supplied];
      for (const file of texts) expect(notices, name).toContain(readFileSync(file, "utf8").trim());
    }
    // Code that a package took into its own build from others (the error-reporting SDK's).
    const vendored = folders.filter((folder) => !installed.includes(folder));
    expect(vendored.length).toBeGreaterThan(0);
    // The greedy pattern strips everything up to the last node_modules, which leaves the bare
    // name, with its scope if it has one.
    for (const folder of vendored) expect(notices).toContain(`Name: ${folder.replace(/^.*node_modules\//, "")}`);
  });

  // esbuild's own reading of what each bundle holds: its inputs and the legal comments it would keep.
  async function bundledByEsbuild(): Promise<{ inputs: Set<string>; legalComments: string[] }> {
    const inputs = new Set<string>();
    const legalComments: string[] = [];
    for (const bundle of bundles) {
      // Nothing is written: `outfile` serves to name the outputs. The `metafile` taken here is
      // esbuild's and hides the helper of the same name above. Its input paths are relative to the
      // working directory and are joined to the root later, so the tests have to run from there.
      const { metafile, outputFiles } = await build({
        entryPoints: [bundle.entry],
        outfile: join(tempFolder("kestrio-legal-"), bundle.outfile),
        bundle: true,
        write: false,
        platform: bundle.platform,
        format: bundle.format,
        target: bundle.target,
        // The libraries the program loads on first use are bundles of their own.
        external: [...bundle.external, ...sharedLibraries(bundle)],
        legalComments: "external",
        metafile: true,
        logLevel: "silent",
      });
      // An input that contributes no bytes was dropped from the output, so its licence isn't
      // called for.
      for (const output of Object.values(metafile.outputs))
        for (const [input, { bytesInOutput }] of Object.entries(output.inputs))
          if (bytesInOutput > 0) inputs.add(input);
      // With "external", esbuild puts the legal comments in a `.LEGAL.txt` file beside the output.
      // The pattern keeps the lines indented by exactly two spaces and passes over unindented and
      // deeper ones.
      for (const file of outputFiles.filter(({ path }) => path.endsWith(".LEGAL.txt")))
        legalComments.push(...file.text.split("\n").filter((line) => /^ {2}\S/.test(line)));
    }
    return { inputs, legalComments };
  }

  it("carry every licence file below a package's root that covers bundled code, and the bundles' legal comments", async () => {
    const notices = readFileSync(join(dist, NOTICES_FILE), "utf8");
    const { inputs, legalComments } = await bundledByEsbuild();
    const nested = [...inputs].flatMap((input) => {
      const folder = packageOf(input);
      if (!folder) return [];
      // For `node_modules/undici/lib/web/fetch/body.js` this is `lib`, `web`, `fetch`, from which
      // come the folders `lib/web/fetch`, `lib/web` and `lib`. For a file directly in the
      // package's root it is one empty string, which joins back to the root itself and is filtered
      // out below.
      const below = dirname(input)
        .slice(folder.length + 1)
        .split("/");
      // The folders from the bundled file's up to (not including) the package's root.
      return below
        .map((_, depth) => join(folder, ...below.slice(0, below.length - depth)))
        .filter((path) => path !== folder)
        .flatMap((path) =>
          readdirSync(join(root, path))
            .filter((file) => /^(licen[cs]e|copying|notice)([-._].*)?$/i.test(file))
            .map((file) => join(path, file)),
        );
    });
    // A known case, which fails if the walk through the folders stops finding anything.
    expect(nested).toContain("node_modules/undici/lib/web/fetch/LICENSE");
    // Bundled files in one folder find the same licence, so the Set spares repeated reads.
    for (const file of new Set(nested)) expect(notices, file).toContain(readFileSync(join(root, file), "utf8").trim());
    expect(legalComments.length).toBeGreaterThan(0);
    // The lines still carry their two-space indent, which the notices needn't have.
    for (const comment of legalComments) expect(notices).toContain(comment.trim());
  });

  // Code copied in from other projects, whose licence only a plain comment in the file carries.
  it.each([
    ["@sentry/core's derivative of OpenTelemetry's HTTP instrumentation", "* Copyright The OpenTelemetry Authors"],
    ["@sentry/core's copy of cookie", "* Copyright (c) 2012-2014 Roman Shtylman <shtylman@gmail.com>"],
    ["@sentry/node's fork of agent-base", "* Copyright (c) 2013 Nathan Rajlich <nathan@tootallnate.net>"],
    ["@sentry/electron's parser after rust-minidump", "// Copyright (c) 2015-2023 rust-minidump contributors"],
    ["fs-extra's adaptation of mz", "// Copyright (c) 2014-2016 Jonathan Ong me@jongleberry.com and Contributors"],
    ["fs-extra's adaptation of make-dir", "// Copyright (c) Sindre Sorhus <sindresorhus@gmail.com> (sindresorhus.com)"],
    ["undici's copy of ws", "// Copyright (c) 2011 Einar Otto Stangvik <einaros@gmail.com>"],
  ])("carry the copyright comment of %s", (_code, line) => {
    // Looks for the exact line anywhere in the file, not under a certain package's heading.
    expect(readFileSync(join(dist, NOTICES_FILE), "utf8")).toContain(line);
  });
});
