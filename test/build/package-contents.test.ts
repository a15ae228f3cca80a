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
        // Leaves the entry to esbuild's own resolution; marked external, it would fail the build
        // and nothing would be read.
        if (args.kind === "entry-point") return undefined;
        // A lookup of a path is no load: the SDK's unused page injection only asks where a file is.
        if (args.kind !== "require-resolve") found.push({ bundle: relative(root, file), request: args.path });
        // External keeps esbuild from following the request, so only this bundle's own requests
        // are recorded and a missing target doesn't fail the build.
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
  // Complete only once the build has ended, because the plugin fills the list while esbuild
  // parses.
  return found;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

interface ExtraResource {
  readonly from: string;
  readonly to: string;
  readonly filter: readonly string[];
}
interface PackageOptions {
  readonly files?: string[];
  readonly extraResources?: ExtraResource[];
}
type Platform = "mac" | "win" | "linux";
const PLATFORMS: readonly Platform[] = ["mac", "win", "linux"];
const config = load(readFileSync(join(root, "electron-builder.yml"), "utf8")) as {
  files: string[];
  extraResources: ExtraResource[];
} & Record<Platform, PackageOptions | undefined>;

/** A platform's files or resources: electron-builder reads the common list, then the platform's own. */
function optionsFor<K extends keyof PackageOptions>(key: K, platform: Platform): NonNullable<PackageOptions[K]> {
  return [...config[key], ...(config[platform]?.[key] ?? [])] as NonNullable<PackageOptions[K]>;
}

/**
 * Whether a path matches electron-builder's file patterns: they are read in order, a "!" pattern
 * taking back what an earlier one matched (app-builder-lib's util/filter.js).
 */
function matches(name: string, patterns: readonly string[]): boolean {
  let match = false;
  for (const pattern of patterns.map((text) => new Minimatch(text, { dot: true }))) {
    if (match !== pattern.negate) continue;
    match = pattern.match(name);
  }
  return match;
}

/** Whether electron-builder packs a file into a platform's app archive (into every one's, unless named). */
const packed = (path: string, platform?: Platform): boolean =>
  platform === undefined
    ? PLATFORMS.some((each) => packed(path, each))
    : matches(relative(root, path), optionsFor("files", platform));

/** Where in a platform's resources folder (any platform's, unless named) electron-builder copies a file. */
function resourceOf(path: string, platform?: Platform): string | undefined {
  if (platform === undefined) return PLATFORMS.map((each) => resourceOf(path, each)).find(Boolean);
  for (const { from, to, filter } of optionsFor("extraResources", platform)) {
    const name = relative(join(root, from), path);
    if (!name.startsWith("..") && matches(name, filter)) return join(to, name);
  }
  return undefined;
}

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
    const shipped = (file: string) => packed(file) || resourceOf(file) !== undefined;
    expect(filesUnder(dist).filter((file) => !file.endsWith(".map") && !shipped(file))).toEqual([]);
  });

  // The feature runs on macOS only, and its bundle is the largest of the program's.
  it.each([
    ["mac", true],
    ["win", false],
    ["linux", false],
  ] as const)("holds the local-files feature and its helpers in the %s package: %s", (platform, held) => {
    expect(packed(join(dist, "local-files.js"), platform)).toBe(held);
    for (const helper of ["local-file-operations", "local-file-writer"])
      expect(resourceOf(join(root, "build", helper), platform), helper).toBe(held ? helper : undefined);
    expect(packed(join(dist, "main.js"), platform)).toBe(true);
  });

  // Readable where the program is installed, not only inside its app archive.
  it("ships the third-party notices among the program's resources", () => {
    const notices = join(dist, "THIRD-PARTY-NOTICES.txt");
    expect(existsSync(notices)).toBe(true);
    expect(resourceOf(notices)).toBe("THIRD-PARTY-NOTICES.txt");
    expect(packed(notices)).toBe(false);
  });

  // They embed the whole source and nothing in the program reads them.
  it("leaves out the source maps built beside the bundles", () => {
    const maps = filesUnder(dist).filter((file) => file.endsWith(".map"));
    expect(maps.map((file) => relative(dist, file))).toContain("main.js.map");
    expect(maps.filter((file) => packed(file) || resourceOf(file)).map((file) => relative(root, file))).toEqual([]);
  });

  // A packed bundle naming a map the package doesn't hold sends the developer tools looking for it.
  it("holds bundles that name no source map, each with its map beside it in dist/", () => {
    const bundles = filesUnder(dist).filter((file) => file.endsWith(".js"));
    const naming = bundles.filter((file) => /\/[/*][#@] sourceMappingURL=/.test(readFileSync(file, "utf8")));
    expect(naming.map((file) => relative(dist, file))).toEqual([]);
    expect(bundles.filter((file) => !existsSync(`${file}.map`)).map((file) => relative(dist, file))).toEqual([]);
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
    for (const platform of PLATFORMS) {
      const unmet = required.filter(({ bundle, request }) => {
        if (!packed(join(root, bundle), platform)) return false;
        // `node:` names only Node's own modules; some are newer than the Node the tests run on (node:sqlite).
        if (request === "electron" || request.startsWith("node:") || isBuiltin(request)) return false;
        if (!request.startsWith("./")) return true;
        // Required on macOS only (load-local-files.ts).
        if (bundle === "dist/main.js" && request === "./local-files.js" && platform !== "mac") return false;
        const file = join(root, dirname(bundle), request);
        return !existsSync(file) || !packed(file, platform);
      });
      expect(unmet, platform).toEqual([]);
    }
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
