/*
 * Feeds fixed and generated values to the payload parsers and checks what each lets through. The
 * path check answers true or false, while the notice and count parsers return the cleaned value or
 * undefined. The path rules are tested on their own first, and then again through the notice
 * parser, whose kept paths must pass the same check. The tests share no changing state, so they
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AGENT_RUN_KINDS, MAX_TITLE_LENGTH, parseAgentRunNotice } from "../../../src/main/payloads/agent-run-notice";
import { parseAttentionCount } from "../../../src/main/payloads/attention-count";
import { isWorkspacePath } from "../../../src/main/payloads/workspace-path";
import { workspaceSlugOf } from "../../../src/main/window/workspace";
import { APP } from "../../helpers/common";
import { junkGenerator, seededRandom } from "../../helpers/junk";

describe("isWorkspacePath", () => {
  // Dots are harmful only as a whole segment. `..x`, `.x`, `x.` and `%2e%2ex` each hold another
  // character, so the URL parser keeps them as plain names.
  it.each([
    "/w/acme",
    "/w/acme/",
    "/w/acme/c/1",
    "/w/acme?x=1",
    "/w/acme#top",
    "/w/a/..x",
    "/w/a/.x/y",
    "/w/a/x.",
    "/w/caf%C3%A9/chat",
    "/w/a?q=a b",
    "/w/a/%2e%2ex",
  ])("accepts %j", (path) => {
    expect(isWorkspacePath(path)).toBe(true);
  });

  // The rules are stricter than resolving needs: a double slash or dot segment is refused in the
  // query too, where the URL parser would leave it alone.
  it.each([
    ["no workspace", "/x/acme"],
    ["an empty slug", "/w/"],
    ["an empty slug before a query", "/w/?x"],
    ["no slash after the prefix", "/wacme"],
    ["a relative path", "w/acme"],
    ["an absolute URL", `${APP}/w/acme`],
    ["a double slash", "/w/acme//chat"],
    ["a double slash in the query", "/w/acme?next=//evil.example"],
    ["a backslash", "/w/acme\\..\\x"],
    ["a backslash in the slug", "/w/a\\b"],
    ["a parent segment", "/w/a/../b"],
    ["a final parent segment", "/w/a/.."],
    ["a current segment", "/w/./x"],
    ["an encoded parent segment", "/w/a/%2E%2e"],
    ["a half-encoded parent segment", "/w/a/.%2E/x"],
    ["an encoded slug that is a dot segment", "/w/%2e%2e/x"],
    ["a dot segment in the query", "/w/a?next=/./"],
    ["a dot segment before a fragment", "/w/a/..#x"],
    // The URL parser drops tabs and line breaks and trims the end, which would make these dot segments.
    ["a tab inside a dot segment", "/w/.\t./x"],
    ["a line break inside a dot segment", "/w/a/.\n./b"],
    ["a control character after a dot segment", "/w/..\u0001"],
    ["a final space after a dot segment", "/w/.. "],
    ["a NUL", "/w/a\u0000"],
    ["DEL", "/w/a\u007f"],
    ["a C1 control", "/w/a\u0085"],
  ])("refuses %s", (_name, path) => {
    expect(isWorkspacePath(path)).toBe(false);
  });

  // Vitest spreads a row into arguments only when all rows are arrays. In this mixed list
  // `["/w/a"]` therefore arrives whole, as an array holding a valid path.
  it.each([undefined, null, 7, ["/w/a"], { path: "/w/a" }])("refuses the non-text %j", (value) => {
    expect(isWorkspacePath(value)).toBe(false);
  });

  it("never lets a path it accepts resolve outside its workspace", () => {
    // The pieces are chosen to collide: plain and encoded dots, separators, and the characters
    // that the URL parser drops or turns into slashes.
    const pieces = [
      "a",
      "b",
      ".",
      "..",
      "%2e",
      "%2E",
      "/",
      "?",
      "#",
      "\t",
      "\n",
      "\r",
      " ",
      "\\",
      "\u0000",
      "%2f",
      "x.",
    ];
    // The constant seed gives the same paths on each run, so a failure can be repeated.
    const random = seededRandom(11);
    let accepted = 0;
    for (let i = 0; i < 20_000; i++) {
      let path = "/w/";
      const length = 1 + Math.floor(random() * 7);
      for (let k = 0; k < length; k++) path += pieces[Math.floor(random() * pieces.length)];
      if (!isWorkspacePath(path)) continue;
      accepted += 1;
      const slug = workspaceSlugOf(path);
      const resolved = new URL(path, APP).pathname;
      expect(slug, path).toBeDefined();
      // The slash after the slug matters: with the bare prefix `/w/a`, a path that resolved to
      // `/w/ab` would count as inside workspace `a`.
      expect(
        resolved === `/w/${slug}` || resolved.startsWith(`/w/${slug}/`),
        `${JSON.stringify(path)} -> ${resolved}`,
      ).toBe(true);
    }
    // A check that refused everything would skip each round above and pass, so a minimum of
    // accepted paths is required.
    expect(accepted).toBeGreaterThan(500);
  });
});

describe("parseAgentRunNotice", () => {
  const notice = { kind: "finished", title: "Quarterly plan", path: "/w/acme/c/1" };

  it.each(AGENT_RUN_KINDS)("keeps a %s notice, dropping every other member", (kind) => {
    expect(parseAgentRunNotice({ ...notice, kind, extra: 1, silent: true })).toEqual({ ...notice, kind });
  });

  it("cuts the title to its first 200 UTF-16 code units and keeps the path unchanged", () => {
    // The title has 199 + 2 + 49 = 250 code units, and the emoji takes units 200 and 201. The cut
    // at 200 splits it and leaves its first half at the end, which the test expects.
    const title = `${"a".repeat(199)}😀${"b".repeat(49)}`;
    const parsed = parseAgentRunNotice({ ...notice, title, path: "/w/acme/c/1?x=%20#y" });
    expect(parsed?.title).toHaveLength(MAX_TITLE_LENGTH);
    expect(parsed?.title).toBe(title.slice(0, 200));
    expect(parsed?.path).toBe("/w/acme/c/1?x=%20#y");
  });

  it.each([
    ["a kind in capitals", { ...notice, kind: "Finished" }],
    ["an unknown kind", { ...notice, kind: "started" }],
    ["no title", { kind: "failed", path: "/w/acme" }],
    ["a title that is no text", { ...notice, title: 5 }],
    ["a path that is no text", { ...notice, path: ["/w/acme"] }],
    ["a double slash", { ...notice, path: "/w/acme//chat" }],
    ["a backslash", { ...notice, path: "/w/acme\\chat" }],
    ["another top folder", { ...notice, path: "/x/acme" }],
    ["a dot segment", { ...notice, path: "/w/acme/../../x" }],
    ["an encoded dot segment", { ...notice, path: "/w/acme/%2E%2E/x" }],
    ["a control character", { ...notice, path: "/w/.\t./x" }],
    ["an array", [notice]],
    ["a text", JSON.stringify(notice)],
    ["nothing", undefined],
  ])("drops %s", (_name, value) => {
    expect(parseAgentRunNotice(value)).toBeUndefined();
  });

  it("never throws on junk, and anything it keeps is a valid notice", () => {
    const next = junkGenerator(5, {
      keys: ["kind", "title", "path"],
      texts: [...AGENT_RUN_KINDS, "/w/acme", "/w/a/../b", "", " "],
    });
    for (let i = 0; i < 3000; i++) {
      const parsed = parseAgentRunNotice(next());
      if (parsed === undefined) continue;
      // The comparison includes the order of the keys, so the parser has to build a new object
      // with these three rather than pass its input through.
      expect(Object.keys(parsed)).toEqual(["kind", "title", "path"]);
      expect(isWorkspacePath(parsed.path)).toBe(true);
    }
  });
});

describe("parseAttentionCount", () => {
  // 10,000 is the highest count taken; the refused list below starts one above it.
  it.each([0, 1, 9, 10, 10_000])("accepts %d", (count) => {
    expect(parseAttentionCount(count)).toBe(count);
  });

  // `Object.is` tells -0 from 0, which `===` does not, so the parser has to turn the sign around.
  it("reads -0 as 0", () => {
    expect(Object.is(parseAttentionCount(-0), 0)).toBe(true);
  });

  it.each([-1, 2.5, 10_001, "3", Number.NaN, Number.POSITIVE_INFINITY, null, undefined, [3], { count: 3 }])(
    "refuses %j",
    (value) => {
      expect(parseAttentionCount(value)).toBeUndefined();
    },
  );
});
