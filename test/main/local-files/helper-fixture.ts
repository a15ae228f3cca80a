import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type FolderIdentity, readFolderIdentity } from "../../../src/main/local-files/folder-identity";

/** The stand-in helper program, started as the real one is: by its path, with an argument list. */
export const STAND_IN_HELPER = fileURLToPath(new URL("../../fixtures/helpers/local-file-operations", import.meta.url));

/** How the stand-in misbehaves in a folder; texts are written as their UTF-8 bytes unless given as bytes. */
export interface Misbehaviour {
  readonly stderr?: readonly (string | Buffer)[];
  readonly exit?: number;
  readonly hang?: boolean;
  readonly termStderr?: string;
}

const hex = (chunk: string | Buffer) => Buffer.from(chunk).toString("hex");

export function misbehave(folder: FolderIdentity, script: Misbehaviour): void {
  rmSync(join(folder.path, ".stand-in.hanging"), { force: true });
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
