import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileAction } from "../../../../src/main/local-files/backend/file-records";
import {
  executeLocalOperation,
  type LocalOperationRequest,
} from "../../../../src/main/local-files/operations-helper/local-operation";
import { authorizeOperationFolder } from "../../../../src/main/local-files/operations-helper/operation-folder";
import {
  MAX_OPERATION_BYTES,
  OperationsHelper,
} from "../../../../src/main/local-files/operations-helper/operations-helper";
import { ProtectedPaths } from "../../../../src/main/local-files/operations-helper/protected-paths";
import type { FolderIdentity } from "../../../../src/main/local-files/store/folder-identity";
import { restorePlatform, setPlatform } from "../../../fakes/electron/platform";
import { helperGroups, identity, misbehave, STAND_IN_HELPER, scratch } from "../helper-fixture";

let area: ReturnType<typeof scratch>;
let granted: string;
let folder: FolderIdentity;
let appData: string;
let helper: OperationsHelper;

beforeEach(async () => {
  setPlatform("darwin");
  area = scratch();
  granted = join(area.root, "granted");
  appData = join(area.root, "app-data");
  mkdirSync(join(granted, "sub"), { recursive: true });
  mkdirSync(appData);
  folder = await identity(granted);
  // The protected folder lies outside the granted one, so with this helper it takes a link to lead
  // from one into the other.
  helper = new OperationsHelper(STAND_IN_HELPER, await ProtectedPaths.of([appData]), helperGroups);
});

afterEach(() => {
  restorePlatform();
  area.remove();
});

const allow = () => true;
const sha = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");

