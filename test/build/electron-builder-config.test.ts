/*
 * Checks the packaging configuration as data, without packaging anything. electron-builder.yml and
 * package.json are parsed once as the module loads, and the tests share the results: they pin the
 * listed fuses, validate the whole YAML file against a JSON schema and require an exact packager
 * version.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Ajv } from "ajv";
import { load } from "js-yaml";
import { describe, expect, it } from "vitest";

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), "utf8");
const config = load(read("electron-builder.yml")) as { electronFuses?: Record<string, unknown> };
const manifest = JSON.parse(read("package.json")) as { devDependencies: Record<string, string> };

describe("electron-builder's configuration", () => {
  it.each([
    ["runAsNode", false],
    ["enableNodeOptionsEnvironmentVariable", false],
    ["enableNodeCliInspectArguments", false],
    ["enableCookieEncryption", true],
    ["enableEmbeddedAsarIntegrityValidation", true],
    ["onlyLoadAppFromAsar", true],
    ["grantFileProtocolExtraPrivileges", false],
  ])("sets the %s fuse to %s", (fuse, value) => {
    // The comparison is strict, so a fuse missing from the file (undefined) fails even where false
    // is expected.
    expect(config.electronFuses?.[fuse]).toBe(value);
  });

  it("passes electron-builder's own configuration schema", () => {
    // The schema of the electron-builder that packaging runs, which its app-builder-lib ships.
    const schema = createRequire(import.meta.url)("app-builder-lib/scheme.json") as object;
    // Not strict: the schema carries a keyword of its own ("typeof").
    const validate = new Ajv({ allErrors: true, strict: false }).compile(schema);
    validate(config);
    // Ajv leaves errors null for valid data; comparing the list makes a failure show each
    // violation.
    expect(validate.errors ?? []).toEqual([]);
  });

  it("is packed by one exact electron-builder version", () => {
    // "1.2.3" passes, while "^1.2.3" fails.
    expect(manifest.devDependencies["electron-builder"]).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
