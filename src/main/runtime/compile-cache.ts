import * as nodeModule from "node:module";

/** The part of `node:module` that keeps V8's compiled code between runs (Node 22.1 and later). */
export interface CompileCacheRuntime {
  readonly enableCompileCache?: (directory: string) => unknown;
}

export const COMPILE_CACHE_FOLDER = "Compile Cache";

/**
 * Keeps the compiled code of every module loaded after this call in `directory`, where the runtime
 * offers it; elsewhere nothing happens. The folder is the user's own: in a folder others can write,
 * someone else's code would be run as the program's. An AppImage is mounted at a new path on every
 * launch, and the cache is keyed by path, so there it would only grow.
 */
export function enableCompileCache(
  directory: string,
  env: Readonly<Record<string, string | undefined>>,
  runtime: CompileCacheRuntime = nodeModule,
): void {
  if (env.APPIMAGE !== undefined) return;
  if (typeof runtime.enableCompileCache !== "function") return;
  runtime.enableCompileCache(directory);
}
