/*
 * Checks how an untyped file-operation dispatch is validated and then written as one canonical
 * text. Nearly every case starts from the valid value `dispatch()` builds and bends one member of
 * it. `parseDesktopFileDispatch` answers with a normalized value or undefined, and
 * `canonicalDispatchText` takes only such a parsed value, so defaults are filled in and undeclared
 * keys are gone before anything is written. The date-time check behind `expires_at` also gets a
 * table of its own.
 */
import { describe, expect, it } from "vitest";
import { canonicalDispatchText, parseDesktopFileDispatch } from "../../../../src/main/local-files/backend/dispatch";
import { isDateTime } from "../../../../src/main/local-files/backend/wire-forms";
import { junkGenerator } from "../../../helpers/junk";

const AGENT = "6f1c1d52-3a4b-4c5d-8e6f-7a8b9c0d1e2f";
const FOLDER = "0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9";
const OPERATION = "11111111-2222-3333-4444-555555555555";
const WORKSPACE = "99999999-8888-7777-6666-555555555555";
const REVISION = "a".repeat(64);

/**
 * `request` is merged into the nested request, while `extra` is spread last over the top level. A
 * `request` key inside `extra` therefore replaces the whole nested object, which is how the cases
 * with a list or null as request are made.
 */
function dispatch(request: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    agent_id: AGENT,
    expires_at: "2030-01-01T00:00:00Z",
    folder_id: FOLDER,
    generation: 3,
    operation_id: OPERATION,
    request: { action: "read", ...request },
    workspace_id: WORKSPACE,
    ...extra,
  };
}

/**
 * Removes the key altogether instead of setting it to undefined, so the cases test a member that
 * is truly absent.
 */
function without(key: string) {
  const { [key]: _dropped, ...rest } = dispatch() as Record<string, unknown>;
  return rest;
}

describe("parseDesktopFileDispatch", () => {
  it("fills the request's defaults and drops undeclared keys at both levels", () => {
    expect(parseDesktopFileDispatch(dispatch({ note: "x" }, { extra: true }))).toEqual({
      ...dispatch(),
      request: { action: "read", limit: 200, offset: 0, path: "" },
    });
  });

  // Several rows sit exactly on a limit: 200 for `limit`, 1,000,000 for `offset`. The path of
  // 4,096 "é" takes 8,192 bytes in UTF-8 and still passes, so its bound is not counted in bytes.
  it.each([
    ["an upper-case operation id", dispatch({}, { operation_id: OPERATION.toUpperCase() })],
    ["whole seconds and Z", dispatch({}, { expires_at: "2030-06-30T23:59:59Z" })],
    ["six digits of fraction", dispatch({}, { expires_at: "2030-06-30T23:59:59.123456Z" })],
    ["29 February of a leap year", dispatch({}, { expires_at: "2028-02-29T00:00:00Z" })],
    ["null content and revision", dispatch({ action: "create", content_base64: null, expected_revision: null })],
    ["the largest page", dispatch({ action: "list", limit: 200, offset: 1_000_000 })],
    ["a path of 4,096 code units", dispatch({ path: "é".repeat(4_096) })],
    ["a negative generation", dispatch({}, { generation: -4 })],
  ])("accepts %s", (_name, value) => {
    expect(parseDesktopFileDispatch(value)).toBeDefined();
  });

  // Many rows lie one step past an accepted value. 16 MiB is 16,777,216 bytes, whose base64 takes
  // 4 × 5,592,406 = 22,369,624 characters, so 22,369,625 is one too many. 2 ** 53 is the first
  // integer above `Number.MAX_SAFE_INTEGER`. A null `limit` is refused although null content is
  // accepted: the default stands in only for an absent member.
  it.each([
    ["null", null],
    ["a list", [dispatch()]],
    ["a request that is a list", dispatch({}, { request: [] })],
    ["a request that is null", dispatch({}, { request: null })],
    ["no operation id", without("operation_id")],
    ["no request", without("request")],
    ["limit null", dispatch({ limit: null })],
    ["limit 201", dispatch({ limit: 201 })],
    ["limit 0", dispatch({ limit: 0 })],
    ["offset 1,000,001", dispatch({ offset: 1_000_001 })],
    ["offset -1", dispatch({ offset: -1 })],
    ["a path of 4,097 characters", dispatch({ path: "a".repeat(4_097) })],
    ["an upper-case revision", dispatch({ expected_revision: "A".repeat(64) })],
    ["a short revision", dispatch({ expected_revision: "a".repeat(63) })],
    ["content past the base64 of 16 MiB", dispatch({ content_base64: "A".repeat(22_369_625) })],
    ["an unknown action", dispatch({ action: "delete" })],
    ["a fractional generation", dispatch({}, { generation: 1.5 })],
    ["a generation given as text", dispatch({}, { generation: "3" })],
    ["a generation beyond 2^53", dispatch({}, { generation: 2 ** 53 })],
    ["an id in braces", dispatch({}, { agent_id: `{${AGENT}}` })],
    ["an id without a hyphen", dispatch({}, { folder_id: FOLDER.replace("-", "") })],
    ["an offset of +00:00", dispatch({}, { expires_at: "2030-01-01T00:00:00+00:00" })],
    ["no zone designator", dispatch({}, { expires_at: "2030-01-01T00:00:00" })],
    ["30 February", dispatch({}, { expires_at: "2030-02-30T00:00:00Z" })],
  ])("rejects %s", (_name, value) => {
    expect(parseDesktopFileDispatch(value)).toBeUndefined();
  });

  it("never throws on junk", () => {
    const junk = junkGenerator(101, {
      keys: ["agent_id", "expires_at", "folder_id", "generation", "operation_id", "request", "workspace_id", "action"],
      texts: [AGENT, OPERATION, "2030-01-01T00:00:00Z", "read", "list", REVISION, ""],
    });
    // Whether a value is accepted does not matter here; each round draws a new one and only an
    // exception fails the test.
    for (let i = 0; i < 2_000; i++) expect(() => parseDesktopFileDispatch(junk())).not.toThrow();
  });
});

