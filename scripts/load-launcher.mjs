// The page tests' Chromium launcher (TypeScript), bundled on the fly so scripts need no build step.
import { createRequire } from "node:module";
import { build } from "esbuild";

export async function loadLauncher() {
  const result = await build({
    entryPoints: ["test/pages/harness/browser.ts"],
    bundle: true,
    platform: "node",
    format: "cjs",
    external: ["playwright-core"],
    write: false,
    logLevel: "error",
  });
  const module = { exports: {} };
  new Function("require", "module", "exports", result.outputFiles[0].text)(
    createRequire(import.meta.url),
    module,
    module.exports,
  );
  return module.exports;
}
