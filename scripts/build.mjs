// Builds every bundle of the program into dist/ (or another output folder).
// Preload bundles run in a sandbox where `electron` is the only module they can require,
// so the build fails when one of them requires anything else.
import { copyFile, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { build } from "esbuild";
import { bundles, LAZY_LIBRARIES, sharedLibraries, staticFiles } from "./bundles.mjs";
import { NOTICES_FILE, thirdPartyNotices } from "./third-party-notices.mjs";

const SANDBOX_REQUIRE = /\brequire\(\s*["']([^"']+)["']\s*\)/g;

/** @param {string} file */
async function checkSandboxedBundle(file) {
  const text = await readFile(file, "utf8");
  const foreign = [...text.matchAll(SANDBOX_REQUIRE)].map((m) => m[1]).filter((name) => name !== "electron");
  if (foreign.length > 0) {
    throw new Error(`${file} is a sandboxed preload but requires ${[...new Set(foreign)].join(", ")}`);
  }
}

/**
 * A library loaded on first use is required from its own bundle, by the program and by the other
 * libraries alike.
 * @param {readonly string[]} names
 * @returns {import("esbuild").Plugin}
 */
function lazyLibraries(names) {
  const libraries = Object.entries(LAZY_LIBRARIES).filter(([name]) => names.includes(name));
  return {
    name: "lazy-libraries",
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        const library = libraries.find(([name]) => name === args.path)?.[1];
        return library ? { path: library.file, external: true } : undefined;
      });
      // The program's own code may import a library's entry file (zod's subset) by its path.
      build.onResolve({ filter: /^\./ }, (args) => {
        const target = relative(process.cwd(), join(args.resolveDir, args.path));
        const library = libraries.find(([, { entry }]) => entry.replace(/\.ts$/, "") === target)?.[1];
        return library ? { path: library.file, external: true } : undefined;
      });
    },
  };
}

export async function buildAll({ quiet = false, outdir = "dist" } = {}) {
  // The package takes the whole folder, so nothing an older build left may stay in it.
  await rm(outdir, { recursive: true, force: true });
  const metafiles = [];
  for (const bundle of bundles) {
    const outfile = join(outdir, bundle.outfile);
    const { metafile } = await build({
      entryPoints: [bundle.entry],
      outfile,
      bundle: true,
      platform: bundle.platform,
      format: bundle.format,
      target: bundle.target,
      external: bundle.external,
      minify: bundle.minify === true,
      keepNames: bundle.keepNames === true,
      plugins: [lazyLibraries(sharedLibraries(bundle))],
      // Written beside each bundle for the error reports' symbols; the shipped bundle names none.
      sourcemap: "external",
      // The licences travel in the notices file instead, whole.
      legalComments: "none",
      metafile: true,
      logLevel: quiet ? "error" : "warning",
    });
    metafiles.push(metafile);
    if (bundle.sandboxed) await checkSandboxedBundle(outfile);
  }
  for (const file of staticFiles) {
    const to = join(outdir, file.to);
    await mkdir(dirname(to), { recursive: true });
    await copyFile(file.from, to);
  }
  const notices = await thirdPartyNotices(metafiles, { root: process.cwd(), supplied: "build/licences" });
  await writeFile(join(outdir, NOTICES_FILE), notices);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
}
