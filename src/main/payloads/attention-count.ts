export const MAX_ATTENTION_COUNT = 10_000;

/** The number of conversations that need the user: a whole number from 0 to 10,000, else undefined. */
export function parseAttentionCount(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isInteger(value)) return undefined;
  // + 0 turns -0 into 0.
  return value >= 0 && value <= MAX_ATTENTION_COUNT ? value + 0 : undefined;
}
