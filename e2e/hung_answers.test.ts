/**
 * The built web app in Chromium against a results service whose answers never come. A browser
 * opens six connections to a host and each waiting fetch holds one: the screen must give up
 * old fetches as new ones start, so that Refresh always reaches the service.
 */
import { APP_LINES, FAILURE_TEXT, game, KNOWN_FOREIGN_LINES } from '@orvane/testkit';

import { expect, expectCleanPage, test } from './fixtures';

/** Longer than the test runs: as far as the page can tell, the answer never comes. */
const NEVER_MS = 10 * 60_000;
/** More than a browser's six connections to one host. */
const HUNG_REFRESHES = 7;

test(`after ${HUNG_REFRESHES} refreshes that hang, the next one still shows its answer`, async ({
  page,
  app,
  data,
  faults,
  record,
  service,
}) => {
  const givenUp = () => service.log.filter((line) => line.endsWith('client left first'));
  await app.openWith([game('Alpha Draw')]);

  faults.slowFirstByteMs = NEVER_MS;
  faults.set('slow-first-byte');
  const servedBefore = faults.served;
  for (let press = 1; press <= HUNG_REFRESHES; press++) {
    await app.refreshButton.click();
    // Each reaches the service: the page never runs out of connections.
    await expect
      .poll(() => faults.served, { message: `refresh ${press} did not reach the service` })
      .toBe(servedBefore + press);
  }

  faults.clear();
  await data.write([game('Bravo Draw'), game('Charlie Draw')]);
  await app.refreshButton.click();
  await expect(app.card('Bravo Draw')).toBeVisible();
  await expect(app.card('Charlie Draw')).toBeVisible();
  expect(await app.card('Alpha Draw').count()).toBe(0);
  // The fetches given up for newer ones failed no one: the screen says nothing of them.
  expect(await page.getByText(FAILURE_TEXT, { exact: true }).count()).toBe(0);

  // The service saw the oldest leave, and only they: three were waiting when the last began.
  await expect.poll(() => givenUp().length).toBe(HUNG_REFRESHES - 2);
  expect(faults.served).toBe(servedBefore + HUNG_REFRESHES + 1);
  expectCleanPage(record, [...APP_LINES, ...KNOWN_FOREIGN_LINES]);
});
