/** Timing statistics of the benchmarks. */

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  return quartiles(values).median;
}

export interface Quartiles {
  readonly q1: number;
  readonly median: number;
  readonly q3: number;
}

/** The value at `share` of the way through sorted values, between neighbours where it falls. */
function quantile(sorted: readonly number[], share: number): number {
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** The first quartile, the median and the third quartile, interpolated between values. */
export function quartiles(values: readonly number[]): Quartiles {
  if (values.length === 0) throw new Error('the median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    q1: quantile(sorted, 0.25),
    median: quantile(sorted, 0.5),
    q3: quantile(sorted, 0.75),
  };
}
