/*
 * Checks how starting at login is switched on and off: through an autostart entry on Linux and
 * through the login item on macOS and Windows. The quoting tests write an entry for an awkward
 * launcher path and parse it back with execArguments, a small strict reader kept here so that the
 * writer isn't judged by its own rules. The Linux tests then work on real files under a temporary
 * HOME, and the macOS and Windows tests look at what the fake app recorded. Both the stubbed
 * environment and the fake are put back after each test.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  autostartEntryContents,
  CONTROL_CHARACTER_REFUSAL,
  planStartupItem,
  quoteExecArg,
} from "../../../src/main/start-at-login/login-item";
import { applyRunOnStartup } from "../../../src/main/start-at-login/run-on-startup";
import { app, resetFakeElectron, setPlatform, trace } from "../../fakes/electron";
import { tempFolder } from "../../helpers/temp-folder";

afterEach(() => {
  vi.unstubAllEnvs();
  resetFakeElectron();
});

/**
 * Escapes that a string value in a desktop entry may hold, keyed by the character after the
 * backslash.
 */
const VALUE_ESCAPES: Record<string, string> = { s: " ", n: "\n", t: "\t", r: "\r", "\\": "\\" };
/**
 * Inside double quotes a backslash may stand before these four characters and no others.
 */
const QUOTED_ESCAPES = new Set(['"', "`", "$", "\\"]);
/**
 * Outside quotes these characters make the reader throw; a space is handled before this set is
 * consulted, as the separator between arguments.
 */
const RESERVED = new Set([..." \t\n\"'\\><~|&;$*?#()`"]);

/**
 * The Exec line's arguments as a session's autostart reads them: the value's own escapes first,
 * then the Exec quoting, then "%%" as a percent sign. Anything the rules don't allow throws.
 */
function execArguments(entry: string): string[] {
  const line = entry.split("\n").find((text) => text.startsWith("Exec="));
  if (line === undefined) throw new Error("no Exec line");
  let value = "";
  // Starts at 5, just past "Exec=". A dollar sign shows why there are two passes: the line holds
  // two backslashes and the dollar, this loop makes that one backslash and the dollar, and the
  // quoting loop below leaves the dollar alone.
  for (let i = 5; i < line.length; i++) {
    const character = line[i] as string;
    if (character !== "\\") {
      value += character;
      continue;
    }
    // A backslash at the end of the line looks up an empty key, finds nothing and throws like an
    // unknown escape.
    const escaped = VALUE_ESCAPES[line[++i] ?? ""];
    if (escaped === undefined) throw new Error(`invalid value escape at ${i}`);
    value += escaped;
  }
  const args: string[] = [];
  // Undefined means no argument has begun, while an empty string is one that has. Several spaces
  // in a row therefore add nothing, but an empty pair of quotes still yields an empty argument.
  let current: string | undefined;
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const character = value[i] as string;
    if (quoted) {
      if (character === '"') quoted = false;
      else if (character === "\\") {
        const next = value[++i] ?? "";
        if (!QUOTED_ESCAPES.has(next)) throw new Error(`invalid quoted escape at ${i}`);
        current += next;
      } else current += character;
    } else if (character === " ") {
      if (current !== undefined) args.push(current);
      current = undefined;
    } else if (character === '"') {
      quoted = true;
      // Keeps what was already read, so quoted and unquoted pieces that touch join into one
      // argument.
      current ??= "";
    } else if (RESERVED.has(character)) {
      throw new Error(`unquoted reserved character ${character}`);
    } else current = (current ?? "") + character;
  }
  if (quoted) throw new Error("unclosed quote");
  if (current !== undefined) args.push(current);
  return args.map((arg) =>
    arg.replace(/%(.)?/g, (_match, code: string | undefined) => {
      if (code !== "%") throw new Error(`field code %${code ?? ""}`);
      return "%";
    }),
  );
}

