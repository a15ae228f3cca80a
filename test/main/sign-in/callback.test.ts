/*
 * Checks the parser for the link that brings the user back from the system browser. It accepts one
 * narrow shape, with the state of the pending attempt and either an exchange code or an error
 * code, and answers undefined to the rest without throwing. An accepted link returns the code
 * together with the pending attempt, which the caller needs to finish the sign-in.
 */
import { describe, expect, it } from "vitest";
import { parseDesktopAuthCallback } from "../../../src/main/sign-in/callback";
import { CALLBACK_STATE, EXCHANGE_CODE, NOW, PENDING } from "./fixtures";

const S = CALLBACK_STATE;
const C = EXCHANGE_CODE;
/**
 * Replaces only the character at index 10, by "b" if it is "a" and by "a" otherwise. The length
 * stays the same and the text surely differs, so only a comparison of the content can refuse it.
 */
const oneOff = `${S.slice(0, 10)}${S[10] === "a" ? "b" : "a"}${S.slice(11)}`;

describe("parseDesktopAuthCallback", () => {
  // URL parsing lowercases the scheme, so capitals there do no harm, and a bare "#" yields an
  // empty hash. The codes of 20 and 128 characters are the two ends of the allowed length.
  it.each([
    ["an exchange code", `kestrio://auth/callback?state=${S}&exchange_code=${C}`],
    ["the parameters the other way round", `kestrio://auth/callback?exchange_code=${C}&state=${S}`],
    ["the scheme in capitals", `KESTRIO://auth/callback?state=${S}&exchange_code=${C}`],
    ["an empty fragment", `kestrio://auth/callback?state=${S}&exchange_code=${C}#`],
    ["a code of 20 characters", `kestrio://auth/callback?state=${S}&exchange_code=${"a".repeat(20)}`],
    ["a code of 128 characters", `kestrio://auth/callback?state=${S}&exchange_code=${"a".repeat(128)}`],
  ])("accepts %s", (_name, link) => {
    const callback = parseDesktopAuthCallback(link, PENDING, NOW);
    expect(callback).toEqual({ exchangeCode: new URL(link).searchParams.get("exchange_code"), pending: PENDING });
    // toEqual above would accept a copy, while this demands the very object passed in.
    expect(callback?.pending).toBe(PENDING);
  });

  it.each([
    ["access_denied", "access_denied"],
    ["64 characters", "e".repeat(64)],
    ["digits", "error_42"],
  ])("accepts an error code of %s", (_name, code) => {
    // The error stands before the state here, so parameter order is free for errors as well. The
    // result has an error member in place of exchangeCode.
    const link = `kestrio://auth/callback?error=${code}&state=${S}`;
    expect(parseDesktopAuthCallback(link, PENDING, NOW)).toEqual({ error: code, pending: PENDING });
  });

  it("compares after query decoding", () => {
    // %73 is an escaped "s" and %5F an escaped underscore. Matching names or values in the raw
    // query text would miss them, so the comparison has to use the decoded parameters.
    const link = `kestrio://auth/callback?%73tate=${S}&exchange_code=${C.replace("_", "%5F")}`;
    expect(parseDesktopAuthCallback(link, PENDING, NOW)).toEqual({ exchangeCode: C, pending: PENDING });
  });

  // Several rows sit one step beyond an accepted case: codes of 19 and 129 characters, an error of
  // 65. Repeats are refused even when both values agree, and an empty parameter still counts, as
  // with "x=" or an empty code beside an error. The host in capitals fails because URL parsing
  // keeps the case of hosts for schemes of this kind. In the hostless form, "auth" belongs to the
  // path and the host is empty.
  it.each([
    ["an attempt that has expired", `kestrio://auth/callback?state=${S}&exchange_code=${C}`, NOW + 600_001],
    ["a state that differs by one character", `kestrio://auth/callback?state=${oneOff}&exchange_code=${C}`],
    ["a state one character short", `kestrio://auth/callback?state=${S.slice(1)}&exchange_code=${C}`],
    ["a state given twice", `kestrio://auth/callback?state=${S}&state=${S}&exchange_code=${C}`],
    ["an empty state", `kestrio://auth/callback?state=&exchange_code=${C}`],
    ["no state", `kestrio://auth/callback?exchange_code=${C}`],
    ["a third parameter", `kestrio://auth/callback?state=${S}&exchange_code=${C}&extra=1`],
    ["a code given twice", `kestrio://auth/callback?state=${S}&exchange_code=${C}&exchange_code=${C}`],
    ["both a code and an error", `kestrio://auth/callback?state=${S}&exchange_code=${C}&error=access_denied`],
    ["neither a code nor an error", `kestrio://auth/callback?state=${S}`],
    ["an empty code and no error", `kestrio://auth/callback?state=${S}&exchange_code=`],
    ["an empty code beside an error", `kestrio://auth/callback?state=${S}&exchange_code=&error=access_denied`],
    ["a code of 19 characters", `kestrio://auth/callback?state=${S}&exchange_code=${"a".repeat(19)}`],
    ["a code of 129 characters", `kestrio://auth/callback?state=${S}&exchange_code=${"a".repeat(129)}`],
    ["a code outside its alphabet", `kestrio://auth/callback?state=${S}&exchange_code=${C.slice(0, -1)}.`],
    ["an error with a capital letter", `kestrio://auth/callback?state=${S}&error=Access_denied`],
    ["an error of 65 characters", `kestrio://auth/callback?state=${S}&error=${"e".repeat(65)}`],
    ["an empty error", `kestrio://auth/callback?state=${S}&error=`],
    ["an error given twice", `kestrio://auth/callback?state=${S}&error=a&error=a`],
    ["an error beside a third parameter", `kestrio://auth/callback?state=${S}&error=a&x=`],
    ["a port", `kestrio://auth:8080/callback?state=${S}&exchange_code=${C}`],
    ["a user name", `kestrio://user@auth/callback?state=${S}&exchange_code=${C}`],
    ["a password", `kestrio://:secret@auth/callback?state=${S}&exchange_code=${C}`],
    ["a fragment", `kestrio://auth/callback?state=${S}&exchange_code=${C}#x`],
    ["a trailing slash", `kestrio://auth/callback/?state=${S}&exchange_code=${C}`],
    ["another path", `kestrio://auth/login?state=${S}&exchange_code=${C}`],
    ["the host in capitals", `kestrio://AUTH/callback?state=${S}&exchange_code=${C}`],
    ["the hostless form", `kestrio:///auth/callback?state=${S}&exchange_code=${C}`],
    ["another scheme", `https://auth/callback?state=${S}&exchange_code=${C}`],
    ["text that is no link", "kestrio://auth/callback?state=%"],
  ])("refuses %s", (_name, link, nowMs = NOW) => {
    // Only the expired row brings its own time. The others leave nowMs undefined and fall back to
    // NOW, well within the attempt's life, so the link itself must be the cause.
    expect(parseDesktopAuthCallback(link, PENDING, nowMs)).toBeUndefined();
  });

  it("accepts a callback at the very moment the attempt expires", () => {
    const link = `kestrio://auth/callback?state=${S}&exchange_code=${C}`;
    // The limit is inclusive, matching the expiry check used for retries; one millisecond more is
    // refused by the first row of the table above.
    expect(parseDesktopAuthCallback(link, PENDING, PENDING.expiresAtMs)).toBeDefined();
  });
});
