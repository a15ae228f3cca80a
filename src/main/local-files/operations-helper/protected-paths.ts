import { resolve } from "node:path";
import { canonicalPath } from "./canonical-path";

// Letter case and Unicode normalisation form do not tell paths apart on the file systems of macOS.
const comparable = (path: string) => path.normalize("NFC").toLowerCase();

/** The program's own places, kept away from every file operation. */
export class ProtectedPaths {
  private constructor(private readonly paths: readonly string[]) {}

  /** The places in canonical form as they are now. */
  static async of(paths: readonly string[]): Promise<ProtectedPaths> {
    return new ProtectedPaths(await Promise.all(paths.map((path) => canonicalPath(resolve(path)))));
  }

  /**
   * The places canonicalised again now, in their stored order: a protected folder that was
   * created or moved after start is still caught.
   */
  current(): Promise<string[]> {
    return Promise.all(this.paths.map(canonicalPath));
  }

  async assertUnprotected(path: string): Promise<void> {
    const target = comparable(await canonicalPath(path));
    for (const entry of await this.current()) {
      const guarded = comparable(entry);
      if (guarded === "/" || guarded === target || target.startsWith(`${guarded}/`)) throw new Error("protected_path");
    }
  }
}
