import { existsSync, readdirSync, readFileSync } from "node:fs";
import { isBuiltin } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "esbuild";
import { load } from "js-yaml";
import { Minimatch } from "minimatch";
import { describe, expect, it } from "vitest";

// Reads the bundles `npm test` builds before the tests run, and the packaging configuration.
const root = fileURLToPath(new URL("../../", import.meta.url));
const dist = join(root, "dist");

interface Required {
  readonly bundle: string;
  readonly request: string;
}

/** Every module a built bundle requires or imports, as esbuild reads the bundle's own text. */
async function requiredBy(file: string): Promise<Required[]> {
  const found: Required[] = [];
  const record: Plugin = {
    name: "record",
    setup(build) {
      build.onResolve({ filter: /.*/ }, (args) => {
        if (args.kind === "entry-point") return undefined;
        // A lookup of a path is no load: the SDK's unused page injection only asks where a file is.
        if (args.kind !== "require-resolve") found.push({ bundle: relative(root, file), request: args.path });
        return { path: args.path, external: true };
      });
    },
  };
  await build({
    entryPoints: [file],
    bundle: true,
    write: false,
    platform: "node",
    logLevel: "silent",
    plugins: [record],
  });
  return found;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const config = load(readFileSync(join(root, "electron-builder.yml"), "utf8")) as { files: string[] };

/**
 * Whether electron-builder packs a file into the app archive: its patterns are read in order, a
 * "!" pattern taking back what an earlier one matched (app-builder-lib's util/filter.js).
 */
const packed = (path: string) => {
  const name = relative(root, path);
  let match = false;
  for (const pattern of config.files.map((text) => new Minimatch(text, { dot: true }))) {
    if (match !== pattern.negate) continue;
    match = pattern.match(name);
  }
  return match;
};

describe("the package", () => {
  it("declares no runtime dependencies, so electron-builder packs no node_modules", () => {
    const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as Record<string, unknown>;
    expect(manifest.dependencies ?? {}).toEqual({});
    expect(config.files.filter((pattern) => pattern.includes("node_modules"))).toEqual([]);
  });

  it("holds every file of dist/ but the source maps, and the entry package.json names", () => {
    const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { main: string };
    expect(packed(join(root, "package.json"))).toBe(true);
    expect(packed(join(root, manifest.main))).toBe(true);
    expect(filesUnder(dist).filter((file) => !file.endsWith(".map") && !packed(file))).toEqual([]);
  });

  // They embed the whole source and nothing in the program reads them.
  it("leaves out the source maps built beside the bundles", () => {
    const maps = filesUnder(dist).filter((file) => file.endsWith(".map"));
    expect(maps.map((file) => relative(dist, file))).toContain("main.js.map");
    expect(maps.filter(packed).map((file) => relative(root, file))).toEqual([]);
  });

  it("gives every module the bundles require from Electron, Node or a file the package holds", async () => {
    const bundles = filesUnder(dist).filter((file) => file.endsWith(".js"));
    expect(bundles.map((file) => relative(dist, file))).toEqual(
      expect.arrayContaining([
        "main.js",
        "sign-in.js",
        "updater.js",
        "error-reporting-sdk.js",
        "local-files.js",
        "zod.js",
        "semver.js",
      ]),
    );
    const required = (await Promise.all(bundles.map(requiredBy))).flat();
    const unmet = required.filter(({ bundle, request }) => {
      // `node:` names only Node's own modules; some are newer than the Node the tests run on (node:sqlite).
      if (request === "electron" || request.startsWith("node:") || isBuiltin(request)) return false;
      if (!request.startsWith("./")) return true;
      const file = join(root, dirname(bundle), request);
      return !existsSync(file) || !packed(file);
    });
    expect(unmet).toEqual([]);
    // The main bundle reaches the libraries loaded on first use by file.
    expect(required).toEqual(
      expect.arrayContaining([
        { bundle: "dist/main.js", request: "./sign-in.js" },
        { bundle: "dist/main.js", request: "./zod.js" },
        { bundle: "dist/main.js", request: "./semver.js" },
        { bundle: "dist/main.js", request: "./updater.js" },
        { bundle: "dist/main.js", request: "./error-reporting-sdk.js" },
        { bundle: "dist/main.js", request: "./local-files.js" },
      ]),
    );
  });
});
