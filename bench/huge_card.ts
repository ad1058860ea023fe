/**
 * One game with 100,000 drawn numbers in headless Chromium, against the sample's ordinary
 * games in the same run: how long the main thread is blocked from the start of the load until
 * a second after the card is painted, and how much JavaScript heap the page keeps for it. An
 * answer like this is a broken or hostile service, not a real game; the page must stay usable.
 *
 *   npx tsx --expose-gc bench/huge_card.ts   (BENCH_REUSE_BUILD=1 keeps the build)
 */

import type { Browser } from 'playwright-core';

import { game, median, newPhoneContext, runIfMain, usedHeapAfterGc } from '@orvane/testkit';

import { sampleResults } from '@orvane/service/sample_results';
import { openBrowserBenchApp } from './browser_bench_app';
import type { BenchRow } from './types';

const BALLS = 100_000;
const ROUNDS = 3;
const SETTLE_MS = 1000;
/** A usable page: no more blocking than a slow phone's budget for one interaction or so. */
const MAX_BLOCKING_MS = 500;
/** The huge card may cost the heap no more than this many times the ordinary games do. */
const MAX_HEAP_RATIO = 3;

/** What one cold load cost the page. */
interface Load {
  readonly blockingMs: number;
  readonly longestTaskMs: number;
  readonly heapBytes: number;
}

/** Records every long task of the page, from before its own scripts run. */
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_LONG_TASKS);
    await page.goto(url);
    // The first card's first ball: once it is there, the card has been rendered.
    await page.locator('[data-testid="lotto-ball"]').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(SETTLE_MS);
    const tasks = (await page.evaluate('window.__longTasks')) as number[];
    return {
      blockingMs: tasks.reduce((sum, task) => sum + Math.max(0, task - 50), 0),
      longestTaskMs: Math.max(0, ...tasks),
      heapBytes: await usedHeapAfterGc(page),
    };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function runHugeCardBench(): Promise<BenchRow[]> {
  const app = await openBrowserBenchApp('huge-card');
  try {
    const loads = async (results: unknown): Promise<Load[]> => {
      await app.write(results);
      const runs: Load[] = [];
      for (let round = 0; round < ROUNDS; round++) runs.push(await coldLoad(app.browser, app.url));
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
  } finally {
    await app.close();
  }
}

runIfMain(module, async () => console.table(await runHugeCardBench()));
