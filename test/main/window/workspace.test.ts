/*
 * Checks, case by case, how a page's address is reduced to a path, then to a workspace slug, then
 * to the words on its tab. Full addresses and bare paths are both accepted, and an address that
 * cannot be read gives undefined instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { pathOf, tabLabel, workspaceSlugOf } from "../../../src/main/window/workspace";
import type { WorkspaceGroup } from "../../../src/shared/tab-strip-state";
import { APP } from "../../helpers/common";

describe("pathOf", () => {
  it.each([
    [`${APP}/w/acme/chat?x=1#top`, "/w/acme/chat"],
    ["/w/acme/chat?x=1", "/w/acme/chat"],
    [APP, "/"],
    ["?x=1", "/"],
    ["https://[bad", undefined],
  ])("%s gives %s", (text, expected) => {
    expect(pathOf(text)).toBe(expected);
  });
});

describe("workspaceSlugOf", () => {
  // The slug stays percent-encoded, so a typed é and its written-out %C3%A9 both give caf%C3%A9.
  // An empty segment after /w/ is not skipped: /w//acme gives undefined, not acme.
  it.each([
    [`${APP}/w/acme`, "acme"],
    [`${APP}/w/acme/chat/42?x=1`, "acme"],
    ["/w/acme/", "acme"],
    ["/w/a.b", "a.b"],
    [`${APP}/w/café`, "caf%C3%A9"],
    [`${APP}/w/caf%C3%A9`, "caf%C3%A9"],
    ["/w/", undefined],
    ["/w//acme", undefined],
    ["/w", undefined],
    ["/wx/acme", undefined],
    ["/o/acme", undefined],
    [`${APP}/?next=/w/acme`, undefined],
    ["https://[bad/w/acme", undefined],
  ])("%s gives %s", (text, expected) => {
    expect(workspaceSlugOf(text)).toBe(expected);
  });
});

describe("tabLabel", () => {
  // The slug acme is listed three times, so the expected label Acme proves that the first entry in
  // list order wins.
  const groups: WorkspaceGroup[] = [
    { label: "Personal", personal: true, workspaces: [{ slug: "mine", name: "My space" }] },
    {
      label: "Acme Inc",
      personal: false,
      workspaces: [
        { slug: "acme", name: "Acme" },
        { slug: "acme", name: "Acme again" },
      ],
    },
    { label: "Other", personal: false, workspaces: [{ slug: "acme", name: "Shadowed" }] },
  ];

  // A slug with no entry in the groups is its own label, so the label does not depend on the
  // groups having arrived.
  it.each([
    [`${APP}/w/acme/chat`, groups, "Acme"],
    [`${APP}/w/mine`, groups, "My space"],
    [`${APP}/w/acme/chat`, [], "acme"],
    [`${APP}/w/unlisted`, groups, "unlisted"],
    [`${APP}/o/acme/settings`, groups, "Settings"],
    [`${APP}/o`, groups, "kestrio"],
    [APP, groups, "kestrio"],
  ])("%s shows %s", (url, list, expected) => {
    expect(tabLabel(url, list)).toBe(expected);
  });
});
