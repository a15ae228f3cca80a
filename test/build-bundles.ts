import type { TestProject } from "vitest/node";
import { buildAll } from "../scripts/build.mjs";

// Page and bundle tests load dist/: build it before any test runs, and again before a watch rerun,
// so no test meets a stale or missing bundle.
export default async function setup(project: TestProject): Promise<void> {
  await buildAll({ quiet: true });
  project.onTestsRerun(() => buildAll({ quiet: true }));
}
