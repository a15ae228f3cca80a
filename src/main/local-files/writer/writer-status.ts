export type StatusKind = "STAGING" | "READY";

/** A file's identity as the writer reports it: decimal device and inode numbers. */
export interface FileIdentity {
  readonly device: string;
  readonly inode: string;
}

const PATTERNS: Record<StatusKind, RegExp> = {
  STAGING: /(?:^|\n)STAGING ([0-9]+) ([0-9]+)\n/,
  READY: /(?:^|\n)READY ([0-9]+) ([0-9]+)\n/,
};

/** The first complete status line of that kind in the writer's output so far, if any. */
export function statusLine(output: string, kind: StatusKind): FileIdentity | undefined {
  const match = PATTERNS[kind].exec(output);
  return match ? { device: match[1] as string, inode: match[2] as string } : undefined;
}

/** The writer's standard output as it arrives, and the first STAGING and READY lines once they appear. */
export class WriterOutput {
  // Latin-1 keeps one character per byte, so a line split across chunks still matches.
  #text = "";
  readonly #waiting = new Map<StatusKind, (identity: FileIdentity) => void>();
  readonly staging = this.#line("STAGING");
  readonly ready = this.#line("READY");

  add(chunk: Buffer): void {
    this.#text += chunk.toString("latin1");
    for (const [kind, resolve] of this.#waiting) {
      const identity = statusLine(this.#text, kind);
      if (identity) {
        this.#waiting.delete(kind);
        resolve(identity);
      }
    }
  }

  /** The writer succeeded: exit status 0 and "SAVED" anywhere in its output, whatever the action. */
  succeeded(status: number | null): boolean {
    return status === 0 && this.#text.includes("SAVED");
  }

  #line(kind: StatusKind): Promise<FileIdentity> {
    return new Promise((resolve) => this.#waiting.set(kind, resolve));
  }
}
