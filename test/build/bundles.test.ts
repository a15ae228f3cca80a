import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { build } from "esbuild";
import { satisfies } from "semver";
import { describe, expect, it } from "vitest";
import { tempFolder } from "../helpers/temp-folder";

const run = promisify(execFile);

// Reads the bundles `npm test` builds before the tests run.
const bundle = (name: string) => readFileSync(new URL(`../../dist/${name}`, import.meta.url), "utf8");

describe("the main side's bundles", () => {
  it("keeps the local-files feature, its HTTP client and its record shapes out of the main bundle", () => {
    const main = bundle("main.js");
    expect(main).toContain('require("./local-files.js")');
    expect(main).not.toContain("undici");
    expect(main).not.toMatch(/function installLocalFilesBridge/);
  });

  it("gives the local-files bundle the install the loader calls", () => {
    const localFiles = bundle("local-files.js");
    expect(localFiles).toMatch(/\binstallLocalFilesBridge:\(\)=>/);
  });
});

// The fake platform, bundled so a plain Node process can stand it in for `electron`.
async function bundledFakeElectron(folder: string): Promise<string> {
  const fake = join(folder, "fake-electron.cjs");
  await build({
    entryPoints: [fileURLToPath(new URL("../fakes/electron/index.ts", import.meta.url))],
    outfile: fake,
    bundle: true,
    platform: "node",
    format: "cjs",
    logLevel: "error",
  });
  return fake;
}

/** Runs a fixture script over dist/ on the fake platform; answers what it prints, parsed. */
async function onFakePlatform(fixture: string): Promise<unknown> {
  const script = fileURLToPath(new URL(`../fixtures/launch/${fixture}`, import.meta.url));
  // The script's own temporary folders go into this one, removed after the test.
  const folder = tempFolder("kestrio-fake-electron-");
  const { stdout } = await run(process.execPath, [script, fileURLToPath(new URL("../../dist", import.meta.url))], {
    env: { ...process.env, TMPDIR: folder, FAKE_ELECTRON: await bundledFakeElectron(folder) },
  });
  return JSON.parse(stdout);
}

describe("the launch", () => {
  it("loads the main bundle alone, and none of the bundles loaded on first use", async () => {
    expect(await onFakePlatform("loaded-bundles.cjs")).toMatchObject({ loaded: ["main.js"] });
  });

  // A compile cache in the per-user data folder is checked only by the source's length and two
  // checksums: another process of the user could rewrite it and have its code run as the program's.
  it("keeps no compiled code between runs", async () => {
    expect(await onFakePlatform("loaded-bundles.cjs")).toMatchObject({ compileCaches: [] });
  });
});

describe("the bundles loaded on first use", () => {
  it("load on their own and offer what the program calls", async () => {
    expect(await onFakePlatform("first-use-bundles.cjs")).toEqual({
      zod: true,
      semver: [true, null],
      sdk: ["init", "captureException", "flush", "eventFiltersIntegration", "electronContextIntegration"],
      updater: ["checkForUpdates", "downloadUpdate", "quitAndInstall", "on"],
      signIn: ["createDesktopLogin", "createFinishLogin"],
      localFiles: ["installLocalFilesBridge"],
    });
  });
});

describe("the libraries the bundles share", () => {
  const holdsZod = (text: string) => text.includes("$ZodType");
  const manifest = (name: string) =>
    createRequire(import.meta.url)(`${name}/package.json`) as {
      version: string;
      dependencies?: Record<string, string>;
    };

  // The updater's own copy would ship a second semver inside its bundle.
  it("are bundled once: the updater requires semver from the semver bundle", () => {
    const holdsSemver = (text: string) => /\bSemVer\b/.test(text);
    const updater = bundle("updater.js");
    expect({ requires: updater.includes('require("./semver.js")'), holds: holdsSemver(updater) }).toEqual({
      requires: true,
      holds: false,
    });
    expect(holdsSemver(bundle("semver.js"))).toBe(true);
  });

  // zod's full build would bring its locale tables, which nothing reads, into the local-files bundle.
  it("are bundled once: the local-files feature takes its record shapes' zod from the zod bundle", () => {
    const localFiles = bundle("local-files.js");
    expect({ requires: localFiles.includes('require("./zod.js")'), holds: holdsZod(localFiles) }).toEqual({
      requires: true,
      holds: false,
    });
    expect(holdsZod(bundle("zod.js"))).toBe(true);
  });

  it("are given in a version the updater's declared range accepts", () => {
    const range = manifest("electron-updater").dependencies?.semver ?? "";
    expect(satisfies(manifest("semver").version, range), `semver ${manifest("semver").version} for ${range}`).toBe(
      true,
    );
  });
});
