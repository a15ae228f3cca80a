/*
 * Checks how a page's address becomes the desktop settings address of its workspace or
 * organization. The result keeps the origin, the w or o segment and the slug, and drops the deeper
 * path, query and hash. Empty segments are skipped and the slug's case is kept.
 */
import { describe, expect, it } from "vitest";
import { settingsUrlFor } from "../../src/shared/settings-url";
import { APP } from "../helpers/common";

describe("settingsUrlFor", () => {
  it.each([
    ["a workspace page", `${APP}/w/acme/c/1?x=1#y`, `${APP}/w/acme/settings/desktop`],
    ["an organization page", `${APP}/o/acme-org/members`, `${APP}/o/acme-org/settings/desktop`],
    ["a workspace root with empty segments", `${APP}//w//Acme9/`, `${APP}/w/Acme9/settings/desktop`],
    ["the settings page itself", `${APP}/w/acme/settings/desktop`, `${APP}/w/acme/settings/desktop`],
  ])("gives the settings page of %s", (_name, url, expected) => {
    expect(settingsUrlFor(url, [APP])).toBe(expected);
  });

  // Each row breaks one condition: origin in the given list, parsable URL, w or o first,
  // acceptable slug after it. The result is undefined, not an exception, even for unparsable text.
  it.each([
    ["an untrusted origin", "https://elsewhere.example.test/w/acme"],
    ["a text that is no URL", "w/acme"],
    ["a bare workspace prefix", `${APP}/w/`],
    ["a slug starting with a hyphen", `${APP}/w/-acme`],
    ["a slug with an encoded character", `${APP}/w/caf%C3%A9`],
    ["another first segment", `${APP}/settings/w/acme`],
    ["the root", `${APP}/`],
  ])("gives nothing for %s", (_name, url) => {
    expect(settingsUrlFor(url, [APP])).toBeUndefined();
  });
});
