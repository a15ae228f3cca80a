import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../", import.meta.url));

// The marker @electron/fuses looks for in Electron's binary, followed by the wire's version (1),
// its length and one byte per fuse.
const FUSE_SENTINEL = "dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX";

interface ElectronBuilder {
  build(options: {
    projectDir: string;
    targets: Map<unknown, unknown>;
    config: Record<string, unknown>;
    publish: "never";
    effectiveOptionComputed: (options: unknown) => Promise<boolean>;
  }): Promise<string[]>;
  Platform: { LINUX: { createTarget(types: string[], ...archs: number[]): Map<unknown, unknown> } };
  Arch: { x64: number };
}

/** What electron-builder computed for the Linux targets, caught just before it runs their tools. */
export interface LinuxPack {
  /** The unpacked program, as every Linux target packs it. */
  readonly appOutDir: string;
  /** The AppImage's desktop entry. */
  readonly appImageDesktopEntry: string;
  /** The arguments electron-builder gives fpm for the deb package. */
  readonly debArguments: readonly string[];
  /** The deb package's desktop entry. */
  readonly debDesktopEntry: string;
  readonly remove: () => void;
}

/** An Electron folder holding only a binary with a fuse wire: enough for electron-builder to pack. */
function stubElectron(folder: string): string {
  const dist = join(folder, "electron-dist");
  mkdirSync(dist);
  const wire = Buffer.from("0".repeat(9));
  writeFileSync(
    join(dist, "electron"),
    Buffer.concat([Buffer.from(FUSE_SENTINEL), Buffer.from([1, wire.length]), wire, Buffer.from("\n")]),
    { mode: 0o755 },
  );
  return dist;
}

/**
 * Runs the electron-builder that packaging runs, with the project's configuration, for the deb and
 * AppImage targets, against a stand-in Electron (nothing is downloaded). Each target stops where it
 * would start its tool (fpm, the AppImage runtime), after its checks and its computed options.
 */
export async function packLinux(): Promise<LinuxPack> {
  const folder = mkdtempSync(join(tmpdir(), "kestrio-linux-pack-"));
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    const builder = createRequire(import.meta.url)("electron-builder") as ElectronBuilder;
    let appImageDesktopEntry = "";
    let debArguments: string[] = [];
    let debDesktopEntry = "";
    await builder.build({
      projectDir: root,
      targets: builder.Platform.LINUX.createTarget(["deb", "AppImage"], builder.Arch.x64),
      config: { electronDist: stubElectron(folder), directories: { output: join(folder, "release") } },
      publish: "never",
      // The AppImage target hands over its desktop entry, the deb target its fpm arguments and the
      // desktop entry's file (which is removed when the build ends); true stops the target there.
      effectiveOptionComputed: async (options) => {
        if (Array.isArray(options)) {
          const [args, desktopFile] = options as [string[], string];
          debArguments = args;
          debDesktopEntry = readFileSync(desktopFile, "utf8");
        } else {
          appImageDesktopEntry = (options as { desktop: string }).desktop;
        }
        return true;
      },
    });
    return {
      appOutDir: join(folder, "release", "linux-unpacked"),
      appImageDesktopEntry,
      debArguments,
      debDesktopEntry,
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}
