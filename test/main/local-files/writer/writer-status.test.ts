/*
 * Checks how the writer's standard output is read: one function finds a complete status line in
 * text, and a collector takes chunks, resolves a promise for each status kind and judges success
 * at the end. Success needs both exit status 0 and SAVED.
 */
import { describe, expect, it } from "vitest";
import { statusLine, WriterOutput } from "../../../../src/main/local-files/writer/writer-status";

describe("statusLine", () => {
  it.each([
    ["at the start of the output", "STAGING 16777232 18446744073709551615\n", "16777232 18446744073709551615"],
    ["right after a line feed", "note\nSTAGING 1 2\n", "1 2"],
    ["the first of several", "STAGING 1 2\nSTAGING 3 4\n", "1 2"],
    ["skipping a malformed one", "STAGING x 2\nSTAGING 5 6\n", "5 6"],
    ["not in the middle of a line", "xSTAGING 1 2\n", undefined],
    ["not before its line feed", "STAGING 1 2", undefined],
    ["not with a carriage return", "STAGING 1 2\r\n", undefined],
    ["not with a third number", "STAGING 1 2 3\n", undefined],
    ["not with two spaces", "STAGING  1 2\n", undefined],
    ["not for the other kind", "READY 1 2\n", undefined],
  ])("finds a STAGING line %s", (_what, output, expected) => {
    const found = statusLine(output, "STAGING");
    // Without a match this stays undefined, so one assertion serves both kinds of row.
    expect(found && `${found.device} ${found.inode}`).toBe(expected);
  });
});

describe("WriterOutput", () => {
  it("finds lines split across chunks, each kind once", async () => {
    const output = new WriterOutput();
    // The cuts fall inside words and before line feeds. READY 11 12 comes second and is ignored,
    // and SAVED counts although no line feed follows it.
    for (const piece of ["STAG", "ING 7 ", "8\nRE", "ADY 9 10", "\nREADY 11 12\nSA", "VED"])
      output.add(Buffer.from(piece));
    expect(await output.staging).toEqual({ device: "7", inode: "8" });
    expect(await output.ready).toEqual({ device: "9", inode: "10" });
    expect(output.succeeded(0)).toBe(true);
  });

  // Node reports a null status when a signal ended the process; that is never a success.
  it.each([
    ["exit 0 with SAVED", 0, "SAVED\n", true],
    ["exit 0 with SAVED inside a line", 0, "all SAVED.", true],
    ["exit 0 without SAVED", 0, "READY 1 2\n", false],
    ["exit 1 with SAVED", 1, "SAVED\n", false],
    ["a signal with SAVED", null, "SAVED\n", false],
  ])("judges %s", (_what, status, text, success) => {
    const output = new WriterOutput();
    output.add(Buffer.from(text));
    expect(output.succeeded(status)).toBe(success);
  });
});
