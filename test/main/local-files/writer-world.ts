import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { vi } from "vitest";
import type { FolderIdentity } from "../../../src/main/local-files/store/folder-identity";
import type { DeliveryReceipt, LocalFolder } from "../../../src/main/local-files/store/state-records";
import type { DeliveryJob, DeliveryReceiptStore } from "../../../src/main/local-files/writer/delivery-job";
import { FileWriter } from "../../../src/main/local-files/writer/writer-protocol";
import { restorePlatform, setPlatform } from "../../fakes/electron/platform";
import { helperGroups, isRunning, standInSocket } from "./helper-fixture";

export const STAND_IN_WRITER = fileURLToPath(new URL("../../fixtures/helpers/local-file-writer", import.meta.url));

export const standInWriter = () => new FileWriter(STAND_IN_WRITER, helperGroups);

export function sha256(bytes: Uint8Array | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function identityOf(path: string): FolderIdentity {
  const status = lstatSync(path, { bigint: true });
  return { path: realpathSync(path), device: String(status.dev), inode: String(status.ino) };
}

export function localFolder(path: string): LocalFolder {
  const id = "0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9";
  return { ...identityOf(path), id, rootId: id, label: "Out" };
}

/** The content in chunks of at most `chunkSize` bytes, with a note of how far it was read. */
export function chunked(bytes: Uint8Array, chunkSize = 65_536) {
  const reads = { started: 0, closed: 0 };
  async function* content() {
    reads.started += 1;
    try {
      for (let at = 0; at < bytes.length; at += chunkSize) yield bytes.subarray(at, at + chunkSize);
    } finally {
      reads.closed += 1;
    }
  }
  return { content, reads };
}

/**
 * A receipt store over a map, copying on the way in and out as the state file does. `refuse`
 * makes a put fail as a state file that cannot be written would, with nothing stored.
 */
export function memoryStore(
  initial: Record<string, DeliveryReceipt> = {},
  refuse: (receipt: DeliveryReceipt) => boolean = () => false,
) {
  const receipts = new Map(Object.entries(structuredClone(initial)));
  const history: DeliveryReceipt[] = [];
  const store: DeliveryReceiptStore & { history: DeliveryReceipt[]; now(id: string): DeliveryReceipt | undefined } = {
    history,
    now: (id) => structuredClone(receipts.get(id)),
    get: async (id) => structuredClone(receipts.get(id)),
    put: async (id, receipt) => {
      if (refuse(receipt)) throw new Error("local_state_unavailable");
      receipts.set(id, structuredClone(receipt));
      history.push(structuredClone(receipt));
    },
  };
  return store;
}

export const DELIVERY_ID = "6f1c1d52-3a4b-4c5d-8e6f-7a8b9c0d1e2f";

export function job(folder: LocalFolder, bytes: Uint8Array, overrides: Partial<DeliveryJob> = {}): DeliveryJob {
  return {
    id: DELIVERY_ID,
    filename: "report.pdf",
    size: bytes.length,
    sha256: sha256(bytes),
    folder,
    content: chunked(bytes).content,
    isAuthorized: () => true,
    ...overrides,
  };
}

/**
 * A temporary home folder with an "Out" folder in it, the stand-in writer as `helper`, macOS as
 * the platform and every writer run logged. Runs report to `listenToStandIns(root)` once a test
 * listens. `dispose` puts everything back.
 */
export function writerWorld() {
  const root = realpathSync(mkdtempSync(join(tmpdir(), "writer-")));
  const home = join(root, "home");
  const out = join(home, "Out");
  mkdirSync(out, { recursive: true });
  const log = join(root, "runs.log");
  const orphan = join(root, "orphan.pid");
  vi.stubEnv("HOME", home);
  vi.stubEnv("KESTRIO_WRITER_LOG", log);
  vi.stubEnv("KESTRIO_WRITER_ORPHAN", orphan);
  vi.stubEnv("KESTRIO_WRITER_REPORTS", standInSocket(root));
  setPlatform("darwin");
  return {
    helper: standInWriter(),
    root,
    home,
    out,
    /** Every writer run so far, as its argument list. */
    runs(): string[][] {
      if (!existsSync(log)) return [];
      return readFileSync(log, "utf8")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as string[]);
    },
    fault(name: string) {
      vi.stubEnv("KESTRIO_WRITER_FAULT", name);
    },
    /** The child an "orphan" writer left behind, if one did and it still runs. */
    orphan(): number | undefined {
      if (!existsSync(orphan)) return undefined;
      const pid = Number(readFileSync(orphan, "utf8"));
      return isRunning(pid) ? pid : undefined;
    },
    dispose() {
      vi.useRealTimers();
      helperGroups.killAll();
      const left = this.orphan();
      if (left !== undefined) process.kill(left, "SIGKILL");
      vi.unstubAllEnvs();
      restorePlatform();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export type WriterWorld = ReturnType<typeof writerWorld>;
