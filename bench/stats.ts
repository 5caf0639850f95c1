/** The middle value (mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function max(values: readonly number[]): number {
  const kept = values.filter((v) => !Number.isNaN(v));
  return kept.length === 0 ? Number.NaN : Math.max(...kept);
}

/**
 * The median of each run's own ratio of a figure to its baseline, so a run
 * slowed as a whole by the machine counts as one run like any other. Runs
 * where either side is missing or the baseline is zero are left out.
 */
export function medianRatio(pairs: readonly { value: number; baseline: number }[]): number {
  return median(pairs.filter((p) => Number.isFinite(p.value) && Number.isFinite(p.baseline) && p.baseline > 0).map((p) => p.value / p.baseline));
}
