/** One bundle of the program, as the build gives it to esbuild. */
export interface Bundle {
  readonly entry: string;
  readonly outfile: string;
  readonly platform: "node" | "browser";
  readonly format: "cjs" | "iife";
  readonly target: string;
  readonly external: string[];
  readonly sandboxed: boolean;
  readonly minify?: boolean;
  readonly keepNames?: boolean;
}

/** The libraries loaded on first use, by package name: each one's bundle and what it is built from. */
export type LazyLibraries = Record<string, { readonly file: string; readonly entry: string }>;

export const LAZY_LIBRARIES: LazyLibraries;
/** The libraries loaded on first use that a bundle requires from their own bundles. */
export function sharedLibraries(bundle: Pick<Bundle, "platform" | "outfile">): string[];
export const MAIN_EXTERNALS: string[];
export const bundles: readonly Bundle[];
export const staticFiles: readonly { readonly from: string; readonly to: string }[];
