import { resolve } from "node:path";
import { canonicalPath } from "./canonical-path";

let protectedPaths: readonly string[] = [];

/** The program's own places, kept away from every file operation. */
export async function configureProtectedLocalPaths(paths: readonly string[]): Promise<void> {
  protectedPaths = await Promise.all(paths.map((path) => canonicalPath(resolve(path))));
}

/**
 * The protected paths canonicalised again now, in their stored order: a protected folder that
 * was created or moved after start is still caught.
 */
export function currentProtectedPaths(): Promise<string[]> {
  return Promise.all(protectedPaths.map(canonicalPath));
}

// Letter case and Unicode normalisation form do not tell paths apart on the file systems of macOS.
const comparable = (path: string) => path.normalize("NFC").toLowerCase();

export async function assertUnprotected(path: string): Promise<void> {
  const target = comparable(await canonicalPath(path));
  for (const entry of await currentProtectedPaths()) {
    const guarded = comparable(entry);
    if (guarded === "/" || guarded === target || target.startsWith(`${guarded}/`)) throw new Error("protected_path");
  }
}
