// Figures shared by the benchmarks.

export function median(values: readonly number[]): number {
  // Sorts a copy, since sort works in place, and by number, since the default order compares text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The p-th percentile (0–100) of the values, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 10 values and p = 95, ceil(9.5) - 1 gives index 9, the largest; p = 0 would give -1 and is
  // raised to 0.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export function ratio(subject: number, reference: number): string {
  return reference > 0 && Number.isFinite(subject) ? `${(subject / reference).toFixed(2)}×` : '-';
}
