// Builds every bundle of the program into dist/.
// Preload bundles run in a sandbox where `electron` is the only module they can require,
// so the build fails when one of them requires anything else.
import { copyFile, mkdir, readFile } from "node:fs/promises";
import { dirname } from "node:path";
import { build } from "esbuild";
import { bundles, staticFiles } from "./bundles.mjs";

const SANDBOX_REQUIRE = /\brequire\(\s*["']([^"']+)["']\s*\)/g;

async function checkSandboxedBundle(file) {
  const text = await readFile(file, "utf8");
  const foreign = [...text.matchAll(SANDBOX_REQUIRE)].map((m) => m[1]).filter((name) => name !== "electron");
  if (foreign.length > 0) {
    throw new Error(`${file} is a sandboxed preload but requires ${[...new Set(foreign)].join(", ")}`);
  }
}

export async function buildAll({ quiet = false } = {}) {
  for (const bundle of bundles) {
    await build({
      entryPoints: [bundle.entry],
      outfile: bundle.outfile,
      bundle: true,
      platform: bundle.platform,
      format: bundle.format,
      target: bundle.target,
      external: bundle.external,
      sourcemap: "linked",
      legalComments: "none",
      logLevel: quiet ? "error" : "warning",
    });
    if (bundle.sandboxed) await checkSandboxedBundle(bundle.outfile);
  }
  for (const file of staticFiles) {
    await mkdir(dirname(file.to), { recursive: true });
    await copyFile(file.from, file.to);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
}
