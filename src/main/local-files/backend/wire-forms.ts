import * as z from "../../schemas/zod-subset";

/** Any 8-4-4-4-12 hexadecimal text, either letter case; versions and variants are not tested. */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** SHA-256 of a file's bytes in lower-case hexadecimal. */
export const REVISION_PATTERN = /^[a-f0-9]{64}$/;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?Z$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A UTC time with seconds, an optional fraction and a final "Z", on a day the calendar has. */
export function isDateTime(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

/**
 * A text of `min` to `max` UTF-16 code units. zod's own string bounds count code points, which
 * would let a text of characters outside the Basic Multilingual Plane reach twice the length.
 */
export function zText(max: number, min = 0) {
  return z.string().check(z.refine((text) => text.length >= min && text.length <= max));
}

export const zUuid = z.string().check(z.regex(UUID_PATTERN));
export const zDateTime = z.string().check(z.refine(isDateTime));
export const zRevision = z.string().check(z.regex(REVISION_PATTERN));
/** zod 4 integers are safe integers: a JSON number beyond 2^53 cannot be held exactly anyway. */
export const zInteger = z.int();
export const zFileMode = z.enum(["read", "write", "both"]);
