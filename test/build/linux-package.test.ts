import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempFolder } from "../helpers/temp-folder";
import { type LinuxPack, packLinux } from "./linux-pack";

const run = promisify(execFile);

// Reads the bundles `npm test` builds before the tests run, packed by electron-builder itself.
let pack: LinuxPack;
// Installed with the desktop libraries (Debian's hicolor-icon-theme).
const HICOLOR_THEME = "/usr/share/icons/hicolor/index.theme";
beforeAll(async () => {
  pack = await packLinux();
}, 120_000);
afterAll(() => pack?.remove());

/** The value fpm is given for an option, as electron-builder writes it ("--name", "value"). */
function fpmOption(args: readonly string[], option: string): string | undefined {
  const at = args.indexOf(option);
  return at === -1 ? undefined : args[at + 1];
}

describe("the deb package", () => {
  // electron-builder stops the deb target without a home page and a maintainer with an e-mail.
  it.each([
    ["--maintainer", "kestrio <desktop@kestrio.com>"],
    ["--vendor", "kestrio <desktop@kestrio.com>"],
    ["--url", "https://kestrio.com"],
  ])("passes electron-builder's metadata check, giving fpm %s %s", (option, value) => {
    expect(fpmOption(pack.debArguments, option)).toBe(value);
  });
});

/** hicolor's declared folders (index.theme's Directories) with the size each declares. */
function hicolorFolders(): Map<string, number> {
  const theme = readFileSync(HICOLOR_THEME, "utf8");
  const declared = /^Directories=(.*)$/m.exec(theme)?.[1]?.split(",") ?? [];
  const sizes = new Map<string, number>();
  for (const [, folder = "", size = ""] of theme.matchAll(/^\[([^\]]+)\]\n(?:[^[\n].*\n)*?Size=(\d+)$/gm))
    if (declared.includes(folder)) sizes.set(folder, Number(size));
  return sizes;
}

describe("the Linux launcher icon", () => {
  // Read by desktops through the theme's index: an icon in an undeclared folder is never found.
  it("is installed under the desktop entry's icon name, each file in a folder hicolor declares for its size", () => {
    const folders = hicolorFolders();
    const installed = pack.debArguments.flatMap((arg) => {
      const match = /^(.+)=\/usr\/share\/icons\/hicolor\/(.+)\/kestrio\.png$/.exec(arg);
      return match ? [{ file: match[1] ?? "", folder: match[2] ?? "" }] : [];
    });
    expect(pack.debDesktopEntry).toMatch(/^Icon=kestrio$/m);
    expect(installed.map(({ folder }) => folder)).toEqual(expect.arrayContaining(["16x16/apps", "512x512/apps"]));
    for (const { file, folder } of installed) {
      expect(folders.get(folder), folder).toEqual(expect.any(Number));
      // A PNG's width and height are the first fields of its header chunk.
      const png = readFileSync(file);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], folder).toEqual([folders.get(folder), folders.get(folder)]);
    }
  });
});

/** The launcher electron-builder writes into every AppImage (both of its toolsets). */
const { generateAppRunScript } = createRequire(import.meta.url)(
  "app-builder-lib/out/targets/appimage/appImageUtil",
) as {
  generateAppRunScript(config: Record<string, string>): string;
};

/**
 * Runs that launcher in an AppDir whose program records its arguments, on a system whose
 * `unshare -Ur true` (the launcher's probe for user namespaces) ends with `probeStatus`.
 */
async function launchedArguments(probeStatus: number, args: string[]): Promise<string[]> {
  const appDir = tempFolder("kestrio-appdir-");
  const launcher = join(appDir, "AppRun");
  writeFileSync(
    launcher,
    generateAppRunScript({
      DesktopFileName: "kestrio.desktop",
      ExecutableName: "kestrio",
      ProductName: "kestrio",
      ProductFilename: "kestrio",
      ResourceName: "appimagekit-kestrio",
    }),
    { mode: 0o755 },
  );
  // The launcher puts its AppDir first on PATH, so this stand-in answers the probe.
  writeFileSync(join(appDir, "unshare"), `#!/bin/sh\nexit ${probeStatus}\n`, { mode: 0o755 });
  writeFileSync(join(appDir, "kestrio"), `#!/bin/sh\nprintf '%s\\n' "$@" > "$APPDIR/arguments"\n`, { mode: 0o755 });
  await run(launcher, args, { env: { ...process.env, APPDIR: appDir } });
  return readFileSync(join(appDir, "arguments"), "utf8").split("\n").slice(0, -1);
}

describe("the AppImage", () => {
  // The entry AppImage integration tools install and `kestrio://` links open: a --no-sandbox in it
  // would run every renderer unsandboxed, the sign-in window with other sites' pages included.
  it("starts from its desktop entry with Chromium's sandbox left to the launcher", () => {
    expect(pack.appImageDesktopEntry).toMatch(/^Exec=AppRun %U$/m);
    expect(pack.appImageDesktopEntry).not.toContain("--no-sandbox");
  });

  // Chromium aborts at start where it can make no user namespace and its setuid helper can't run
  // (an AppImage's files are never setuid): there the launcher alone turns the sandbox off.
  it.each([
    ["gives user namespaces", 0, ["kestrio://w/acme"]],
    ["restricts user namespaces", 1, ["--no-sandbox", "kestrio://w/acme"]],
  ])("where the system %s (probe status %i), passes the program %j", async (_system, probeStatus, expected) => {
    expect(await launchedArguments(probeStatus, ["kestrio://w/acme"])).toEqual(expected);
  });
});

/** The files of an app archive electron-builder packed, and the text of one of them. */
const asar = createRequire(import.meta.url)("@electron/asar") as {
  listPackage(archive: string, options: { isPack: boolean }): string[];
  extractFile(archive: string, file: string): Buffer;
};

describe("the Linux app archive", () => {
  const archive = () => join(pack.appOutDir, "resources", "app.asar");

  // The local-files feature runs on macOS only; the maps stay beside the build.
  it("holds the program's bundles but the local-files feature's, and no source map", () => {
    const files = asar.listPackage(archive(), { isPack: false }).map((file) => file.replace(/^\//, ""));
    expect(files).toEqual(expect.arrayContaining(["package.json", "dist/main.js", "dist/zod.js", "dist/semver.js"]));
    expect(files.filter((file) => file === "dist/local-files.js" || file.endsWith(".map"))).toEqual([]);
  });

  it("holds bundles that name no source map", () => {
    const bundles = asar.listPackage(archive(), { isPack: false }).filter((file) => file.endsWith(".js"));
    const naming = bundles.filter((file) =>
      /\/[/*][#@] sourceMappingURL=/.test(asar.extractFile(archive(), file.replace(/^\//, "")).toString("utf8")),
    );
    expect(naming).toEqual([]);
  });
});
