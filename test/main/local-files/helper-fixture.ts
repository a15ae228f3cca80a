import { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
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

const ORPHAN = ".stand-in.orphan";

const hex = (chunk: string | Buffer) => Buffer.from(chunk).toString("hex");

export function misbehave(folder: FolderIdentity, script: Misbehaviour): void {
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

/**
 * Resolves once a program started from now on has exited, its exit listeners run: a helper's
 * exit as the feature sees it. Programs started earlier are not watched.
 */
export function nextExit(): Promise<void> {
  const prototype = ChildProcess.prototype as { emit: (event: string | symbol, ...args: unknown[]) => boolean };
  // The inherited emit is back once the own one goes.
  const put = () => {
    Reflect.deleteProperty(prototype, "emit");
  };
  onTestFinished(put);
  const started = new WeakSet<ChildProcess>();
  return new Promise((resolve) => {
    const emit = prototype.emit;
    prototype.emit = function (this: ChildProcess, event, ...args) {
      const result = emit.call(this, event, ...args);
      if (event === "spawn") started.add(this);
      if (event === "exit" && started.has(this)) {
        put();
        resolve();
      }
      return result;
    };
  });
}

export type StandInRole = "helper" | "child" | "writer";
/**
 * "started" once its SIGTERM handling is in place, "hanging" once a hang has begun, "TERM" for
 * a SIGTERM it ignored, and "gone" once the process has ended.
 */
export type StandInReport = "started" | "hanging" | "TERM" | "gone";

export interface StandInReports {
  heard(role: StandInRole, report: StandInReport): boolean;
  /** Resolves once the report has come, or at once when it has. */
  until(role: StandInRole, report: StandInReport): Promise<void>;
  /** The pid it reported at its start. */
  pid(role: StandInRole): number;
  /**
   * Asks the process to answer: true once it has, false when it ended first. A signal sent
   * before the question that ends it (SIGKILL, or SIGTERM unhandled) leaves it no time to answer.
   */
  alive(role: StandInRole): Promise<boolean>;
}

/** The socket of the stand-ins' reports, in a folder. */
export const standInSocket = (folder: string) => join(folder, ".stand-in.sock");

/**
 * Listens on the stand-ins' report socket in the folder: each stand-in process (the helper, the
 * child a "child" script starts, the writer) connects, says it started and which SIGTERMs it
 * ignored, answers "ping" with "pong", and its connection closes when it ends, so a test waits
 * on those events rather than on the clock. A process still connected when the test finishes is
 * killed.
 */
export async function listenToStandIns(folder: string): Promise<StandInReports> {
  const heard = new Set<string>();
  const events = new EventEmitter();
  const connected = new Set<number>();
  /** Each role's latest process. */
  const connections = new Map<string, { pid: number; socket: Socket }>();
  const note = (key: string) => {
    heard.add(key);
    events.emit(key);
  };
  const server = createServer((socket) => {
    let role = "";
    let pid = 0;
    let pending = "";
    socket.setEncoding("utf8");
    // A question written as the process ends meets a closed pipe; the close says it ended.
    socket.on("error", () => undefined);
    socket.on("data", (text: string) => {
      const lines = (pending + text).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const [who = "", report = "", id] = line.split(" ");
        role = who;
        if (id !== undefined) {
          pid = Number(id);
          connected.add(pid);
          connections.set(who, { pid, socket });
        }
        // An answer to this connection's question, not a report of the role's.
        if (report === "pong") socket.emit("pong");
        else note(`${who} ${report}`);
      }
    });
    socket.on("close", () => {
      connected.delete(pid);
      note(`${role} gone`);
    });
  });
  await new Promise<void>((resolve) => server.listen(standInSocket(folder), resolve));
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
    pid: (role) => connections.get(role)?.pid ?? 0,
    alive: (role) =>
      new Promise((resolve) => {
        const socket = connections.get(role)?.socket;
        if (!socket?.writable) return resolve(false);
        const answered = () => {
          socket.off("close", ended);
          resolve(true);
        };
        const ended = () => {
          socket.off("pong", answered);
          resolve(false);
        };
        socket.once("pong", answered);
        socket.once("close", ended);
        socket.write("ping\n");
      }),
  };
}
