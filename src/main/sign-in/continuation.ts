/** Longest continuation, in UTF-16 code units, after trimming. */
export const MAX_CONTINUATION_LENGTH = 2000;
const DECODE_PASSES = 3;

/** U+0000 to U+001F anywhere: a line break or tab would let the path be read as something else. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) <= 0x1f) return true;
  return false;
}

/** Decodes up to three times, so that an escape hidden under escapes is still seen; undefined for a broken one. */
function decodeRepeatedly(text: string): string | undefined {
  let current = text;
  for (let pass = 0; pass < DECODE_PASSES; pass++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) break;
    current = next;
  }
  return current;
}

/**
 * The in-app path to continue at after sign-in: the value trimmed, when no decoding of it could
 * lead off the app's origin (another host, a user name, a control character); else "/".
 */
export function safeContinuation(value: string | undefined): string {
  const candidate = value?.trim() ?? "";
  if (candidate === "" || candidate.length > MAX_CONTINUATION_LENGTH || !candidate.startsWith("/")) return "/";
  const decoded = decodeRepeatedly(candidate);
  if (decoded === undefined) return "/";
  if (hasControlCharacter(decoded) || decoded.startsWith("//") || decoded.startsWith("/\\") || decoded.includes("@")) {
    return "/";
  }
  return candidate;
}
