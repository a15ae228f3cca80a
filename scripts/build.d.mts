/** Builds every bundle of the program into dist/. */
export function buildAll(options?: { quiet?: boolean }): Promise<void>;
