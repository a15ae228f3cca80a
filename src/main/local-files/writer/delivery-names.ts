import { createHash, randomUUID } from "node:crypto";

const MAX_NAME_BYTES = 200;
// Separators, control characters (Cc) and invisible format characters (Cf) such as
// zero-width spaces, directional overrides and the byte-order mark.
const FORBIDDEN = /[/\\\p{Cc}\p{Cf}]/u;

/** A delivered file's name: visible, not hidden, a single path component of at most 200 UTF-8 bytes. */
export function validName(name: string): boolean {
  return (
    name !== "" && !FORBIDDEN.test(name) && !name.startsWith(".") && Buffer.byteLength(name, "utf8") <= MAX_NAME_BYTES
  );
}

/** Stem and extension at the last ".", the extension keeping its "."; no "." means no extension. */
function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? [name, ""] : [name.slice(0, dot), name.slice(dot)];
}

/** The same for every run of a delivery: the first 12 hexadecimal digits of the SHA-256 of its id. */
export function deliverySuffix(id: string): string {
  return createHash("sha256").update(id, "utf8").digest("hex").slice(0, 12);
}

/**
 * The five names a delivery may be written under, in order: `first` (the delivery's name, or the
 * name an interrupted attempt was writing), then the name with the delivery's suffix, then with
 * the suffix and the numbers 2 to 4.
 */
export function attemptNames(filename: string, id: string, first: string): string[] {
  const [stem, extension] = splitName(filename);
  const suffixed = `${stem}_${deliverySuffix(id)}`;
  return [first, `${suffixed}${extension}`, ...[2, 3, 4].map((attempt) => `${suffixed}_${attempt}${extension}`)];
}

/** A fresh hidden name for an attempt's temporary file. */
export function temporaryName(): string {
  return `.kestrio-delivery-${randomUUID()}`;
}
