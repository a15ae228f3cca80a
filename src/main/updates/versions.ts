// The two functions alone: the whole package would add a sizeable share to the start-up bundle.
import gt from "semver/functions/gt";
import valid from "semver/functions/valid";

/**
 * Whether `candidate` is strictly newer than `base` by Semantic Versioning precedence. Versions
 * come from the release feed, so a text that is no valid version is never newer, and never newer
 * than; plain `semver.gt` would throw.
 */
export function isNewerVersion(candidate: string, base: string): boolean {
  if (valid(candidate) === null || valid(base) === null) return false;
  return gt(candidate, base);
}
