import type * as ZodSubset from "./zod-subset";

/** A value made on its first use, so start-up does not pay for what only a later message needs. */
export function onFirstUse<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

/** A record shape made on its first use; zod itself is loaded then too. */
export function schemaOnFirstUse<T>(make: (z: typeof ZodSubset) => T): () => T {
  return onFirstUse(() => make(require("zod/mini") as typeof ZodSubset));
}
