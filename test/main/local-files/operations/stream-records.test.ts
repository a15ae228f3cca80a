/*
 * Checks how a stream of text chunks is cut into records at each pair of line feeds, and how long
 * one record may grow. One instance is fed chunk after chunk, and each push returns the records
 * that this chunk completed, so text held back from one call decides the result of the next. Most
 * limit cases pass a maximum of ten to the constructor, so that a few characters are enough to
 * reach it.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_STREAM_RECORD_LENGTH,
  OperationStreamRecords,
} from "../../../../src/main/local-files/operations/stream-records";

/**
 * Feeds the whole list to one instance, so result i holds what chunk i completed; a new instance
 * per chunk would lose the held-back text.
 */
const split = (chunks: readonly string[], maxLength?: number) => {
  const records = new OperationStreamRecords(maxLength);
  return chunks.map((chunk) => records.push(chunk));
};

describe("OperationStreamRecords", () => {
  it.each<[string, string[], string[][]]>([
    [
      "two records in one chunk",
      ["event: ready\n\nevent: operation\ndata: {}\n\n"],
      [["event: ready", "event: operation\ndata: {}"]],
    ],
    [
      "a record split over chunks",
      ["event: op", "eration\ndata: {", "}\n\n"],
      [[], [], ["event: operation\ndata: {}"]],
    ],
    ["a separator split over two chunks", ["event: ready\n", "\nnext"], [[], ["event: ready"]]],
    ["a held-back line end that is no separator", [": keep\n", "alive\n\n"], [[], [": keep\nalive"]]],
    ["carriage returns, which end no line", ["a\r\n\r\nb\n\n"], [["a\r\n\r\nb"]]],
    ["empty records between separators", ["\n\n\n\nx\n\n"], [["", "", "x"]]],
  ])("splits %s", (_name, chunks, expected) => {
    expect(split(chunks)).toEqual(expected);
  });

  it("accepts a record of exactly the limit, counting neither separators nor the held-back line end", () => {
    expect(MAX_STREAM_RECORD_LENGTH).toBe(25_165_824);
    const records = new OperationStreamRecords(10);
    // Eleven characters are held here with a limit of ten: the last line feed may still turn out
    // to be half of a separator.
    expect(records.push("0123456789\n")).toEqual([]);
    expect(records.push("\n")).toEqual(["0123456789"]);
  });

  it("fails with invalid_operation one code unit past the limit, across chunks", () => {
    const records = new OperationStreamRecords(10);
    records.push("01234");
    // Five code units are already held and é counts as one, not as its two UTF-8 bytes: 5 + 6 =
    // 11, one past ten.
    expect(() => records.push("é12345")).toThrow("invalid_operation");
  });

  it("holds the default limit", () => {
    const records = new OperationStreamRecords();
    expect(records.push(`${"x".repeat(MAX_STREAM_RECORD_LENGTH)}\n\n`)[0]).toHaveLength(MAX_STREAM_RECORD_LENGTH);
    expect(() => records.push("x".repeat(MAX_STREAM_RECORD_LENGTH + 1))).toThrow("invalid_operation");
  });
});
