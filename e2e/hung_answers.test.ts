/**
 * The built web app in Chromium against a results service whose answers never come. A browser
 * opens six connections to a host and each waiting fetch holds one: the screen must give up
 * old fetches as new ones start, so that Refresh always reaches the service.
 */
import {
  APP_LINES,
  cardLabel,
  describeInBrowser,
  FAILURE_TEXT,
  game,
  KNOWN_FOREIGN_LINES,
  linesOutside,
  setUpBrowserSuite,
  WAIT,
  waitUntil,
} from '@orvane/testkit';

import { createFaultControl } from '@orvane/service/faults';

jest.setTimeout(120_000);

/** Longer than the test runs: as far as the page can tell, the answer never comes. */
const NEVER_MS = 10 * 60_000;
/** More than a browser's six connections to one host. */
const HUNG_REFRESHES = 7;

describeInBrowser('the web app when answers never come', () => {
  const faults = createFaultControl();
  const suite = setUpBrowserSuite({ faults });

  const card = (title: string) => suite.page.getByLabel(cardLabel(title));
  const refreshButton = () => suite.page.getByRole('button', { name: 'Refresh' });
  const givenUp = () => suite.service.log.filter((line) => line.endsWith('client left first'));

  afterEach(() => faults.clear());

  test(`after ${HUNG_REFRESHES} refreshes that hang, the next one still shows its answer`, async () => {
    await suite.data.write([game('Alpha Draw')]);
    await suite.page.goto(suite.service.url);
    await card('Alpha Draw').waitFor(WAIT);

    faults.slowFirstByteMs = NEVER_MS;
    faults.set('slow-first-byte');
    const servedBefore = faults.served;
    for (let press = 1; press <= HUNG_REFRESHES; press++) {
      await refreshButton().click();
      // Each reaches the service: the page never runs out of connections.
      await waitUntil(() => faults.served === servedBefore + press, WAIT.timeout).catch(() => {
        throw new Error(`refresh ${press} did not reach the service`);
      });
    }

    faults.clear();
    await suite.data.write([game('Bravo Draw'), game('Charlie Draw')]);
    await refreshButton().click();
    await card('Bravo Draw').waitFor(WAIT);
    await card('Charlie Draw').waitFor(WAIT);
    expect(await card('Alpha Draw').count()).toBe(0);
    // The fetches given up for newer ones failed no one: the screen says nothing of them.
    expect(await suite.page.getByText(FAILURE_TEXT, { exact: true }).count()).toBe(0);

    // The service saw the oldest leave, and only they: three were waiting when the last began.
    await waitUntil(() => givenUp().length === HUNG_REFRESHES - 2);
    expect(faults.served).toBe(servedBefore + HUNG_REFRESHES + 1);
    expect(linesOutside(suite.record.messages, [...APP_LINES, ...KNOWN_FOREIGN_LINES])).toEqual([]);
    expect(suite.record.pageErrors).toEqual([]);
  });
});
