/*
 * Exercises LocalFileStore on real files in a temporary folder: what it puts on disk, how queued
 * updates and reads are ordered, and which file contents it refuses. The `beforeEach` gives every
 * test its own store and paths, so nothing carries over between tests. A test calls `read`,
 * `update` or `load` and then checks through the store or by parsing the raw file, which tells a
 * stored value from one that is only filled in on reading. The folder does not exist at the start,
 * so a test that plants content has to create it first.
 */
import { execFileSync, spawn } from "node:child_process";
import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { LocalFileStore } from "../../../../src/main/local-files/store/local-file-store";
import type { LocalFolder } from "../../../../src/main/local-files/store/state-records";
import { tempFolder } from "../../../helpers/temp-folder";

/**
 * Two account keys that share their middle part and differ in the other two, so a change under one
 * can be seen to leave the other's entry alone.
 */
const SCOPE = "eu:6f1c1d52-3a4b-4c5d-8e6f-7a8b9c0d1e2f:0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9";
const OTHER_SCOPE = "us:6f1c1d52-3a4b-4c5d-8e6f-7a8b9c0d1e2f:11111111-2222-3333-4444-555555555555";
/**
 * What a read gives for an account the file does not hold. Spread copies still share the inner
 * objects with this constant, so tests serialise it or compare with it and never change it.
 */
const EMPTY = { paused: false, folders: {}, grants: {}, receipts: {}, revocations: {} };

let root: string;
let folder: string;
let file: string;
let store: LocalFileStore;

beforeEach(() => {
  root = tempFolder("kestrio-store-");
  folder = join(root, "local-files");
  file = join(folder, "state.json");
  store = new LocalFileStore(file);
});

/**
 * The inode is 2^64 - 1, the largest unsigned 64-bit value. As a JavaScript number it would round
 * to 18446744073709551616, so it is held as text, and a record that comes back equal has lost no
 * digit.
 */
function folderRecord(id: string): LocalFolder {
  return { path: `/Users/me/${id}`, device: "16777234", inode: "18446744073709551615", id, rootId: id, label: id };
}

function writeRaw(text: string): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, text);
}