describe("isDateTime", () => {
  // 2000 is divisible by 400 and so has a 29 February, while 1900 is divisible by 100 only and has
  // none. Hour 24 and second 60 are refused, a dot needs at least one digit after it, and the last
  // row begins with two full-width digits, which a digit test open to all of Unicode would let
  // through.
  it.each([
    ["2030-01-01T00:00:00Z", true],
    ["2030-12-31T23:59:59.9Z", true],
    ["2000-02-29T12:00:00Z", true],
    ["1900-02-29T12:00:00Z", false],
    ["2030-04-31T00:00:00Z", false],
    ["2030-13-01T00:00:00Z", false],
    ["2030-00-10T00:00:00Z", false],
    ["2030-01-00T00:00:00Z", false],
    ["2030-01-01T24:00:00Z", false],
    ["2030-01-01T23:60:00Z", false],
    ["2030-01-01T23:59:60Z", false],
    ["2030-01-01T00:00Z", false],
    ["2030-01-01T00:00:00.Z", false],
    ["2030-01-01t00:00:00z", false],
    ["2030-01-01T00:00:00Z ", false],
    ["２０30-01-01T00:00:00Z", false],
  ])("%s gives %s", (text, expected) => {
    expect(isDateTime(text)).toBe(expected);
  });
});

describe("canonicalDispatchText", () => {
  // Throws on an invalid dispatch, so a mistake in a test's input shows up as such and not as a
  // puzzling difference between texts.
  const canonical = (value: unknown) => {
    const parsed = parseDesktopFileDispatch(value);
    if (!parsed) throw new Error("invalid dispatch");
    return canonicalDispatchText(parsed);
  };

  it("writes defaults after the optional members that were given, in declaration order", () => {
    // The input names `expected_revision` before `content_base64` and the text has them the other
    // way round, so the order comes from the declaration and not from the caller.
    expect(canonical(dispatch({ action: "edit", expected_revision: REVISION, content_base64: "aGk=" }))).toBe(
      `{"agent_id":"${AGENT}","expires_at":"2030-01-01T00:00:00Z","folder_id":"${FOLDER}","generation":3,` +
        `"operation_id":"${OPERATION}","request":{"action":"edit","content_base64":"aGk=",` +
        `"expected_revision":"${REVISION}","limit":200,"offset":0,"path":""},"workspace_id":"${WORKSPACE}"}`,
    );
  });

  it("keeps a null optional member and leaves out an absent one", () => {
    expect(canonical(dispatch({ content_base64: null }))).toContain(
      `"request":{"action":"read","content_base64":null,"limit":200,"offset":0,"path":""}`,
    );
  });

  it("is the same for white space, key order, undeclared keys and written-out defaults", () => {
    const text = JSON.stringify(dispatch({ path: "a/b" }));
    // The same dispatch with its keys in another order, blanks after the separators, `limit` and
    // `offset` spelled out and the unknown keys `x` and `later` added.
    const reordered = JSON.parse(
      `{ "workspace_id": "${WORKSPACE}", "request": { "path": "a/b", "offset": 0, "limit": 200, "action": "read",` +
        ` "x": 1 }, "operation_id": "${OPERATION}", "generation": 3, "folder_id": "${FOLDER}",` +
        ` "expires_at": "2030-01-01T00:00:00Z", "agent_id": "${AGENT}", "later": [1] }`,
    );
    expect(canonical(reordered)).toBe(canonical(JSON.parse(text)));
  });

  // Upper-case identifiers are valid and are not folded, so two spellings of one id give two
  // different canonical texts.
  it("keeps the letter case of identifiers", () => {
    expect(canonical(dispatch({}, { operation_id: OPERATION.toUpperCase() }))).toContain(
      `"operation_id":"${OPERATION.toUpperCase()}"`,
    );
  });

  it("escapes only what JSON requires", () => {
    // This template holds the real characters, while the doubled backslashes in the expected text
    // stand for written escapes. U+007F, "é", U+2028 and the emoji stay as they are; the lone
    // surrogate U+D800 comes out as an escape, as `JSON.stringify` writes it.
    const path = `q"\\\b\f\n\r\t\u0001\u001f\u007fé\u2028😀\ud800/`;
    const text = canonical(JSON.parse(JSON.stringify(dispatch({ path }))));
    expect(text).toContain(`"path":"q\\"\\\\\\b\\f\\n\\r\\t\\u0001\\u001f\u007fé\u2028😀\\ud800/"`);
  });

  it("takes every member into account", () => {
    const base = canonical(dispatch());
    expect(canonical(dispatch({}, { generation: 4 }))).not.toBe(base);
    // `00Z` and `00.0Z` name the same instant but give different texts, because the time is
    // carried as the text received and not normalized.
    expect(canonical(dispatch({}, { expires_at: "2030-01-01T00:00:00.0Z" }))).not.toBe(base);
    expect(canonical(dispatch({ path: "x" }))).not.toBe(base);
  });
});
