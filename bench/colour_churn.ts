/**
 * 200 refreshes in headless Chromium, each answer naming its balls' colours in texts never sent
 * before: how far the page's heap grows.
 * The colour cache keeps every text it reads until it is full, so the growth is bounded by it.
 *
 *   npx tsx bench/colour_churn.ts   (BENCH_REUSE_BUILD=1 keeps the build)
 */
import { cardLabel, game, newPhoneContext, usedHeapAfterGc } from '@orvane/testkit';

import { mb } from './format';
import type { BenchRow } from './types';
import { runAloneOnWeb, type WebBench } from './web_setup';

const REFRESHES = 200;
const GAMES = 7;
const BALLS = 100;
/** About what 4,096 cached colours and their texts take, twice over. */
const MAX_GROWTH_BYTES = 1024 * 1024;

/** Six hexadecimal digits for a number below 16,777,216. */
const hex6 = (n: number) => n.toString(16).padStart(6, '0');

/** The answer of one refresh: every colour text in it is new, and its first title says which. */
function answer(round: number): unknown[] {
  return Array.from({ length: GAMES }, (_, g) =>
    game(`Round ${round} game ${g}`, {
      balls: Array.from({ length: BALLS }, (_, b) => {
        const n = (round * GAMES + g) * BALLS + b;
        return { text: String(b + 1), background: `#${hex6(2 * n)}`, color: hex6(2 * n + 1) };
      }),
    }),
  );
}

export async function runColourChurnBench(bench: WebBench): Promise<BenchRow[]> {
  // Without the optimising compilers, whose code would otherwise pass for growth while the
  // page warms up.
  const context = await newPhoneContext(await bench.jitlessBrowser());
  try {
    const page = await context.newPage();
    const shown = (round: number) =>
      page.getByRole('group', { name: cardLabel(`Round ${round} game 0`) }).waitFor({
        timeout: 60_000,
      });
    await bench.write(answer(0));
    await page.goto(bench.urls.app);
    await shown(0);
    const before = await usedHeapAfterGc(page);
    for (let round = 1; round <= REFRESHES; round++) {
      await bench.write(answer(round));
      await page.getByRole('button', { name: 'Refresh' }).click();
      await shown(round);
    }
    await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'hidden' });
    const after = await usedHeapAfterGc(page);
    const growth = after - before;
    return [
      {
        benchmark: `heap growth over ${REFRESHES} refreshes of ${GAMES * BALLS * 2} new colour texts each`,
        measured: `${mb(growth)} (${mb(before)} to ${mb(after)})`,
        baseline: `${mb(MAX_GROWTH_BYTES)}`,
        goal: 'ratio <= 1',
        ratio: growth / MAX_GROWTH_BYTES,
        met: growth <= MAX_GROWTH_BYTES,
      },
    ];
  } finally {
    await context.close();
  }
}

runAloneOnWeb(module, runColourChurnBench);