/**
 * `stat` reports the file type in the same number: a regular file with mode 0600 gives 0o100600,
 * and the mask leaves 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("without a file", () => {
  it("reads a fresh state for any account and creates nothing", async () => {
    await expect(store.read(SCOPE)).resolves.toEqual(EMPTY);
    await expect(store.load()).resolves.toEqual({ version: 1, accounts: {} });
    expect(existsSync(folder)).toBe(false);
  });

  it("creates the folder (0700) and the file (0600) with the first update, as compact JSON", async () => {
    await store.update(SCOPE, (state) => {
      state.paused = true;
    });
    expect(mode(folder)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
    // Comparing the text pins the member order and the lack of whitespace, which a comparison of
    // parsed JSON would not notice.
    expect(readFileSync(file, "utf8")).toBe(
      `{"version":1,"accounts":{"${SCOPE}":{"paused":true,"folders":{},"grants":{},"receipts":{},"revocations":{}}}}`,
    );
    // A temporary file left beside the state file would show up in this listing.
    expect(readdirSync(folder)).toEqual(["state.json"]);
  });
});

describe("updates", () => {
  it("narrows an existing folder's mode to 0700", async () => {
    // The umask can only clear bits here. With the common 022 the folder really starts at 0755, so
    // the 0700 found below comes from the update.
    mkdirSync(folder, { mode: 0o755 });
    await store.update(SCOPE, () => undefined);
    expect(mode(folder)).toBe(0o700);
  });

  it("add a new account after the existing ones and keep members they do not name", async () => {
    // There is an unknown member at the top level and another inside an account. An update that
    // rebuilt either level from the members it knows would drop one of them.
    writeRaw(
      JSON.stringify({
        version: 1,
        later: { kept: true },
        accounts: { [OTHER_SCOPE]: { ...EMPTY, deviceId: "d", futureKey: [1, 2] } },
      }),
    );
    await store.update(SCOPE, (state) => {
      state.installationId = "11111111-2222-3333-4444-555555555555";
    });
    const text = readFileSync(file, "utf8");
    expect(JSON.parse(text)).toEqual({
      version: 1,
      later: { kept: true },
      accounts: {
        [OTHER_SCOPE]: { ...EMPTY, deviceId: "d", futureKey: [1, 2] },
        [SCOPE]: { ...EMPTY, installationId: "11111111-2222-3333-4444-555555555555" },
      },
    });
    // `toEqual` ignores key order, so the order of the accounts needs its own check.
    expect(Object.keys(JSON.parse(text).accounts)).toEqual([OTHER_SCOPE, SCOPE]);
  });

  it("give an account stored without revocations an empty one, written back by the next update", async () => {
    const { revocations: _none, ...old } = EMPTY;
    // One account lacks the member and the other holds null. Both count as absent, unlike the
    // number 5 among the unusable files below.
    writeRaw(JSON.stringify({ version: 1, accounts: { [OTHER_SCOPE]: old, [SCOPE]: { ...old, revocations: null } } }));
    await expect(store.read(OTHER_SCOPE)).resolves.toEqual(EMPTY);
    await store.update(SCOPE, () => undefined);
    // The update was for `SCOPE` alone, yet the other account gains its empty member on disk too.
    expect(JSON.parse(readFileSync(file, "utf8")).accounts).toEqual({ [OTHER_SCOPE]: EMPTY, [SCOPE]: EMPTY });
  });

  it("started back to back never lose each other's changes", async () => {
    // All three updates are called before any of them is awaited. If each worked from the file as
    // it was at the call, the last write would keep a single folder; the order of the keys also
    // shows that they ran in call order.
    await Promise.all(
      ["a", "b", "c"].map((id) =>
        store.update(SCOPE, (state) => {
          state.folders[id] = folderRecord(id);
        }),
      ),
    );
    expect(Object.keys((await store.read(SCOPE)).folders)).toEqual(["a", "b", "c"]);
  });

  it("see the state as the file holds it when their turn comes, not as the caller last read it", async () => {
    const before = await store.read(SCOPE);
    const first = store.update(SCOPE, (state) => {
      state.revocations.agent = 2;
    });
    // Called before the first update has finished. It has to find the 2 and store 3; working from
    // the state in `before` it would find nothing and store 0 + 1 = 1.
    const second = store.update(SCOPE, (state) => {
      state.revocations.agent = (state.revocations.agent ?? 0) + 1;
    });
    await Promise.all([first, second]);
    expect(before.revocations).toEqual({});
    expect((await store.read(SCOPE)).revocations).toEqual({ agent: 3 });
  });

  it("fail with the change's error and write nothing, while the next update goes on", async () => {
    const failing = store.update(SCOPE, () => {
      throw new Error("change_failed");
    });
    const next = store.update(OTHER_SCOPE, (state) => {
      state.paused = true;
    });
    await expect(failing).rejects.toThrow("change_failed");
    await next;
    // The failed change leaves no entry for its account, not even an empty one.
    expect(Object.keys(JSON.parse(readFileSync(file, "utf8")).accounts)).toEqual([OTHER_SCOPE]);
  });

  it("leave a temporary file of an earlier crash alone", async () => {
    mkdirSync(folder);
    const stale = `${file}.11111111-2222-3333-4444-555555555555.tmp`;
    // This text does not parse as JSON, so the read at the end would fail if the temporary file
    // were ever taken for the state.
    writeFileSync(stale, "torn");
    await store.update(SCOPE, () => undefined);
    expect(readFileSync(stale, "utf8")).toBe("torn");
    await expect(store.read(SCOPE)).resolves.toEqual(EMPTY);
  });
});

describe("reads", () => {
  it("wait for the updates queued before them", async () => {
    // Nothing awaits this update, so only the store's own queue can make the folder visible to the
    // read that follows.
    void store.update(SCOPE, (state) => {
      state.folders.x = folderRecord("x");
    });
    await expect(store.read(SCOPE)).resolves.toMatchObject({ folders: { x: folderRecord("x") } });
  });

  it("wait past a failed update too", async () => {
    const failed = store.update(SCOPE, () => {
      throw new Error("nope");
    });
    // The failed update wrote no file, so the read gives the fresh state instead of passing on the
    // error of the call before it.
    await expect(store.read(SCOPE)).resolves.toEqual(EMPTY);
    await expect(failed).rejects.toThrow("nope");
  });

  it("give a private copy", async () => {
    await store.update(SCOPE, () => undefined);
    const copy = await store.read(SCOPE);
    // One change is at the top level and one in a nested object, because a shallow copy would
    // protect only the first.
    copy.paused = true;
    copy.folders.y = folderRecord("y");
    await expect(store.read(SCOPE)).resolves.toEqual(EMPTY);
  });

  it("see a file changed or removed from outside at the next call", async () => {
    await store.update(SCOPE, () => undefined);
    // This goes around the store, so a state remembered from the update above would still say
    // `paused: false`.
    writeRaw(JSON.stringify({ version: 1, accounts: { [SCOPE]: { ...EMPTY, paused: true } } }));
    await expect(store.read(SCOPE)).resolves.toMatchObject({ paused: true });
    rmSync(file);
    await expect(store.read(SCOPE)).resolves.toEqual(EMPTY);
  });
});

describe("an unusable file", () => {
  // Puts the broken account beside a valid one. The test below asks for the valid account, so
  // these rows show that damage in one account makes the whole file unusable.
  const account = (overrides: Record<string, unknown>) =>
    JSON.stringify({ version: 1, accounts: { [OTHER_SCOPE]: EMPTY, [SCOPE]: { ...EMPTY, ...overrides } } });

  // Several rows would slip past a loose check: `typeof` gives "object" for null and for lists, 0
  // is falsy and could pass for absent, and "1" == 1 holds. An empty file counts as damaged,
  // whereas a missing one counts as new.
  it.each([
    ["torn JSON", '{"version":1,"accounts":{"eu:'],
    ["no JSON at all", "state"],
    ["an empty file", ""],
    ["JSON null", "null"],
    ["version 2", JSON.stringify({ version: 2, accounts: {} })],
    ["version given as text", JSON.stringify({ version: "1", accounts: {} })],
    ["accounts as a list", JSON.stringify({ version: 1, accounts: [] })],
    ["accounts null", JSON.stringify({ version: 1, accounts: null })],
    ["no accounts", JSON.stringify({ version: 1 })],
    ["paused as text", account({ paused: "false" })],
    ["an account that is a list", JSON.stringify({ version: 1, accounts: { [SCOPE]: [] } })],
    ["folders null", account({ folders: null })],
    ["grants 0", account({ grants: 0 })],
    ["receipts the empty text", account({ receipts: "" })],
    ["folders a text", account({ folders: "ab" })],
    ["grants a list", account({ grants: [] })],
    ["revocations a number", account({ revocations: 5 })],
    ["fileGrants a list", account({ fileGrants: [] })],
    ["operationReceipts null", account({ operationReceipts: null })],
  ])("(%s) fails every read and update and is left untouched", async (_name, text) => {
    writeRaw(text);
    await expect(store.read(OTHER_SCOPE)).rejects.toThrow("local_state_unavailable");
    await expect(store.load()).rejects.toThrow("local_state_unavailable");
    await expect(store.update(OTHER_SCOPE, () => undefined)).rejects.toThrow("local_state_unavailable");
    // An update that fell back to a fresh state would overwrite whatever could still be recovered
    // from this text.
    expect(readFileSync(file, "utf8")).toBe(text);
    expect(readdirSync(folder)).toEqual(["state.json"]);
  });

  it("that cannot be read as a file fails the same way", async () => {
    // Creates a directory under the state file's own name. The failed read must not be taken for a
    // missing file, which would give a fresh state.
    mkdirSync(file, { recursive: true });
    await expect(store.read(SCOPE)).rejects.toThrow("local_state_unavailable");
  });

  it("that is a named pipe fails the same way without waiting for a writer", async () => {
    mkdirSync(folder, { recursive: true });
    execFileSync("mkfifo", [file]);
    // A writer that answers through a second name: a read that waits for it gets a valid state.
    const second = join(tempFolder("kestrio-pipe-"), "same-pipe");
    linkSync(file, second);
    // The shell blocks on the redirect until something opens the pipe for reading. A store that
    // opened it and waited would release this writer, receive a valid state and resolve, so the
    // rejections below would not come. The "sh" after the script fills `$0`, which puts the path
    // in `$1`.
    const writer = spawn("sh", ["-c", 'printf \'{"version":1,"accounts":{}}\' > "$1"', "sh", second], {
      stdio: "ignore",
    });
    // With no reader the writer stays blocked in its open, so it has to be killed when the test
    // ends.
    onTestFinished(() => {
      writer.kill("SIGKILL");
    });
    await expect(store.load()).rejects.toThrow("local_state_unavailable");
    await expect(store.update(SCOPE, () => undefined)).rejects.toThrow("local_state_unavailable");
  });
});
