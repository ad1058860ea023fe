/** How the benchmark table writes its figures. */
import os from 'node:os';

import { quartiles } from '@orvane/testkit/stats';

export const ms = (value: number, digits = 0) => `${value.toFixed(digits)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number, digits = 1) => `${(bytes / 1024 / 1024).toFixed(digits)} MB`;
export const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The median of rounds, with the first and third quartiles in brackets: "486 ms [450..510]". */
export function spread(values: readonly number[], unit: (value: number) => string = ms): string {
  const { q1, median, q3 } = quartiles(values);
  return `${unit(median)} [${unit(q1).split(' ')[0]}..${unit(q3)}]`;
}

/**
 * The machine's one-minute load average over a run of rounds, printed beside their figures:
 * call it as they start, and the function it answers at their end for "load 7.2 to 6.8".
 */
export function loadSpan(): () => string {
  const now = () => os.loadavg()[0]!.toFixed(1);
  const start = now();
  return () => `load ${start} to ${now()}`;
}
