/**
 * One game with 100,000 drawn numbers in headless Chromium, against the sample's ordinary
 * games in the same run: how long the main thread is blocked from the start of the load until
 * a second after the card is painted, and how much JavaScript heap the page keeps for it. An
 * answer like this is a broken or hostile service, not a real game; the page must stay usable.
 *
 *   npx tsx --expose-gc bench/huge_card.ts   (BENCH_REUSE_BUILD=1 keeps the build)
 */

import { game, median } from '@orvane/testkit';

import { sampleResults } from '@orvane/service/sample_results';
import { mb, ms } from './format';
import type { BenchRow } from './types';
import { runAloneOnWeb, type WebBench } from './web_setup';
import { coldLoad, type LoadTimes as Load } from './web_loads';

const BALLS = 100_000;
const ROUNDS = 3;
/** A usable page: no more blocking than a slow phone's budget for one interaction or so. */
const MAX_BLOCKING_MS = 500;
/** The huge card may cost the heap no more than this many times the ordinary games do. */
const MAX_HEAP_RATIO = 3;

export async function runHugeCardBench(bench: WebBench): Promise<BenchRow[]> {
  const loads = async (results: unknown): Promise<Load[]> => {
    await bench.write(results);
    const runs: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The first card's first ball: once it is there, the card has been rendered.
      runs.push(await coldLoad(bench.browser, bench.urls.app, '[data-testid="lotto-ball"]'));
    }
    return runs;
  };
  const ordinary = await loads(sampleResults({ games: 7 }));
  const huge = await loads([
    game('Endless Draw', {
      balls: Array.from({ length: BALLS }, (_, i) => ({
        text: String(i + 1),
        background: '#2196F3',
        color: 'white',
      })),
    }),
  ]);

  const middle = (runs: Load[], pick: (load: Load) => number) => median(runs.map(pick));
  const blocking = middle(huge, (load) => load.blockingMs);
  const heap = middle(huge, (load) => load.heapBytes);
  const ordinaryHeap = middle(ordinary, (load) => load.heapBytes);
  const heapRatio = heap / ordinaryHeap;
  const count = BALLS.toLocaleString('en-US');
  return [
    {
      benchmark: `total blocking time, one game of ${count} balls (median of ${ROUNDS} cold loads)`,
      measured: `${ms(blocking)} (longest task ${ms(middle(huge, (load) => load.longestTaskMs))})`,
      baseline: `7 ordinary games ${ms(middle(ordinary, (load) => load.blockingMs))}`,
      goal: `<= ${ms(MAX_BLOCKING_MS)}`,
      ratio: blocking / MAX_BLOCKING_MS,
      met: blocking <= MAX_BLOCKING_MS,
    },
    {
      benchmark: `JavaScript heap after GC, one game of ${count} balls (median of ${ROUNDS})`,
      measured: mb(heap),
      baseline: `7 ordinary games ${mb(ordinaryHeap)}`,
      goal: `ratio <= ${MAX_HEAP_RATIO}`,
      ratio: heapRatio,
      met: heapRatio <= MAX_HEAP_RATIO,
    },
  ];
}

runAloneOnWeb(module, runHugeCardBench);