describe("the autostart entry", () => {
  it.each([
    ["/opt/tool/tool", "/opt/tool/tool"],
    ["/home/u/My Apps/tool", '"/home/u/My Apps/tool"'],
    ["/opt/$HOME/`x`/tool", '"/opt/\\$HOME/\\`x\\`/tool"'],
    ['/opt/a"b\\c/tool', '"/opt/a\\"b\\\\c/tool"'],
    ["/opt/it's/tool", '"/opt/it\'s/tool"'],
    ["/opt/a(1)/tool", '"/opt/a(1)/tool"'],
    ["/opt/~tool", '"/opt/~tool"'],
  ])("writes the launcher %s as %s", (path, quoted) => {
    expect(quoteExecArg(path)).toBe(quoted);
  });

  it.each(["/opt/a\tb/tool", "/opt/a\nb/tool", "/opt/a\u007fb", "/opt/a\u0001b"])(
    "refuses a launcher with a control character (%j)",
    (path) => {
      expect(() => quoteExecArg(path)).toThrow(CONTROL_CHARACTER_REFUSAL);
    },
  );

  it.each([
    ["spaces", "/home/u/My Apps/tool"],
    ["double and single quotes", '/opt/say "hi"/it\'s/tool'],
    ["a dollar and backquotes", "/opt/$HOME/`id`/tool"],
    ["a percent sign before a slash", "/opt/100%/tool"],
    ["what reads as a field code", "/opt/%u%f%%/tool"],
    ["a percent sign and nothing to quote", "/opt/50%off"],
    ["backslashes", "/opt/a\\b\\\\c\\"],
    ["all of them", '/home/u/My "Apps"/$x/`y`/50%\\z/%U/tool'],
  ])("reads back, by the desktop-entry rules, as the launcher and --hidden for a path with %s", (_name, path) => {
    // Comparing the whole list also catches a path that was split at a space or that swallowed the
    // flag.
    expect(execArguments(autostartEntryContents(path))).toEqual([path, "--hidden"]);
  });

  // The error field is set when the command can't be started, so this tells whether the tool is
  // installed, whatever its exit code.
  const validator = spawnSync("desktop-file-validate", ["--help"]).error === undefined;
  // CI installs the validator; only a machine without it may skip.
  it.skipIf(!validator && !process.env.CI)("passes desktop-file-validate for odd launcher paths", () => {
    const folder = tempFolder("kestrio-entry-");
    for (const [index, path] of ["/opt/tool/tool", "/opt/100%/a b/tool", '/opt/a\\b/"c"/$d/`e`/%u'].entries()) {
      const file = join(folder, `entry-${index}.desktop`);
      writeFileSync(file, autostartEntryContents(path));
      // A failing exit code makes execFileSync throw. The empty output is compared as well, so a
      // remark printed on a successful run also fails the test.
      expect(execFileSync("desktop-file-validate", [file], { encoding: "utf8" })).toBe("");
    }
  });

  it("holds these exact bytes for a launcher path with spaces", () => {
    expect(Buffer.from(autostartEntryContents("/home/u/My Apps/tool"), "utf8")).toEqual(
      Buffer.from(
        '[Desktop Entry]\nType=Application\nName=kestrio\nExec="/home/u/My Apps/tool" --hidden\n' +
          "Terminal=false\nX-GNOME-Autostart-enabled=true\n",
        "utf8",
      ),
    );
  });
});

describe("planStartupItem", () => {
  // The trigger matters when the setting is off: a user's switch removes the item, a mere start
  // leaves it as it is.
  it.each([
    ["launch", true, "write"],
    ["user", true, "write"],
    ["launch", false, "leave"],
    ["user", false, "remove"],
  ] as const)("%s with the setting %s: %s", (trigger, on, plan) => {
    expect(planStartupItem(trigger, on)).toBe(plan);
  });
});

