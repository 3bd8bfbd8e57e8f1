/**
 * The median of a benchmark's rounds: the middle value, or the mean of the two middle values of an
 * even count; NaN for no rounds. Pure, so the pages in bench/browser/ take it as the runners do.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
