/*
 * Checks that a path to continue at after sign-in stays within the app, with "/" as the answer to
 * anything doubtful.
 */
import { describe, expect, it } from "vitest";
import { safeContinuation } from "../../../src/main/sign-in/continuation";

describe("safeContinuation", () => {
  // Escapes are decoded up to three times for checking, but the trimmed original is returned.
  // /%25252Fx becomes /%252Fx, /%2Fx and then //x, so it is refused; /%2525252Fx only gets to
  // /%2Fx and passes unchanged. The limit of 2,000 code units includes the leading slash.
  it.each([
    ["no value", undefined, "/"],
    ["the empty text", "", "/"],
    ["spaces only", "   ", "/"],
    ["a path with white space around it", " \t/w/acme\u00a0\ufeff\u2028 ", "/w/acme"],
    ["a path without its leading slash", "w/acme", "/"],
    ["a path of 2,000 code units", `/${"a".repeat(1999)}`, `/${"a".repeat(1999)}`],
    ["a path of 2,001 code units", `/${"a".repeat(2000)}`, "/"],
    ["another host", "//evil.example", "/"],
    ["another host behind escapes", "/%2F%2Fevil.example", "/"],
    ["a backslash host", "/%5Cevil.example", "/"],
    ["a raw backslash host", "/\\evil.example", "/"],
    ["an at sign", "/w/acme@evil.example", "/"],
    ["an escaped at sign", "/%40", "/"],
    ["an escaped line feed", "/x%0Ay", "/"],
    ["a raw control character", "/x\u0001y", "/"],
    ["a broken escape", "/%E0%A4%A", "/"],
    ["a lone percent sign", "/100%", "/"],
    ["invalid UTF-8", "/%C0%AF", "/"],
    ["three passes reaching //x", "/%25252Fx", "/"],
    ["three passes reaching only /%2Fx", "/%2525252Fx", "/%2525252Fx"],
    ["an escape that stays escaped", "/w/a%20b", "/w/a%20b"],
    ["a plus sign", "/w/a+b?q=1#top", "/w/a+b?q=1#top"],
  ])("%s", (_name, value, expected) => {
    expect(safeContinuation(value)).toBe(expected);
  });
});
