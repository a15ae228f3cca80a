import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Ajv } from "ajv";
import { load } from "js-yaml";
import { describe, expect, it } from "vitest";
import { DEEP_LINK_PROTOCOL } from "../../src/shared/deep-link";

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), "utf8");
const config = load(read("electron-builder.yml")) as {
  electronFuses?: Record<string, unknown>;
  mac?: Record<string, unknown>;
  nsis?: { include?: string };
  protocols?: { schemes: string[] }[];
};
const manifest = JSON.parse(read("package.json")) as { devDependencies: Record<string, string> };
// The property-list reader of electron-builder's own signing step.
const plist = createRequire(import.meta.url)("plist") as { parse(text: string): unknown };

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

describe("macOS signing", () => {
  const mac = config.mac ?? {};

  // Under the hardened runtime a process gets only the exceptions its entitlements name.
  it.each([
    [
      "the app",
      "entitlements",
      { "com.apple.security.cs.allow-jit": true, "com.apple.security.device.audio-input": true },
    ],
    [
      "its helpers",
      "entitlementsInherit",
      { "com.apple.security.cs.allow-jit": true, "com.apple.security.device.audio-input": true },
    ],
  ])("gives %s exactly the entitlements it needs, under the hardened runtime", (_signed, option, expected) => {
    expect(mac.hardenedRuntime).not.toBe(false);
    const path = mac[option];
    expect(path).toEqual(expect.any(String));
    expect(plist.parse(read(path as string))).toEqual(expected);
  });

  // Without it macOS ends the program at its first use of the microphone.
  it("tells the user why the program asks for the microphone", () => {
    const info = (mac.extendInfo ?? {}) as Record<string, unknown>;
    expect(info.NSMicrophoneUsageDescription).toMatch(/\S/);
  });
});

/** The statements of an NSIS macro, without comments and indentation. */
function nsisMacro(script: string, name: string): string[] {
  const body = new RegExp(`^!macro ${name}\\n([^]*?)^!macroend$`, "m").exec(script)?.[1] ?? "";
  return body
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !/^[;#]/.test(line));
}

describe("the Windows uninstaller", () => {
  // HKCU\Software\Classes\<scheme>, with the command Electron's app.setAsDefaultProtocolClient writes
  // for the running executable (shell/browser/browser_win.cc): the quoted path, then "%1".
  const key = `Software\\Classes\\${DEEP_LINK_PROTOCOL}`;
  const readCommand = `ReadRegStr $0 HKCU "${key}\\shell\\open\\command" ""`;
  const startsThisCopy = `\${if} $0 == '"$INSTDIR\\\${APP_EXECUTABLE_FILENAME}" "%1"'`;
  const removeKey = `DeleteRegKey HKCU "${key}"`;

  // NSIS ignores `protocols`: the program registers the scheme at run time, so the key would outlive
  // the program and links of the scheme would start a missing file.
  it("is given the include that removes the link scheme the program registers", () => {
    expect(config.protocols?.flatMap(({ schemes }) => schemes)).toEqual([DEEP_LINK_PROTOCOL]);
    expect(config.nsis?.include).toBe("build/installer.nsh");
    const steps = nsisMacro(read(config.nsis?.include ?? ""), "customUnInstall");
    const at = (step: string) => steps.indexOf(step);
    // Only when the key still starts this installation, and not in the uninstall an update runs.
    expect(steps[0]).toBe(`\${ifNot} \${isUpdated}`);
    expect(at(readCommand)).toBeGreaterThan(0);
    expect(at(startsThisCopy)).toBeGreaterThan(at(readCommand));
    expect(at(removeKey)).toBe(at(startsThisCopy) + 1);
  });
});
