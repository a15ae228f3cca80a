import { gt, valid } from "semver";

/**
 * Whether `candidate` is strictly newer than `base` by Semantic Versioning precedence. Versions
 * come from the release feed, so a text that is no valid version is never newer, and never newer
 * than; plain `semver.gt` would throw.
 */
export function isNewerVersion(candidate: string, base: string): boolean {
  if (valid(candidate) === null || valid(base) === null) return false;
  return gt(candidate, base);
}
