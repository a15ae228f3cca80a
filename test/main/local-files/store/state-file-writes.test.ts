/*
 * Checks the order of the file system steps behind one update of the state file, and what is left
 * when one of them fails. The promise-based file system module is wrapped: the real work is still
 * done, but opens, renames and the writes, flushes and closes of opened files are logged. A case
 * can set a predicate that makes a chosen step throw before its real call. Log and predicate are
 * shared by all cases and so are reset before each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import type * as fs from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFileStore } from "../../../../src/main/local-files/store/local-file-store";

// The file system as the store sees it, with a log of the steps that matter for durability and
// a switch that makes one step fail.
const disk = vi.hoisted(() => ({
  log: [] as string[],
  fails: undefined as ((step: string, name: string) => boolean) | undefined,
}));

// Vitest moves this call above the imports, so the factory may only use what exists by then;
// `disk` comes from `vi.hoisted` for that reason.
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  const step = (step: string, path: string) => {
    const name = path.split("/").pop() ?? "";
    // Logged before the refusal, so a step that was refused stands in the log too.
    disk.log.push(`${step} ${name}`);
    if (disk.fails?.(step, name)) throw Object.assign(new Error(`${step} refused`), { code: "EIO" });
  };
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      step("rename", from);
      return actual.rename(from, to);
    },
    open: async (path: string, flags: string, mode?: number) => {
      const handle = await actual.open(path, flags, mode);
      // The mode is written in octal, so 0o600 appears as 600; without a mode, `trim` takes off
      // the blank at the end.
      disk.log.push(`open ${basename(path)} ${flags} ${mode?.toString(8) ?? ""}`.trim());
      return new Proxy(handle, {
        get(target, key) {
          // Passes the real handle as the receiver, so that getters run on it and not on the
          // proxy.
          const value = Reflect.get(target, key, target);
          if (typeof value !== "function" || !["sync", "close", "writeFile"].includes(String(key))) return value;
          return async (...args: unknown[]) => {
            step(String(key), path);
            return value.apply(target, args);
          };
        },
      });
    },
  };
});

const SCOPE = "eu:a:b";
let root: string;
let file: string;
let store: LocalFileStore;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kestrio-state-"));
  file = join(root, "local-files", "state.json");
  store = new LocalFileStore(file);
  disk.log.length = 0;
  disk.fails = undefined;
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const pause =
  (paused: boolean) =>
  (state: { paused: boolean }): void => {
    state.paused = paused;
  };

/**
 * The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const temporaryName = /^state\.json\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.tmp$/;

describe("writing the state file", () => {
  it("flushes the temporary file before the rename and the folder after it", async () => {
    await store.update(SCOPE, () => undefined);
    // The name is random, so it is taken from the first entry, "open <name> wx 600", where it is
    // the second word.
    const temporary = disk.log[0]?.split(" ")[1] ?? "";
    expect(temporary).toMatch(temporaryName);
    // The content must be on the disk before the rename puts it in the old file's place, and
    // flushing the folder makes the rename itself last. The flag `wx` refuses a name that already
    // exists.
    expect(disk.log).toEqual([
      `open ${temporary} wx 600`,
      `writeFile ${temporary}`,
      `sync ${temporary}`,
      `close ${temporary}`,
      `rename ${temporary}`,
      "open local-files r",
      "sync local-files",
      "close local-files",
    ]);
  });

  it("takes a new temporary name for every update", async () => {
    await store.update(SCOPE, () => undefined);
    await store.update(SCOPE, () => undefined);
    const names = disk.log.filter((line) => line.startsWith("rename")).map((line) => line.split(" ")[1]);
    expect(new Set(names).size).toBe(2);
  });

  it.each(["writeFile", "sync", "rename"])(
    "a refused %s fails the update with the file system's error, keeps the old file and removes the temporary one",
    async (step) => {
      await store.update(SCOPE, pause(true));
      const before = readFileSync(file, "utf8");
      // Leaves the folder out, because its flush comes after the rename, when the old file has
      // already been replaced.
      disk.fails = (name, target) => name === step && target !== "local-files";
      await expect(store.update(SCOPE, pause(false))).rejects.toMatchObject({ code: "EIO" });
      expect(readFileSync(file, "utf8")).toBe(before);
      expect(readdirSync(join(root, "local-files"))).toEqual(["state.json"]);
      // The same store has to work again once the disk does: a failed update must not block later
      // ones.
      disk.fails = undefined;
      await store.update(SCOPE, pause(false));
      await expect(store.read(SCOPE)).resolves.toMatchObject({ paused: false });
    },
  );

  it("a folder that refuses to be flushed fails the update, and the folder is still closed", async () => {
    await store.update(SCOPE, () => undefined);
    disk.fails = (name, target) => name === "sync" && target === "local-files";
    await expect(store.update(SCOPE, pause(true))).rejects.toMatchObject({ code: "EIO" });
    // The rename is already done at this point, so the case checks the error and the close but not
    // the file's content.
    expect(disk.log.slice(-2)).toEqual(["sync local-files", "close local-files"]);
  });
});
