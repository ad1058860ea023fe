/** One line of the benchmark table: our figure against its peer or floor, measured in the same run. */
export interface BenchRow {
  readonly benchmark: string;
  /** Our measurement, with its unit. */
  readonly measured: string;
  /** The peer or floor it is compared with, with its unit. */
  readonly baseline: string;
  /** A one-line statement of the goal, e.g. "ratio >= 2". */
  readonly goal: string;
  readonly ratio: number;
  readonly met: boolean;
}