async function failure(run: Promise<unknown>): Promise<Error> {
  try {
    await run;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so the error for an unexpected success is not caught and returned as
  // if it were the expected failure.
  throw new Error("the operation succeeded");
}

/**
 * The type parameter keeps the action as a literal, so the result has that action's shape and a
 * test can read `size` of a create without a cast.
 */
const run = <A extends FileAction>(
  request: LocalOperationRequest & { readonly action: A },
  isAuthorized: () => boolean | Promise<boolean> = allow,
) => executeLocalOperation(helper, folder, request, isAuthorized);

describe("off macOS", () => {
  it.each(["linux", "win32"] as const)("on %s both entry points fail with macos_required", async (platform) => {
    setPlatform(platform);
    expect((await failure(run({ action: "list", path: "" }))).message).toBe("macos_required");
    // The folder exists and the helper could run, which leaves the platform as the reason to fail.
    expect((await failure(authorizeOperationFolder(helper, granted))).message).toBe("macos_required");
  });
});

describe("the input tests", () => {
  const content = Buffer.from("x");

  // No helper exists in these cases: a failure other than the expected code would mean it ran.
  beforeEach(() => {
    // The outer beforeEach has run by now, so `helper` is set and its protected paths can be
    // carried over.
    helper = new OperationsHelper(join(area.root, "no-helper"), helper.protectedPaths, helperGroups);
  });

  // Several cases lie just past a limit: a page limit of 0 or 201 is refused, 2^53 is the first
  // whole number beyond the safe integers, and the content is one byte too long. An empty path
  // means the granted folder itself, which can be listed but not read. The upper-case revision has
  // the right length and only hexadecimal digits, so its case alone is wrong.
  it.each<[string, LocalOperationRequest, string]>([
    ["a read of the folder itself", { action: "read", path: "" }, "invalid_path"],
    ["an absolute path", { action: "read", path: "/etc/hosts" }, "invalid_path"],
    ["a doubled slash", { action: "read", path: "a//b" }, "invalid_path"],
    ["a trailing slash", { action: "list", path: "a/" }, "invalid_path"],
    ["a dot component", { action: "read", path: "./a" }, "invalid_path"],
    ["a parent component", { action: "read", path: "a/../b" }, "invalid_path"],
    ["a backslash", { action: "read", path: "a\\b" }, "invalid_path"],
    ["a tab", { action: "read", path: "a\tb" }, "invalid_path"],
    ["a DEL character", { action: "read", path: "a\u007fb" }, "invalid_path"],
    ["a negative offset", { action: "list", path: "", offset: -1 }, "invalid_pagination"],
    ["a fractional offset", { action: "list", path: "", offset: 0.5 }, "invalid_pagination"],
    ["an offset beyond 2^53 - 1", { action: "list", path: "", offset: 2 ** 53 }, "invalid_pagination"],
    ["a limit of 0", { action: "list", path: "", limit: 0 }, "invalid_pagination"],
    ["a limit of 201", { action: "list", path: "", limit: 201 }, "invalid_pagination"],
    ["a create without content", { action: "create", path: "a" }, "invalid_content"],
    [
      "content of 16 MiB and one byte",
      { action: "replace", path: "a", content: Buffer.alloc(MAX_OPERATION_BYTES + 1) },
      "invalid_content",
    ],
    ["an edit without revision", { action: "edit", path: "a", content }, "revision_required"],
    [
      "an edit whose revision is upper case",
      { action: "edit", path: "a", content, expectedRevision: "A".repeat(64) },
      "revision_required",
    ],
  ])("refuse %s before any run", async (_name, request, code) => {
    // It would allow the run if asked, so the failure must come from the input tests, before the
    // question.
    const isAuthorized = vi.fn(allow);
    expect((await failure(run(request, isAuthorized))).message).toBe(code);
    expect(isAuthorized).not.toHaveBeenCalled();
  });

  it("let a path with characters of U+0080 to U+009F through to the helper", async () => {
    // ENOENT is the failure to start the missing helper, which shows that the path got past the
    // input tests. U+0085 is a control character as well, but is not refused as the tab and DEL
    // are.
    expect(await failure(run({ action: "read", path: "a\u0085b" }))).toMatchObject({ code: "ENOENT" });
  });
});

describe("operations on the stand-in helper", () => {
  it("list the granted folder itself, entry names decoded from hexadecimal", async () => {
    // The é is two bytes in UTF-8, so the name comes back right only if the hexadecimal is turned
    // into bytes first and those are decoded together.
    writeFileSync(join(granted, "café.txt"), "1234");
    const result = await run({ action: "list", path: "" });
    // `sub` comes from beforeEach, and a directory is listed with size 0. The next offset is the
    // offset 0 plus the two entries given.
    expect(result).toEqual({
      entries: [
        { name: "café.txt", type: "file", size: 4 },
        { name: "sub", type: "directory", size: 0 },
      ],
      nextOffset: 2,
      hasMore: false,
    });
  });

  it("list a page of a subfolder", async () => {
    for (const name of ["a", "b", "c"]) writeFileSync(join(granted, "sub", name), "");
    // Offset 1 skips "a" and limit 1 takes "b". The next offset is 1 + 1 = 2, where "c" still
    // waits, so `hasMore` is true.
    const result = await run({ action: "list", path: "sub", offset: 1, limit: 1 });
    expect(result).toEqual({ entries: [{ name: "b", type: "file", size: 0 }], nextOffset: 2, hasMore: true });
  });

  it("read a file with its size and revision", async () => {
    writeFileSync(join(granted, "sub", "notes.md"), "héllo");
    const result = await run({ action: "read", path: "sub/notes.md" });
    // The size counts bytes: five characters, one of them two bytes long, make 6. The revision is
    // the SHA-256 of those bytes in lower-case hexadecimal.
    expect(result).toEqual({ content: Buffer.from("héllo"), size: 6, revision: sha("héllo") });
  });

  it("create, replace and edit, answering the size and revision of the content sent", async () => {
    const first = Buffer.from("one");
    expect(await run({ action: "create", path: "new.txt", content: first })).toEqual({ size: 3, revision: sha(first) });
    const second = Buffer.from("second");
    await run({ action: "replace", path: "new.txt", content: second });
    const third = Buffer.from("third");
    // The revision must be that of the content now in the file, which the replace has just
    // written; the one of `first` would no longer match.
    await run({ action: "edit", path: "new.txt", content: third, expectedRevision: sha(second) });
    expect(readFileSync(join(granted, "new.txt"), "utf8")).toBe("third");
  });

  it("send content of exactly 16 MiB", async () => {
    // With the refusal of one byte more above, this fixes the limit as inclusive.
    const content = Buffer.alloc(MAX_OPERATION_BYTES, 3);
    expect((await run({ action: "create", path: "big.bin", content })).size).toBe(MAX_OPERATION_BYTES);
    expect(lstatSync(join(granted, "big.bin")).size).toBe(MAX_OPERATION_BYTES);
  });

  it("pass the helper's own code on", async () => {
    writeFileSync(join(granted, "a.txt"), "a");
    // Sixty-four zeros have the form of a revision, so the request passes the input tests and the
    // mismatch is left for the helper to find.
    const edit = run({ action: "edit", path: "a.txt", content: Buffer.from("b"), expectedRevision: "0".repeat(64) });
    expect((await failure(edit)).message).toBe("revision_mismatch");
  });

  it("pass a changed folder on as the helper reports it", async () => {
    // The same path with another inode number looks like a folder replaced by another of the same
    // name. `run` would pass the unchanged `folder`, hence the direct call.
    const moved = { ...folder, inode: "1" };
    expect((await failure(executeLocalOperation(helper, moved, { action: "list", path: "" }, allow))).message).toBe(
      "folder_changed",
    );
  });
});

describe("authorisation", () => {
  it("is asked before the run and fails with access_revoked when it refuses", async () => {
    const result = run({ action: "create", path: "x.txt", content: Buffer.from("x") }, () => false);
    expect((await failure(result)).message).toBe("access_revoked");
    expect(existsSync(join(granted, "x.txt"))).toBe(false);
  });

  it("fails the operation with its own failure", async () => {
    // A question that fails is not the same as a refusal: its own error comes through and does not
    // become access_revoked.
    const isAuthorized = () => Promise.reject(new Error("account_changed"));
    expect((await failure(run({ action: "list", path: "" }, isAuthorized))).message).toBe("account_changed");
  });

  it("is asked again at READY, where a refusal aborts the write", async () => {
    // The first answer lets the helper start, the second is given when it is READY to write. The
    // count of two below shows that nothing asks a third time.
    const isAuthorized = vi.fn<() => boolean>().mockReturnValueOnce(true).mockReturnValueOnce(false);
    const result = run({ action: "create", path: "x.txt", content: Buffer.from("x") }, isAuthorized);
    expect((await failure(result)).message).toBe("access_revoked");
    expect(isAuthorized).toHaveBeenCalledTimes(2);
    expect(existsSync(join(granted, "x.txt"))).toBe(false);
  });

  it.each(["read", "list"] as const)("is asked again after a %s, whose result a refusal withholds", async (action) => {
    writeFileSync(join(granted, "r.txt"), "secret");
    // By the second question the helper has already read the file or folder, so what the refusal
    // can still do is keep the result from the caller.
    const isAuthorized = vi.fn<() => boolean>().mockReturnValueOnce(true).mockReturnValueOnce(false);
    const result = run({ action, path: action === "read" ? "r.txt" : "" }, isAuthorized);
    expect((await failure(result)).message).toBe("access_revoked");
    expect(isAuthorized).toHaveBeenCalledTimes(2);
  });
});

describe("protected paths", () => {
  it("refuse a symbolic link in the folder that leads into a protected folder", async () => {
    writeFileSync(join(appData, "state.json"), "{}");
    // By its text data/state.json lies inside the granted folder; the protected place shows only
    // once the link is followed. The create is tried too, because its last component doesn't exist
    // and can't be resolved like the rest.
    symlinkSync(appData, join(granted, "data"));
    expect((await failure(run({ action: "read", path: "data/state.json" }))).message).toBe("protected_path");
    expect((await failure(run({ action: "create", path: "data/new.json", content: Buffer.from("x") }))).message).toBe(
      "protected_path",
    );
  });

  it("refuse a create through a link whose target does not exist yet in a protected folder", async () => {
    // Resolving this link in full fails, as its target is missing. Its text has to be read to see
    // where a create would put the file.
    symlinkSync(join(appData, "planted.json"), join(granted, "notes.txt"));
    const result = run({ action: "create", path: "notes.txt", content: Buffer.from("x") });
    expect((await failure(result)).message).toBe("protected_path");
    expect(existsSync(join(appData, "planted.json"))).toBe(false);
  });

  it("refuse a write whose link is replaced between the first test and READY", async () => {
    symlinkSync(join(granted, "sub"), join(granted, "out"));
    // At the first question `out` still leads to `sub`, so the first test of the path passes. The
    // second question swaps the link before it answers, so the path has to be tested again after
    // that answer; a test made before it would still see `sub`.
    let asked = 0;
    const isAuthorized = () => {
      asked += 1;
      if (asked === 2) {
        rmSync(join(granted, "out"));
        symlinkSync(appData, join(granted, "out"));
      }
      return true;
    };
    const result = run({ action: "create", path: "out/planted.txt", content: Buffer.from("x") }, isAuthorized);
    expect((await failure(result)).message).toBe("protected_path");
    expect(existsSync(join(appData, "planted.txt"))).toBe(false);
  });

  it.each([
    ["at the first test", false],
    ["at READY, the link planted after the first test", true],
  ])(
    "refuse a create through a link whose text steps up from a linked folder into a protected one, %s",
    async (_name, atReady) => {
      mkdirSync(join(appData, "local-files"));
      symlinkSync(join(appData, "local-files"), join(granted, "inner"));
      const trap = join(granted, "trap");
      // The system follows `inner` into app-data/local-files before it steps up, so
      // inner/../planted.json is app-data/planted.json. Cancelling "inner/.." in the text would
      // give granted/planted.json instead, which looks harmless. In the READY case the trap first
      // points at a harmless name in `sub`.
      symlinkSync(atReady ? "sub/harmless.json" : "inner/../planted.json", trap);
      let asked = 0;
      const isAuthorized = () => {
        asked += 1;
        // The second question is the one at READY.
        if (atReady && asked === 2) {
          rmSync(trap);
          symlinkSync("inner/../planted.json", trap);
        }
        return true;
      };
      const result = run({ action: "create", path: "trap", content: Buffer.from("x") }, isAuthorized);
      expect((await failure(result)).message).toBe("protected_path");
      expect(existsSync(join(appData, "planted.json"))).toBe(false);
    },
  );

  it("let a folder that contains a protected one be listed at its root, but not inside it", async () => {
    // Here the protected folder lies within the granted one. A listing of the root names it
    // without entering it, while a listing of the folder itself is refused.
    helper = new OperationsHelper(STAND_IN_HELPER, await ProtectedPaths.of([join(granted, "sub")]), helperGroups);
    await expect(run({ action: "list", path: "" })).resolves.toMatchObject({ hasMore: false });
    expect((await failure(run({ action: "list", path: "sub" }))).message).toBe("protected_path");
  });

  it("refuse every target when a protected path is the root", async () => {
    // The root contains every path, the granted folder too. It is a case of its own because "/"
    // with a separator added is "//", which no canonical path begins with.
    helper = new OperationsHelper(STAND_IN_HELPER, await ProtectedPaths.of(["/"]), helperGroups);
    expect((await failure(run({ action: "list", path: "" }))).message).toBe("protected_path");
  });
});

describe("authorizeOperationFolder", () => {
  it("answers the canonical path with the exact device and inode numbers, through a link too", async () => {
    symlinkSync(granted, join(area.root, "alias"));
    // Plain numbers are exact only up to 2^53 - 1 and an inode number can be larger, so the status
    // is read as bigint and compared as decimal text.
    const status = lstatSync(granted, { bigint: true });
    expect(await authorizeOperationFolder(helper, join(area.root, "alias"))).toEqual({
      path: granted,
      device: status.dev.toString(),
      inode: status.ino.toString(),
    });
  });

  it("refuses a path that is no directory with folder_unavailable", async () => {
    // The path exists but is a file, which gives the feature's own code; a missing path, in the
    // next test, gives the file system's error unchanged.
    writeFileSync(join(area.root, "file.txt"), "");
    expect((await failure(authorizeOperationFolder(helper, join(area.root, "file.txt")))).message).toBe(
      "folder_unavailable",
    );
  });

  it("passes the file system's error on for a missing folder", async () => {
    expect(await failure(authorizeOperationFolder(helper, join(area.root, "missing")))).toMatchObject({
      code: "ENOENT",
    });
  });

  it("fails with the helper's code when the helper refuses the folder", async () => {
    // The script lies in the folder the helper is asked about, and the text it writes on standard
    // error becomes the message of the failure.
    misbehave(folder, { stderr: ["folder_not_allowed"] });
    expect((await failure(authorizeOperationFolder(helper, granted))).message).toBe("folder_not_allowed");
  });
});
