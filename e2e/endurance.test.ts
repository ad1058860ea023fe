/**
 * Many refreshes in a row in the built web app against the local results service: every
 * answer shows, and the page's heap after the last is what it was early on.
 */
import {
  APP_LINES,
  cardLabel,
  game,
  KNOWN_FOREIGN_LINES,
  linesOutside,
  RESULTS_PATH,
  usedHeapAfterGc,
} from '@orvane/testkit';

import { expect, test } from './fixtures';

const REFRESHES = 500;
const WARM_UP = 20;
const MAX_GROWTH = 0.1;

/** The answer of one round: its own first game, so each round's cards can be told apart. */
function answer(round: number): unknown[] {
  return [
    game(`Round ${round}`, { win: round % 2 ? 'jackpot rolls' : '' }),
    game('Steady Second', {
      balls: [
        { text: '3', background: '#4CAF50', color: '#FFFFFF' },
        { text: '14', background: 'white', color: '#000000' },
      ],
    }),
    game('Steady Third'),
  ];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

// With the optimising compilers on, the heap grows by their code for several hundred refreshes
// before it levels off; that is the engine warming up, not the app keeping things.
test.use({ jitless: true });

test(`${REFRESHES} refreshes: each answer shows, and the heap does not grow`, async ({
  page,
  data,
  record,
  service,
}) => {
  test.setTimeout(10 * 60_000);
  const refreshButton = page.getByRole('button', { name: 'Refresh' });
  const cards = page.getByRole('group');
  const loading = page.getByText('Loading ...', { exact: true });

  await data.write(answer(0));
  await page.goto(service.url);
  await expect(page.getByLabel(cardLabel('Round 0'))).toBeVisible();

  let baseline = 0;
  const missed: number[] = [];
  const started = Date.now();
  for (let round = 1; round <= REFRESHES; round++) {
    await data.write(answer(round));
    await refreshButton.click();
    await expect(page.getByLabel(cardLabel(`Round ${round}`))).toBeVisible();
    // At the instant the round's first card is there, the round's three are.
    if ((await cards.count()) !== 3) missed.push(round);
    if (round === WARM_UP) {
      await expect(loading).toBeHidden();
      baseline = await usedHeapAfterGc(page);
    }
  }
  const elapsed = Date.now() - started;
  await expect(loading).toBeHidden();
  const final = await usedHeapAfterGc(page);
  const growth = final / baseline - 1;

  console.log(
    `${REFRESHES} refreshes in ${(elapsed / 1000).toFixed(1)} s; heap after ${WARM_UP}: ` +
      `${mb(baseline)}, after ${REFRESHES}: ${mb(final)} (${(growth * 100).toFixed(1)} %)`,
  );
  expect(missed).toEqual([]);
  expect(growth).toBeLessThanOrEqual(MAX_GROWTH);

  const results = service.log.filter((line) => line.startsWith(`GET ${RESULTS_PATH} 200`));
  expect(results).toHaveLength(REFRESHES + 1);
  expect(record.pageErrors).toEqual([]);
  expect(linesOutside(record.messages, [...APP_LINES, ...KNOWN_FOREIGN_LINES])).toEqual([]);
});
