import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Whether a text is base64url (no padding) of a length in the range. */
export function isBase64UrlText(value: string, min: number, max: number): boolean {
  return value.length >= min && value.length <= max && BASE64URL.test(value);
}

/** A verifier or callback state: 32 bytes from the system's cryptographic source, 43 characters. */
export function randomOpaqueValue(): string {
  return randomBytes(32).toString("base64url");
}

/** The S256 proof-key challenge of a verifier: base64url of its SHA-256 digest, no padding. */
export function codeChallenge(verifier: string): string {
  return createHash("sha256").update(verifier, "utf8").digest("base64url");
}

/** Compares secrets in a time that does not depend on where they differ. */
export function equalOpaqueValue(left: string, right: string): boolean {
  const a = Buffer.from(left, "utf8");
  const b = Buffer.from(right, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}
