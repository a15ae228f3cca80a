/**
 * Reduces samples to one printed median; sorting a copy keeps the caller's order, and [4, 1, 3, 2]
 * gives 2.5.
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function report(label, values, unit = "ms") {
  const shown = unit === "ms" ? median(values).toFixed(2) : String(Math.round(median(values)));
  console.log(`${label}: median ${shown} ${unit} over ${values.length} runs`);
}