describe("applyRunOnStartup on Linux", () => {
  let home: string;
  let entry: string;
  beforeEach(() => {
    setPlatform("linux");
    home = tempFolder("kestrio-home-");
    // Points the home folder at a fresh temporary one, so the entry is written there and not in
    // the real home.
    vi.stubEnv("HOME", home);
    entry = join(home, ".config", "autostart", "kestrio.desktop");
  });

  it("writes the entry with the AppImage as launcher, mode 0644, through a temporary file", () => {
    applyRunOnStartup("user", true, { APPIMAGE: "/home/u/My Apps/kestrio.AppImage" });
    expect(readFileSync(entry, "utf8")).toBe(autostartEntryContents("/home/u/My Apps/kestrio.AppImage"));
    // The mask drops the file-type bits and keeps the permissions.
    expect(statSync(entry).mode & 0o777).toBe(0o644);
    // The entry being alone in its folder shows that no temporary file was left behind.
    expect(readdirSync(join(home, ".config", "autostart"))).toEqual(["kestrio.desktop"]);
  });

  it("uses the executable when APPIMAGE is empty, and a rewrite keeps the entry's mode", () => {
    mkdirSync(join(home, ".config", "autostart"), { recursive: true });
    writeFileSync(entry, "old");
    // 0600 differs from the 0644 a new entry gets, so the check below can tell a kept mode from a
    // reset one.
    chmodSync(entry, 0o600);
    applyRunOnStartup("launch", true, { APPIMAGE: "" });
    expect(readFileSync(entry, "utf8")).toBe(autostartEntryContents(process.execPath));
    expect(statSync(entry).mode & 0o777).toBe(0o600);
  });

  it("refuses a launcher with a control character and writes nothing", () => {
    expect(() => applyRunOnStartup("user", true, { APPIMAGE: "/opt/a\nb" })).toThrow(CONTROL_CHARACTER_REFUSAL);
    // Even the parent folder is missing, so the launcher is checked before anything is created.
    expect(existsSync(join(home, ".config"))).toBe(false);
  });

  it("removes the entry when switched off, and succeeds when there is none", () => {
    applyRunOnStartup("user", true, {});
    applyRunOnStartup("user", false, {});
    expect(existsSync(entry)).toBe(false);
    expect(() => applyRunOnStartup("user", false, {})).not.toThrow();
  });

  it("leaves an entry alone at a start with the setting off", () => {
    mkdirSync(join(home, ".config", "autostart"), { recursive: true });
    // The text is unlike any generated entry, so a rewrite would show as clearly as a removal.
    writeFileSync(entry, "the user's own");
    applyRunOnStartup("launch", false, {});
    expect(readFileSync(entry, "utf8")).toBe("the user's own");
  });

  it("fails with the file system's error", () => {
    // With a plain file named .config, the autostart folder can't be made under it. Either error
    // code is accepted, and what matters is that it reaches the caller.
    writeFileSync(join(home, ".config"), "a file where the folder should be");
    expect(() => applyRunOnStartup("user", true, {})).toThrow(/EEXIST|ENOTDIR/);
  });
});

describe("applyRunOnStartup on macOS and Windows", () => {
  it.each(["darwin", "win32"] as const)("on %s sets the login item, hidden, with the flag", (platform) => {
    setPlatform(platform);
    applyRunOnStartup("user", true, {});
    expect(app.loginItem).toEqual({ openAtLogin: true, openAsHidden: true, args: ["--hidden"] });
    expect(app.getLoginItemSettings().openAtLogin).toBe(true);
    applyRunOnStartup("user", false, {});
    // Switching off changes openAtLogin alone; the hidden option and the arguments are sent as
    // before.
    expect(app.loginItem).toEqual({ openAtLogin: false, openAsHidden: true, args: ["--hidden"] });
  });

  it("touches no login item at a start with the setting off", () => {
    setPlatform("darwin");
    applyRunOnStartup("launch", false, {});
    expect(trace).not.toContain("app.setLoginItemSettings");
  });
});
