/** Small helpers shared by the benchmark scripts. */

/**
 * The `p`-th percentile of `values` (nearest rank); NaN for none.
 * @param {number[]} values
 * @param {number} p
 * @returns {number}
 */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/** @param {number[]} values */
export function summary(values) {
  return {
    n: values.length,
    median: percentile(values, 50),
    p95: percentile(values, 95),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/** @param {number} ms */
export function fmt(ms) {
  return `${ms.toFixed(1)} ms`;
}

/**
 * The last line of a benchmark: the ratio of the whole run, the lowest and highest ratio of its
 * interleaved rounds (app and floor measured alternately, so a busy machine slows both), and whether
 * the target holds. `rounds` is a list of per-round ratios (empty for a deterministic figure).
 * @param {number} ratio
 * @param {number[]} rounds
 * @param {number} target
 */
export function ratioLine(ratio, rounds, target) {
  const spread = rounds.length
    ? `(rounds ${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)})`
    : '(deterministic)';
  return `ratio ${ratio.toFixed(2)}× ${spread} target ≤ ${target}×: ${ratio <= target ? 'met' : 'NOT met'}`;
}

/**
 * `values` cut into `n` consecutive rounds of equal size (the last one takes what is left).
 * @template T
 * @param {T[]} values
 * @param {number} n
 * @returns {T[][]}
 */
export function rounds(values, n) {
  const size = Math.max(1, Math.floor(values.length / n));
  return Array.from({ length: Math.min(n, values.length) }, (_, i) =>
    values.slice(i * size, i === n - 1 ? values.length : (i + 1) * size),
  );
}

/** @param {number[]} values */
export function median(values) {
  return percentile(values, 50);
}
