import type * as Semver from "semver";

/**
 * Whether `candidate` is strictly newer than `base` by Semantic Versioning precedence. Versions
 * come from the release feed, so a text that is no valid version is never newer, and never newer
 * than; plain `semver.gt` would throw.
 */
export function isNewerVersion(candidate: string, base: string): boolean {
  // Loaded on the first comparison: building its patterns would cost the launch a few milliseconds.
  const semver = require("semver") as typeof Semver;
  if (semver.valid(candidate) === null || semver.valid(base) === null) return false;
  return semver.gt(candidate, base);
}
