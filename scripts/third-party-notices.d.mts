/** The part of an esbuild metafile the notices read. */
export interface NoticesMetafile {
  readonly outputs: Record<string, { readonly inputs: Record<string, { readonly bytesInOutput: number }> }>;
}

export const NOTICES_FILE: string;

/** The notices text for the packages whose code the outputs hold; fails for one without a licence text. */
export function thirdPartyNotices(
  metafiles: readonly NoticesMetafile[],
  options: { root: string; supplied: string },
): Promise<string>;
