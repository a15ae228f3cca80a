import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// Reads the bundles `npm test` builds before the tests run.
const bundle = (name: string) => readFileSync(new URL(`../../dist/${name}`, import.meta.url), "utf8");

describe("the main side's bundles", () => {
  it("keeps the local-files feature, its HTTP client and its record shapes out of the start-up bundle", () => {
    const main = bundle("main.js");
    expect(main).toContain('require("./local-files.js")');
    expect(main).not.toContain("undici");
    expect(main).not.toMatch(/function installLocalFilesBridge/);
  });

  it("gives the local-files bundle the install the loader calls", () => {
    const localFiles = bundle("local-files.js");
    expect(localFiles).toMatch(/\binstallLocalFilesBridge:\(\)=>/);
  });
});
