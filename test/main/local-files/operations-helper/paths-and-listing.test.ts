/*
 * Exercises path canonicalisation, the protected-path check and listing parsing directly, without
 * starting a helper. The path tests build real folders and symbolic links in a fresh scratch area,
 * because the outcome depends on what the file system holds; the protection check likewise judges
 * a link by where it leads. parseListing needs no files and gets its text as bytes.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { canonicalPath } from "../../../../src/main/local-files/operations-helper/canonical-path";
import { parseListing } from "../../../../src/main/local-files/operations-helper/listing";
import { ProtectedPaths } from "../../../../src/main/local-files/operations-helper/protected-paths";
import { scratch } from "../helper-fixture";

let area: ReturnType<typeof scratch>;

beforeEach(() => {
  area = scratch();
});

afterEach(() => area.remove());

describe("canonicalPath", () => {
  it("resolves links, and writes a path that does not exist yet under its nearest existing ancestor", async () => {
    mkdirSync(join(area.root, "real"));
    symlinkSync(join(area.root, "real"), join(area.root, "link"));
    expect(await canonicalPath(join(area.root, "link"))).toBe(join(area.root, "real"));
    expect(await canonicalPath(join(area.root, "link", "new", "deeper.txt"))).toBe(
      join(area.root, "real", "new", "deeper.txt"),
    );
  });

  it.each([
    ["an absolute target", (root: string) => join(root, "real", "missing.txt"), "dangling"],
    ["a relative target, against the link's own folder", () => "../real/missing.txt", "sub/dangling"],
    ["a target that is itself a dangling link", (root: string) => join(root, "second"), "dangling"],
  ])("judges a link whose target is missing by that target: %s", async (_name, target, at) => {
    mkdirSync(join(area.root, "real"));
    mkdirSync(join(area.root, "sub"));
    // second is itself a dangling link, used by the last row. All rows must end at
    // real/missing.txt, and the relative target reaches it only when read from sub, where that
    // link lies.
    symlinkSync(join(area.root, "real", "missing.txt"), join(area.root, "second"));
    symlinkSync(target(area.root), join(area.root, at));
    expect(await canonicalPath(join(area.root, at))).toBe(join(area.root, "real", "missing.txt"));
  });

  it("follows a dangling link on the way to a missing path", async () => {
    mkdirSync(join(area.root, "real"));
    symlinkSync(join(area.root, "real", "gone"), join(area.root, "link"));
    expect(await canonicalPath(join(area.root, "link", "new.txt"))).toBe(join(area.root, "real", "gone", "new.txt"));
  });

  describe("reads a link's text as the system does, one component at a time", () => {
    // Layout: inner leads to real/deep, linked to granted/deep/er/still, and hop to inner. Links
    // and their targets sit in different folders, so folding ".." in the text gives another result
    // than walking the links.
    beforeEach(() => {
      mkdirSync(join(area.root, "real", "deep"), { recursive: true });
      mkdirSync(join(area.root, "granted", "deep", "er", "still"), { recursive: true });
      symlinkSync(join(area.root, "real", "deep"), join(area.root, "granted", "inner"));
      symlinkSync("deep/er/still", join(area.root, "granted", "linked"));
      symlinkSync("inner", join(area.root, "granted", "hop"));
    });

    // First row traced: inner leads to real/deep, ".." steps up to real, and planted.json is added
    // there. Treating the target as plain text would give granted/planted.json and miss that the
    // path leaves the granted folder.
    it.each([
      ['".." after a link steps up from where the link leads', "trap", "inner/../planted.json", "real/planted.json"],
      [
        "a relative target, reached through a linked folder, from where that folder really is",
        "linked/trap",
        "../../../protected/new.txt",
        "granted/protected/new.txt",
      ],
      ["a chain of links", "trap", "hop/../up.txt", "real/up.txt"],
      ['".." below a missing folder, which a create would make', "trap", "inner/gone/../../x.txt", "real/x.txt"],
      ['".." out of a missing folder, back to what exists', "trap", "gone/../inner/x.txt", "real/deep/x.txt"],
      ["an absolute target", "trap", "/ROOT/granted/inner/../x.txt", "real/x.txt"],
    ])("%s", async (_name, at, text, canonical) => {
      symlinkSync(text.replace("/ROOT", area.root), join(area.root, "granted", at));
      expect(await canonicalPath(join(area.root, "granted", at))).toBe(join(area.root, canonical));
      // Joined as text, since join would fold the ".." away before the link is read.
      expect(await canonicalPath(`${join(area.root, "granted", at)}/../below`)).toBe(
        join(area.root, dirname(canonical), "below"),
      );
    });

    it.each([
      ["two links that lead to each other", "one", "two"],
      ["a link to itself", "one", "one"],
    ])("fails with the system's ELOOP for %s, also when reached through a dangling link", async (_name, a, b) => {
      symlinkSync(b, join(area.root, a));
      // A link to itself needs one symlink only; a second call would fail because the name is
      // taken.
      if (a !== b) symlinkSync(a, join(area.root, b));
      symlinkSync(`${a}/new.txt`, join(area.root, "trap"));
      await expect(canonicalPath(join(area.root, a, "new.txt"))).rejects.toMatchObject({ code: "ELOOP" });
      await expect(canonicalPath(join(area.root, "trap"))).rejects.toMatchObject({ code: "ELOOP" });
    });
  });

  it("fails with other errors than a missing file", async () => {
    writeFileSync(join(area.root, "file"), "");
    // Only missing components are tolerated. Here file exists but is no folder, so going below it
    // must raise the system's error rather than return a path.
    await expect(canonicalPath(join(area.root, "file", "below"))).rejects.toMatchObject({ code: "ENOTDIR" });
  });
});

describe("assertUnprotected", () => {
  let paths: ProtectedPaths;
  // Looks up paths at the time of the call, so a test that assigns a new ProtectedPaths is checked
  // against that one.
  const assertUnprotected = (path: string) => paths.assertUnprotected(path);

  beforeEach(async () => {
    mkdirSync(join(area.root, "Data"));
    paths = await ProtectedPaths.of([join(area.root, "Data")]);
  });

  it.each([
    ["the protected folder itself", "Data"],
    ["a path inside it", "Data/state.json"],
    ["another letter case", "DATA/x"],
    ["another normalisation form", "Data/cafe\u0301"],
  ])("refuses %s", async (_name, path) => {
    await expect(assertUnprotected(join(area.root, path))).rejects.toThrow("protected_path");
  });

  it("refuses a link whose target does not exist yet inside the protected folder", async () => {
    symlinkSync(join(area.root, "Data", "planted.json"), join(area.root, "innocent.txt"));
    await expect(assertUnprotected(join(area.root, "innocent.txt"))).rejects.toThrow("protected_path");
  });

  // Database begins with the letters of Data, so the comparison has to respect component
  // boundaries. The empty path joins to the scratch root, which contains the protected folder but
  // is not inside it.
  it.each([
    ["a sibling that shares the prefix", "Database/x"],
    ["the parent", ""],
  ])("lets %s pass", async (_name, path) => {
    await expect(assertUnprotected(join(area.root, path))).resolves.toBeUndefined();
  });

  it("compares the NFC forms of both sides", async () => {
    // The folder's name is written as e plus a combining accent and asked for as the single
    // character U+00E9; without normalising, the two strings differ.
    mkdirSync(join(area.root, "cafe\u0301"));
    paths = await ProtectedPaths.of([join(area.root, "cafe\u0301")]);
    await expect(assertUnprotected(join(area.root, "caf\u00e9", "x"))).rejects.toThrow("protected_path");
  });
});

describe("parseListing", () => {
  const parse = (text: string, offset = 0) => parseListing(Buffer.from(text), offset);

  it("reads entries and the last page line", () => {
    // Names are the hexadecimal of their UTF-8 bytes: c3a9 is é and 737562 is sub. The second PAGE
    // line replaces the first, so the next offset is 9 and the flag 0 means no more entries.
    expect(parse("ENTRY f 12 c3a9\nENTRY d 0 737562\nPAGE 2 1\nPAGE 9 0\n")).toEqual({
      entries: [
        { name: "é", type: "file", size: 12 },
        { name: "sub", type: "directory", size: 0 },
      ],
      nextOffset: 9,
      hasMore: false,
    });
  });

  it("without a page line answers the request's offset and no more entries", () => {
    // The offset comes back as 40, not advanced by the one entry read.
    expect(parse("ENTRY f 1 61\n", 40)).toEqual({
      entries: [{ name: "a", type: "file", size: 1 }],
      nextOffset: 40,
      hasMore: false,
    });
  });

  // A line that does not match exactly is skipped without an error. With no valid PAGE line left,
  // each row falls back to the offset 5 it was given.
  it.each([
    ["a carriage return", "ENTRY f 1 61\r\nPAGE 1 1\r\nend"],
    ["upper-case hexadecimal", "ENTRY f 1 C3A9"],
    ["an odd number of digits", "ENTRY f 1 616"],
    ["another kind", "ENTRY l 1 61"],
    ["two spaces", "ENTRY  f 1 61"],
    ["a flag other than 0 or 1", "PAGE 3 2"],
    ["a negative size", "ENTRY f -1 61"],
    ["log text", "starting up\nnothing to see"],
  ])("ignores lines with %s", (_name, text) => {
    expect(parse(text, 5)).toEqual({ entries: [], nextOffset: 5, hasMore: false });
  });
});
