/** Small statistics for the bench: quantiles of samples, and the median and spread over launches. */

/** The q-quantile (0..1) of `values` by linear interpolation; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * Math.min(1, Math.max(0, q));
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const a = sorted[lo] as number;
  const b = sorted[hi] as number;
  return a + (b - a) * (pos - lo);
}

/** One figure over several launches: the median, the lowest and the highest, and every value. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  values: number[];
}

/** The median and range of one figure taken once per launch. */
export function spread(values: readonly number[]): Spread {
  const finite = values.filter((v) => Number.isFinite(v));
  return {
    median: quantile(finite, 0.5),
    min: finite.length > 0 ? Math.min(...finite) : Number.NaN,
    max: finite.length > 0 ? Math.max(...finite) : Number.NaN,
    values: [...values],
  };
}

/** Frame-time figures of one launch, milliseconds. */
export interface FrameFigures {
  frames: number;
  median: number;
  p95: number;
  p99: number;
  max: number;
}

/** Median, p95, p99 and max of per-frame milliseconds. */
export function frameFigures(ms: readonly number[]): FrameFigures {
  return {
    frames: ms.length,
    median: quantile(ms, 0.5),
    p95: quantile(ms, 0.95),
    p99: quantile(ms, 0.99),
    max: ms.length > 0 ? Math.max(...ms) : Number.NaN,
  };
}
