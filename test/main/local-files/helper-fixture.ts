import { EventEmitter } from "node:events";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { onTestFinished } from "vitest";
import { HelperGroups } from "../../../src/main/local-files/operations-helper/helper-process";
import { type FolderIdentity, readFolderIdentity } from "../../../src/main/local-files/store/folder-identity";

/** The helper runs' process groups of one test file, as the feature holds those of one run. */
export const helperGroups = new HelperGroups();

/** The stand-in helper program, started as the real one is: by its path, with an argument list. */
export const STAND_IN_HELPER = fileURLToPath(new URL("../../fixtures/helpers/local-file-operations", import.meta.url));

/** How the stand-in misbehaves in a folder; texts are written as their UTF-8 bytes unless given as bytes. */
export interface Misbehaviour {
  /** Bytes written on standard output first. */
  readonly stdout?: number;
  readonly stderr?: readonly (string | Buffer)[];
  readonly exit?: number;
  readonly hang?: boolean;
  readonly termStderr?: string;
  readonly ignoreTerm?: boolean;
  /** Starts a child in the helper's process group that hangs, deaf to SIGTERM, holding none of its pipes. */
  readonly child?: boolean;
  /** Leaves a child holding standard output and error, then does the real work. */
  readonly orphan?: boolean;
}

const HANGING = ".stand-in.hanging";
const ORPHAN = ".stand-in.orphan";

const hex = (chunk: string | Buffer) => Buffer.from(chunk).toString("hex");

export function misbehave(folder: FolderIdentity, script: Misbehaviour): void {
  rmSync(join(folder.path, HANGING), { force: true });
  writeFileSync(
    join(folder.path, ".stand-in.json"),
    JSON.stringify({
      ...script,
      stderr: script.stderr?.map(hex),
      termStderr: script.termStderr === undefined ? undefined : hex(script.termStderr),
    }),
  );
}

/** A scratch area whose path is already canonical. */
export function scratch(): { root: string; remove: () => void } {
  const root = realpathSync(mkdtempSync(join(tmpdir(), "kestrio-ops-")));
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export function identity(path: string): Promise<FolderIdentity> {
  return readFolderIdentity(path);
}

/** The pid of a hanging stand-in once its hang has begun, waiting in real time. */
export async function hangingPid(folder: FolderIdentity): Promise<number> {
  const marker = join(folder.path, HANGING);
  while (!existsSync(marker)) await sleep(10);
  return Number(readFileSync(marker, "utf8"));
}

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The child an "orphan" stand-in left behind. */
export function orphanPid(folder: FolderIdentity): number {
  return Number(readFileSync(join(folder.path, ORPHAN), "utf8"));
}

/** Ends the child an "orphan" stand-in left behind, if any. */
export function endOrphan(folder: FolderIdentity): void {
  if (!existsSync(join(folder.path, ORPHAN))) return;
  const pid = orphanPid(folder);
  if (isRunning(pid)) process.kill(pid, "SIGKILL");
}

export type StandInRole = "helper" | "child";
/** "started", "TERM" for a SIGTERM it ignored, and "gone" once the process has ended. */
export type StandInReport = "started" | "TERM" | "gone";

export interface StandInReports {
  heard(role: StandInRole, report: StandInReport): boolean;
  /** Resolves once the report has come, or at once when it has. */
  until(role: StandInRole, report: StandInReport): Promise<void>;
}

/**
 * Listens on the stand-in's report socket in the folder: each stand-in process (the helper, and
 * the child a "child" script starts) connects, says it started and which SIGTERMs it ignored, and
 * its connection closes when it ends, so a test waits on those events rather than on the clock.
 * A process still connected when the test finishes is killed.
 */
export async function listenToStandIns(folder: FolderIdentity): Promise<StandInReports> {
  const heard = new Set<string>();
  const events = new EventEmitter();
  const connected = new Set<number>();
  const note = (key: string) => {
    heard.add(key);
    events.emit(key);
  };
  const server = createServer((connection) => {
    let role = "";
    let pid = 0;
    let pending = "";
    connection.setEncoding("utf8");
    connection.on("data", (text: string) => {
      const lines = (pending + text).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const [who = "", report = "", id] = line.split(" ");
        role = who;
        if (id !== undefined) {
          pid = Number(id);
          connected.add(pid);
        }
        note(`${who} ${report}`);
      }
    });
    connection.on("close", () => {
      connected.delete(pid);
      note(`${role} gone`);
    });
  });
  await new Promise<void>((resolve) => server.listen(join(folder.path, ".stand-in.sock"), resolve));
  onTestFinished(() => {
    for (const pid of connected) if (isRunning(pid)) process.kill(pid, "SIGKILL");
    server.close();
  });
  const key = (role: StandInRole, report: StandInReport) => `${role} ${report}`;
  return {
    heard: (role, report) => heard.has(key(role, report)),
    until: (role, report) =>
      heard.has(key(role, report))
        ? Promise.resolve()
        : new Promise((resolve) => events.once(key(role, report), () => resolve())),
  };
}
