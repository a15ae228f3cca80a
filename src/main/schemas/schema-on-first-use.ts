import type * as ZodSubset from "./zod-subset";

/** A record shape made on its first use, with zod loaded only then: the launch pays for neither. */
export function schemaOnFirstUse<T>(make: (z: typeof ZodSubset) => T): () => T {
  let schema: T | undefined;
  return () => {
    schema ??= make(require("zod/mini") as typeof ZodSubset);
    return schema;
  };
}
