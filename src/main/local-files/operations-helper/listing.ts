/*
 * Turns the text printed by a listing run of the helper into entries and the position of the next
 * page.
 */
import type { DesktopFileEntry } from "../backend/file-records";

export interface Listing {
  readonly entries: DesktopFileEntry[];
  readonly nextOffset: number;
  readonly hasMore: boolean;
}

/**
 * Names travel as hex pairs, so a space or line break in one cannot split the line: "ENTRY f 12
 * 612e747874" gives the file "a.txt" of size 12.
 */
const ENTRY = /^ENTRY ([df]) (\d+) ((?:[0-9a-f]{2})+)$/;
const PAGE = /^PAGE (\d+) ([01])$/;

/** A listing page from the helper's lines; lines of any other form are ignored. */
export function parseListing(output: Uint8Array, offset: number): Listing {
  const entries: DesktopFileEntry[] = [];
  // Without a PAGE line the caller's own offset comes back and hasMore stays false.
  let nextOffset = offset;
  let hasMore = false;
  const text = new TextDecoder().decode(output).trim();
  for (const line of text.split("\n")) {
    const entry = ENTRY.exec(line);
    if (entry) {
      const [, kind, size, name] = entry as unknown as [string, string, string, string];
      entries.push({
        name: Buffer.from(name, "hex").toString("utf8"),
        type: kind === "d" ? "directory" : "file",
        size: Number(size),
      });
      continue;
    }
    const page = PAGE.exec(line);
    if (page) {
      nextOffset = Number(page[1]);
      hasMore = page[2] === "1";
    }
  }
  return { entries, nextOffset, hasMore };
}
