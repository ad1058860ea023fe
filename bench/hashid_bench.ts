/**
 * Hashids encoder benchmark: the time `HashIds.encode` takes per token, against a budget. The
 * app encodes one number per request, so the budget only has to stay far below anything a
 * user could notice; npm `hashids` on the same inputs is shown beside it for scale. The inputs
 * are what the signed client encodes: current millisecond times, default alphabet, 4-letter salt.
 *
 * Run alone with `npx tsx bench/hashid_bench.ts`.
 */
import { runIfMain } from '@orvane/testkit/run';
import { median } from '@orvane/testkit/stats';
import Hashids from 'hashids';

import { HashIds } from '@orvane/common/node';
import type { BenchRow } from './types';

const SALT = 'mlor';
const COUNT = 300_000;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 9;
const BUDGET_MICROSECONDS = 20;

type Encode = (n: number) => string;

/** One pass over all inputs; answers microseconds per token. */
function timeRound(encode: Encode, inputs: readonly number[]): { perToken: number; sink: number } {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < inputs.length; i++) sink += encode(inputs[i]!).length;
  const elapsed = performance.now() - start;
  return { perToken: (elapsed * 1000) / inputs.length, sink };
}

function formatMicroseconds(perToken: number): string {
  return `${perToken.toFixed(2)} µs per token`;
}

/** Lets timers and I/O run between rounds, so a combined run stays responsive. */
function pause(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export async function runHashidBench(): Promise<BenchRow[]> {
  const ours = new HashIds({ salt: SALT });
  const theirs = new Hashids(SALT);
  const oursEncode: Encode = (n) => ours.encode(n);
  const theirsEncode: Encode = (n) => theirs.encode(n);

  const base = Date.now();
  const inputs = Array.from({ length: COUNT }, (_, i) => base + i);

  // The two must make the same tokens, or the comparison means nothing.
  for (let i = 0; i < inputs.length; i += 997) {
    const n = inputs[i]!;
    if (ours.encode(n) !== theirs.encode(n)) {
      throw new Error(
        `HashIds and hashids disagree on ${n}: ${ours.encode(n)} / ${theirs.encode(n)}`,
      );
    }
  }

  let sink = 0;
  for (let round = 0; round < WARM_UP_ROUNDS; round++) {
    sink += timeRound(oursEncode, inputs).sink + timeRound(theirsEncode, inputs).sink;
    await pause();
  }

  // Rounds alternate which side goes first, so neither always runs on a warmer or colder heap.
  const oursRounds: number[] = [];
  const theirsRounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [true, false] : [false, true];
    for (const isOurs of order) {
      const result = timeRound(isOurs ? oursEncode : theirsEncode, inputs);
      sink += result.sink;
      (isOurs ? oursRounds : theirsRounds).push(result.perToken);
    }
    await pause();
  }
  if (sink === 0) throw new Error('no tokens were made');

  const oursPerToken = median(oursRounds);
  const theirsPerToken = median(theirsRounds);
  // The ratio is for scale only: the goal is the budget.
  const ratio = oursPerToken / theirsPerToken;
  return [
    {
      benchmark: `HashIds.encode of millisecond times (default alphabet, 4-letter salt, ${COUNT.toLocaleString('en-US')} values, median of ${ROUNDS} rounds)`,
      measured: formatMicroseconds(oursPerToken),
      baseline: `${formatMicroseconds(theirsPerToken)} (npm hashids 2.3.0 encode, same inputs)`,
      goal: `under ${BUDGET_MICROSECONDS} µs per token`,
      ratio: Math.round(ratio * 100) / 100,
      met: oursPerToken < BUDGET_MICROSECONDS,
    },
  ];
}

runIfMain(module, async () => console.table(await runHashidBench()));
