/*
 * Checks which folders may be handed to the writer, first through the two pure checks on paths and
 * identities, then through the full authorisation on real folders. The tests share a world that is
 * built afresh before each one and disposed after it, and its runs() lists how the writer was
 * invoked. That list carries much of the meaning: an empty one shows that a folder or platform was
 * refused before the writer started. Errors are told apart by their message, or by the system's
 * code for a missing path.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authorizeFolder, isUnsafeFolder, sameFolder } from "../../../../src/main/local-files/writer/folder-policy";
import { setPlatform } from "../../../fakes/electron/platform";
import { identityOf, type WriterWorld, writerWorld } from "../writer-world";

let world: WriterWorld;
beforeEach(() => {
  world = writerWorld();
});
afterEach(() => world.dispose());

/**
 * The folder has to exist, because authorizeFolder fails with ENOENT on a missing path. With
 * recursive set, parents are made as needed and a folder that already exists is no error.
 */
function folder(...parts: string[]): string {
  const path = join(...parts);
  mkdirSync(path, { recursive: true });
  return path;
}

describe("isUnsafeFolder", () => {
  const home = "/Users/ann";

  // Library counts only directly below the home folder, as a whole name and in any letter case,
  // while a name that begins with a dot counts at any depth and on any volume. So
  // /Users/ann/Libraryish and /Users/ann/Documents/Library pass, but /Volumes/Disk/.hidden/out
  // does not.
  it.each([
    ["the home folder", "/Users/ann", true],
    ["Library", "/Users/ann/Library", true],
    ["inside Library", "/Users/ann/Library/Caches", true],
    ["library in another letter case", "/Users/ann/LIBRARY/x", true],
    ["a hidden folder of the home folder", "/Users/ann/.config", true],
    ["below a hidden folder", "/Users/ann/.config/app/out", true],
    ["below a hidden folder outside the home folder", "/Volumes/Disk/.hidden/out", true],
    ["an ordinary folder", "/Users/ann/Documents", false],
    ["a name that merely begins with Library", "/Users/ann/Libraryish", false],
    ["a Library folder deeper down", "/Users/ann/Documents/Library", false],
    ["a dot inside a name", "/Users/ann/my.files", false],
    ["a folder above the home folder", "/Users", false],
    ["another volume", "/Volumes/Disk/out", false],
  ])("%s", (_what, canonical, unsafe) => {
    expect(isUnsafeFolder(canonical, home)).toBe(unsafe);
  });
});

describe("sameFolder", () => {
  // The inode is 2^64 - 1, which a number cannot hold: this value and the one ending in 614 both
  // round to 18446744073709551616. Identities therefore stay decimal strings, and comparing them
  // as numbers would make the last case below wrongly equal.
  const a = { path: "/p", device: "16777232", inode: "18446744073709551615" };

  it.each([
    ["the same identity", { ...a }, true],
    ["another path", { ...a, path: "/q" }, false],
    ["another device", { ...a, device: "16777233" }, false],
    ["an inode that differs only beyond double precision", { ...a, inode: "18446744073709551614" }, false],
  ])("%s", (_what, b, same) => {
    expect(sameFolder(a, b)).toBe(same);
  });
});

describe("authorizeFolder", () => {
  it("gives the folder's exact identity once the writer's check accepted it", async () => {
    const identity = await authorizeFolder(world.helper, world.out);
    expect(identity).toEqual(identityOf(world.out));
    // The writer must check the very identity that is returned, and exactly once.
    expect(world.runs()).toEqual([["check", identity.path, identity.device, identity.inode]]);
  });

  it("judges a symbolic link by its target", async () => {
    const link = join(world.home, "Link");
    symlinkSync(world.out, link);
    // The identity carries the target's path, not the link's, so later steps no longer depend on
    // where the link points.
    expect(await authorizeFolder(world.helper, link)).toEqual(identityOf(world.out));
  });

  // The paths are functions because this table is evaluated before beforeEach has made a world.
  it.each([
    ["the home folder", () => world.home],
    ["Library", () => folder(world.home, "Library")],
    ["inside Library in another letter case", () => folder(world.home, "library", "Caches")],
    ["below a hidden folder of the home folder", () => folder(world.home, ".hidden", "out")],
    ["below a hidden folder outside the home folder", () => folder(world.root, ".volume", "out")],
    [
      "a link to a hidden folder",
      () => {
        // The link's own name has no leading dot, so the refusal can come only from resolving it
        // to .secret.
        const link = join(world.home, "Visible");
        symlinkSync(folder(world.home, ".secret"), link);
        return link;
      },
    ],
  ])("refuses %s with unsafe_folder, before the writer runs", async (_what, path) => {
    await expect(authorizeFolder(world.helper, path())).rejects.toThrow(new Error("unsafe_folder"));
    expect(world.runs()).toEqual([]);
  });

  it("finds the home folder through its canonical path", async () => {
    const linkedHome = join(world.root, "home-link");
    symlinkSync(world.home, linkedHome);
    // HOME now names a link, while the folder under test is given by its real path. Comparing the
    // two as text would miss the match and accept the home folder; resolving HOME first refuses it
    // and still accepts Out inside it.
    vi.stubEnv("HOME", linkedHome);
    await expect(authorizeFolder(world.helper, world.home)).rejects.toThrow(new Error("unsafe_folder"));
    await expect(authorizeFolder(world.helper, join(world.home, "Out"))).resolves.toEqual(identityOf(world.out));
  });

  it("refuses a regular file with folder_unavailable", async () => {
    const file = join(world.out, "file.txt");
    writeFileSync(file, "x");
    await expect(authorizeFolder(world.helper, file)).rejects.toThrow(new Error("folder_unavailable"));
  });

  it("fails with the system's error for a path that does not exist", async () => {
    // Matched on the code, since the system's message also contains the path, which differs from
    // world to world.
    await expect(authorizeFolder(world.helper, join(world.home, "missing"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("fails with the writer's code when its check refuses the folder", async () => {
    world.fault("stderr:folder_not_writable");
    await expect(authorizeFolder(world.helper, world.out)).rejects.toThrow(new Error("folder_not_writable"));
  });

  it.each(["linux", "win32"] as const)("fails with macos_required on %s", async (platform) => {
    setPlatform(platform);
    await expect(authorizeFolder(world.helper, world.out)).rejects.toThrow(new Error("macos_required"));
    // The platform is judged before the writer is started, so even a folder that would pass gets
    // no run.
    expect(world.runs()).toEqual([]);
  });
});
