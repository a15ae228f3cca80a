/*
 * Runs one set of checks over three state files, using their real readers and writers in a
 * temporary folder, then tests the shared reader and the atomic writer directly. The rule
 * throughout is that a record which can't be used is moved to `.unreadable` before a write
 * replaces it, while the reader answers as if nothing were saved. Failures come from a copy of the
 * file system with one call replaced, passed in as an argument. Each test gets a new folder and a
 * new list of console errors, so exact folder listings and log lines can be compared.
 */
import { execFileSync, spawn } from "node:child_process";
import * as nodeFs from "node:fs";
import {
  chmodSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { readRegionPreference, writeRegionPreference } from "../../../src/main/config/region-preference";
import { DEFAULT_DESKTOP_SETTINGS } from "../../../src/main/settings/settings-defaults";
import { readDesktopSettings, writeDesktopSettings } from "../../../src/main/settings/settings-file";
import { type StateFileSystem, writeFileAtomic } from "../../../src/main/state-files/atomic-file";
import { READ_RETRY_DELAYS_MS, readStateFile } from "../../../src/main/state-files/read-state-file";
import { readSavedTabs, savedTabsText } from "../../../src/main/window/saved-tabs";
import { APP } from "../../helpers/common";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { tempFolder } from "../../helpers/temp-folder";

/** Each state file: how it is read and written, a record the user saved, and one the reader refuses. */
const FILES = [
  {
    name: "settings.json",
    tag: "[settings]",
    read: (path: string, fs?: StateFileSystem) => readDesktopSettings(path, fs),
    write: (path: string) => writeDesktopSettings(path, DEFAULT_DESKTOP_SETTINGS),
    nothing: DEFAULT_DESKTOP_SETTINGS,
    saved: '{"notifyAgentRuns": false, "soundWhenFinished": true}',
    value: { ...DEFAULT_DESKTOP_SETTINGS, notifyAgentRuns: false, soundWhenFinished: true },
    refused: "[true]",
  },
  {
    name: "tabs.json",
    tag: "[tabs]",
    // APP is the one origin passed as allowed, so the `refused` record, though well formed, yields
    // nothing because its tab is on another origin.
    read: (path: string, fs?: StateFileSystem) => readSavedTabs(path, [APP], fs),
    write: (path: string) => writeFileAtomic(path, savedTabsText({ urls: [APP], active: 0 })),
    nothing: undefined,
    saved: `{"urls":["${APP}/w/a","${APP}/w/b"],"active":1}`,
    value: { urls: [`${APP}/w/a`, `${APP}/w/b`], active: 1 },
    refused: '{"urls":["https://other.example.test/w/a"],"active":0}',
  },
  {
    name: "regional-preference.json",
    tag: "[region]",
    // Region names are matched by case: `eu` is read, while `EU` in the `refused` record is not.
    read: (path: string, fs?: StateFileSystem) => readRegionPreference(path, fs),
    write: (path: string) => writeRegionPreference(path, "us"),
    nothing: undefined,
    saved: '{\n  "region": "eu"\n}\n',
    value: "eu",
    refused: '{"region": "EU"}',
  },
] as const;

/**
 * Carries the code as a property, as Node's own errors do; the expected log lines quote it, as in
 * `(EBUSY)`.
 */
function fsError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: resource busy or locked`), { code });
}

/** The real file system, but the first `times` reads (or renames) fail with `code`. */
function failing(call: "readFileSync" | "renameSync", code: string, times = Number.POSITIVE_INFINITY) {
  let calls = 0;
  const real = (call === "readFileSync" ? nodeFs.readFileSync : nodeFs.renameSync) as (...args: unknown[]) => unknown;
  // Spreads into a new object so that just this copy fails; the tests' own `nodeFs` calls keep
  // working.
  const fs = {
    ...nodeFs,
    [call]: (...args: unknown[]) => {
      calls += 1;
      // Failed calls are counted too. With `times` at 2, calls 1 and 2 throw and call 3 reaches
      // the real function; with the default of infinity none gets through.
      if (calls <= times) throw fsError(code);
      return real(...args);
    },
  } as StateFileSystem;
  return { fs, calls: () => calls };
}

/** Opens `pipe` for writing a second after it starts, first leaving a mark at `mark`. */
const LATE_WRITER = `
const { writeFileSync } = require("node:fs");
const [pipe, mark] = process.argv.slice(1);
setTimeout(() => {
  writeFileSync(mark, "");
  writeFileSync(pipe, "x");
}, 1000);
`;

/**
 * Makes a named pipe at `path`, whose writer comes through a second link only a second later: a
 * read that wrongly waits for a writer is let go then, instead of holding the run for ever. The
 * writer leaves its mark before it opens, so a read that waited for it returns after the mark.
 */
function plantPipe(path: string): { readonly writerCame: () => boolean } {
  execFileSync("mkfifo", [path]);
  const writerFolder = tempFolder("kestrio-pipe-");
  const second = join(writerFolder, "same-pipe");
  const mark = join(writerFolder, "writer-came");
  // A hard link is a second name for the same pipe, so the writer can still open it after the
  // reader has renamed the first. It sits in another folder to keep the tested one free of extra
  // entries.
  linkSync(path, second);
  // The writer needs its own process: a synchronous read blocked on the pipe would also stop
  // timers in this one. With `-e` there is no script path in `process.argv`, so the two arguments
  // start at index 1.
  const writer = spawn(process.execPath, ["-e", LATE_WRITER, second, mark], { stdio: "ignore" });
  // When the read doesn't wait, the writer is left blocked opening a pipe that nobody reads, so it
  // has to be killed.
  onTestFinished(() => {
    writer.kill("SIGKILL");
  });
  return { writerCame: () => existsSync(mark) };
}

let folder: string;
let lines: unknown[][];
beforeEach(() => {
  folder = tempFolder("kestrio-state-files-");
  // This is the mock's own array, which grows as errors are logged, so a test can compare it after
  // the calls it makes.
  lines = captureConsoleErrors().mock.calls;
});

describe.each(FILES)("$name", (file) => {
  // A function, because `folder` is set before each test, after this describe body has run.
  const path = () => join(folder, file.name);
  const aside = () => `${path()}.unreadable`;

  it("reads the saved record, skipping one leading byte-order mark", () => {
    writeFileSync(path(), `\uFEFF${file.saved}`);
    expect(file.read(path())).toEqual(file.value);
    expect(existsSync(aside())).toBe(false);
    expect(lines).toEqual([]);
  });

  it("reads a missing file as nothing saved, says nothing and creates nothing", () => {
    expect(file.read(path())).toEqual(file.nothing);
    expect(nodeFs.readdirSync(folder)).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each(["EBUSY", "EPERM", "EMFILE"])("reads the file once a %s lets go within the retries", (code) => {
    writeFileSync(path(), file.saved);
    // There is one more attempt than there are delays, so failing once per delay leaves just the
    // last attempt to succeed.
    const flaky = failing("readFileSync", code, READ_RETRY_DELAYS_MS.length);
    expect(file.read(path(), flaky.fs)).toEqual(file.value);
    expect(flaky.calls()).toBe(READ_RETRY_DELAYS_MS.length + 1);
    expect(lines).toEqual([]);
  });

  it.each(["EBUSY", "EPERM", "EMFILE"])("keeps a file that stays %s, before the defaults are written", (code) => {
    writeFileSync(path(), file.saved);
    const held = failing("readFileSync", code);
    expect(file.read(path(), held.fs)).toEqual(file.nothing);
    expect(held.calls()).toBe(READ_RETRY_DELAYS_MS.length + 1);
    expect(lines).toEqual([[file.tag, `${file.name} could not be read (${code}); kept it as ${file.name}.unreadable`]]);
    // Writing the defaults now must not cost the user the record: the read has already moved it
    // aside, since only reading fails here, not renaming.
    file.write(path());
    expect(readFileSync(aside(), "utf8")).toBe(file.saved);
  });

  it.each([
    ["is not JSON", "{ half a record"],
    ["is not JSON", ""],
    ["holds no usable record", file.refused],
  ])("keeps a file that %s: %j", (why, text) => {
    writeFileSync(path(), text);
    // An older kept file is replaced, so the name holds the latest unreadable text.
    writeFileSync(aside(), "an older one");
    expect(file.read(path())).toEqual(file.nothing);
    expect(readFileSync(aside(), "utf8")).toBe(text);
    expect(existsSync(path())).toBe(false);
    expect(lines).toEqual([[file.tag, `${file.name} ${why}; kept it as ${file.name}.unreadable`]]);
  });

  it("keeps a folder that stands where the file should, so the next write can go in", () => {
    mkdirSync(path());
    // The content makes the folder non-empty and shows below that it was moved whole. A file can't
    // be renamed over a folder, so without the move the write would fail.
    writeFileSync(join(path(), "inside"), "x");
    expect(file.read(path())).toEqual(file.nothing);
    file.write(path());
    expect(statSync(path()).isFile()).toBe(true);
    expect(readFileSync(join(aside(), "inside"), "utf8")).toBe("x");
  });

  it.each([
    ["a file of someone else's", "theirs"],
    ["nothing yet", undefined],
  ])("writes past a link planted at the temporary name, whose target holds %s", (_name, before) => {
    const outside = join(tempFolder("kestrio-outside-"), "victim");
    if (before !== undefined) {
      writeFileSync(outside, before);
      chmodSync(outside, 0o644);
    }
    // The temporary name is the path plus this process's id, which the test can predict because
    // the write runs in the same process.
    symlinkSync(outside, `${path()}.${process.pid}.tmp`);
    file.write(path());
    // With no target at first, the link dangles, and writing through it would create `victim`;
    // undefined on both sides shows that it didn't.
    expect(existsSync(outside) ? readFileSync(outside, "utf8") : undefined).toBe(before);
    if (before !== undefined) expect(statSync(outside).mode & 0o777).toBe(0o644);
    expect(lstatSync(path()).isFile()).toBe(true);
    expect(nodeFs.readdirSync(folder)).toEqual([file.name]);
  });

  it("replaces what an earlier write left at the temporary name", () => {
    // A folder is the harder leftover, since a plain unlink doesn't remove one.
    mkdirSync(`${path()}.${process.pid}.tmp`);
    file.write(path());
    expect(lstatSync(path()).isFile()).toBe(true);
    expect(nodeFs.readdirSync(folder)).toEqual([file.name]);
  });

  it("keeps a named pipe that stands where the file should, without waiting for its writer, a second late", () => {
    const pipe = plantPipe(path());
    expect(file.read(path())).toEqual(file.nothing);
    // The mark appears about a second after the writer starts, so its absence right after the read
    // shows that the read returned without waiting.
    expect(pipe.writerCame()).toBe(false);
    expect(lines).toEqual([[file.tag, `${file.name} is not a regular file; kept it as ${file.name}.unreadable`]]);
    expect(lstatSync(aside()).isFIFO()).toBe(true);
    file.write(path());
    expect(lstatSync(path()).isFile()).toBe(true);
  });

  it("holds a file that can't be set aside either, and sets it aside before the next write replaces it", () => {
    writeFileSync(path(), file.refused);
    // Only the read gets this failing rename. The write below uses the real file system and is
    // passed just the path, so the pending move has to be remembered between the two calls.
    const locked = failing("renameSync", "EBUSY");
    expect(file.read(path(), locked.fs)).toEqual(file.nothing);
    expect(readFileSync(path(), "utf8")).toBe(file.refused);
    expect(lines).toEqual([
      [
        file.tag,
        `${file.name} holds no usable record, and could not be set aside (EBUSY); it will be before it is next replaced`,
      ],
    ]);
    file.write(path());
    expect(readFileSync(aside(), "utf8")).toBe(file.refused);
    expect(statSync(path()).isFile()).toBe(true);
    // Once set aside, the file is no longer held: a later write leaves the kept original alone.
    file.write(path());
    expect(readFileSync(aside(), "utf8")).toBe(file.refused);
  });
});

describe("readStateFile", () => {
  it("waits about 200 ms in all before it gives up on a file that can't be read", () => {
    const path = join(folder, "settings.json");
    writeFileSync(path, "{}");
    // The injected sleep records each delay and returns at once, so the total is checked without
    // real waiting.
    const waits: number[] = [];
    const held = failing("readFileSync", "EBUSY");
    readStateFile(path, () => ({}), { tag: "[settings]", fs: held.fs, sleep: (ms) => waits.push(ms) });
    expect(waits).toEqual([...READ_RETRY_DELAYS_MS]);
    const total = waits.reduce((sum, ms) => sum + ms, 0);
    expect(total).toBeGreaterThanOrEqual(150);
    expect(total).toBeLessThanOrEqual(200);
  });

  it("skips one byte-order mark only", () => {
    const path = join(folder, "settings.json");
    writeFileSync(path, "\uFEFF\uFEFF{}");
    // The callback accepts any value, so the refusal comes from parsing: one mark is skipped and
    // JSON doesn't allow the second.
    expect(readStateFile(path, (value) => value, { tag: "[settings]" })).toBeUndefined();
    expect(existsSync(`${path}.unreadable`)).toBe(true);
  });
});

describe("writeFileAtomic", () => {
  it("flushes the temporary file before the rename and the folder after it", async () => {
    const path = join(folder, "settings.json");
    const calls: string[] = [];
    const names = new Map<number, string>();
    const fs = {
      ...nodeFs,
      openSync: (target: string, flags: string, mode?: number) => {
        const fd = nodeFs.openSync(target, flags, mode);
        // Labels the descriptor by what was opened, so a flush of the destination itself would be
        // logged as `flush target` and break the expected order.
        names.set(fd, target === path ? "target" : "temporary");
        calls.push("open temporary");
        return fd;
      },
      fsyncSync: (fd: number) => {
        calls.push(`flush ${names.get(fd)}`);
        nodeFs.fsyncSync(fd);
      },
      renameSync: (from: string, to: string) => {
        calls.push("rename");
        nodeFs.renameSync(from, to);
      },
      open: ((target: string, flags: string, done: (error: Error | null, fd: number) => void) =>
        nodeFs.open(target, flags, (error, fd) => {
          // Named before `done` runs, because the flush that follows looks the descriptor up.
          names.set(fd, target === folder ? "folder" : target);
          done(error, fd);
        })) as typeof nodeFs.open,
      fsync: ((fd: number, done: (error: Error | null) => void) =>
        nodeFs.fsync(fd, (error) => {
          calls.push(`flush ${names.get(fd)}`);
          done(error);
          if (names.get(fd) === "folder") folderFlushed();
        })) as typeof nodeFs.fsync,
    } as StateFileSystem;
    // A placeholder until the promise below supplies its resolver, which happens before the write
    // starts.
    let folderFlushed: () => void = () => {};
    const flushed = new Promise<void>((resolve) => {
      folderFlushed = resolve;
    });
    writeFileAtomic(path, "{}\n", 0o600, fs);
    // The folder is flushed through callbacks after `writeFileAtomic` has returned, so the order
    // can be checked only once that has finished.
    await flushed;
    expect(calls).toEqual(["open temporary", "flush temporary", "rename", "flush folder"]);
    expect(readFileSync(path, "utf8")).toBe("{}\n");
    // The mode is given when the temporary file is opened and stays with it through the rename.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(lines).toEqual([]);
  });
});
