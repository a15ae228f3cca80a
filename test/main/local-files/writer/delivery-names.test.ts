/*
 * Checks the naming rules for delivered files without touching the disk: which names are accepted,
 * which five names a delivery tries in turn, and what its temporary file is called. The suffix
 * depends on the delivery id alone, so a repeated attempt arrives at the same names, while a
 * temporary name is new at each call.
 */
import { describe, expect, it } from "vitest";
import {
  attemptNames,
  deliverySuffix,
  temporaryName,
  validName,
} from "../../../../src/main/local-files/writer/delivery-names";

const ID = "6f1c1d52-3a4b-4c5d-8e6f-7a8b9c0d1e2f";

describe("validName", () => {
  // The limit counts bytes, not characters: é takes two in UTF-8, so 99 × 2 + 2 = 200.
  it.each([
    ["an ordinary name", "report.pdf"],
    ["spaces and accents", "Année 2024 – résumé.txt"],
    ["no extension", "README"],
    ["exactly 200 UTF-8 bytes", `${"é".repeat(99)}ab`],
    ["a dot inside", "a..b"],
  ])("accepts %s", (_what, name) => {
    expect(validName(name)).toBe(true);
  });

  // Some of these would mislead a reader: after the right-to-left override, "fdp.exe" is shown as
  // "exe.pdf". The last one is a single byte too long, 100 × 2 + 1 = 201.
  it.each([
    ["the empty name", ""],
    ["a leading dot", ".profile"],
    ["the parent folder", ".."],
    ["a slash", "sub/report.pdf"],
    ["a way out", "../report.pdf"],
    ["a backslash", "sub\\report.pdf"],
    ["a NUL", "a\u0000b"],
    ["a line feed", "a\nb"],
    ["DEL", "a\u007fb"],
    ["a C1 control", "a\u0085b"],
    ["a zero-width space", "a\u200bb.txt"],
    ["a right-to-left override", "invoice\u202efdp.exe"],
    ["a soft hyphen", "a\u00adb"],
    ["a byte-order mark", "\ufeffa.txt"],
    ["201 UTF-8 bytes", `${"é".repeat(100)}a`],
  ])("refuses %s", (_what, name) => {
    expect(validName(name)).toBe(false);
  });
});

describe("attemptNames", () => {
  // The first 12 hexadecimal digits of the SHA-256 of the id's text (from `sha256sum`).
  const S = "fa1d9f9ed983";

  it("suffixes with the SHA-256 of the delivery id", () => {
    expect(deliverySuffix(ID)).toBe(S);
  });

  it.each([
    ["report.pdf", ["report.pdf", `report_${S}.pdf`, `report_${S}_2.pdf`, `report_${S}_3.pdf`, `report_${S}_4.pdf`]],
    ["README", ["README", `README_${S}`, `README_${S}_2`, `README_${S}_3`, `README_${S}_4`]],
    [
      "archive.tar.gz",
      [
        "archive.tar.gz",
        `archive.tar_${S}.gz`,
        `archive.tar_${S}_2.gz`,
        `archive.tar_${S}_3.gz`,
        `archive.tar_${S}_4.gz`,
      ],
    ],
  ])("gives %s the five names", (filename, names) => {
    // The suffix goes before the last dot only, so "archive.tar.gz" keeps ".gz" and not ".tar.gz".
    expect(attemptNames(filename, ID, filename)).toEqual(names);
  });

  it("starts with the name an interrupted attempt was writing, suffixing the delivery's own name", () => {
    // Only the first name comes from the third argument, the others from the first. The same name
    // can therefore stand twice, and the list is not cleared of duplicates.
    expect(attemptNames("report.pdf", ID, `report_${S}.pdf`).slice(0, 2)).toEqual([
      `report_${S}.pdf`,
      `report_${S}.pdf`,
    ]);
  });
});

describe("temporaryName", () => {
  it("is hidden and new every time", () => {
    const name = temporaryName();
    expect(name).toMatch(/^\.kestrio-delivery-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(temporaryName()).not.toBe(name);
  });
});
