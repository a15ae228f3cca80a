/** Builds every bundle of the program into `outdir` (dist/ unless given). */
export function buildAll(options?: { quiet?: boolean; outdir?: string }): Promise<void>;
