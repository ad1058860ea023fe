/**
 * The built web app in Chromium against the local results service while the service or the
 * network misbehaves: every fault the service can be told to make, a refused connection and
 * answers of the test's own. The screen must stay usable, say so when a load fails and only
 * then, show the next good answer, and throw nothing.
 */
import {
  APP_LINES,
  BLUE,
  FAILED_RESULTS_REQUEST,
  FAILURE_TEXT,
  game,
  KNOWN_FOREIGN_LINES,
} from '@orvane/testkit';

import { FAULT_NAMES } from '@orvane/service/faults';
import type { Fault, FaultName } from '@orvane/service/faults';
import type { PageRecord } from '@orvane/testkit';

import { expect, expectCleanPage, test } from './fixtures';

// The huge answer is 20 MB to send, read and decode; the slow one holds back for 10 s.
const LONG_WAIT = { timeout: 60_000 };

const FIRST = [game('Alpha Draw'), game('Second Chance', { win: 'two winners' })];
/** What the service's documents hold while the fault is on, for the faults that keep them. */
const DURING = [game('Charlie Draw', { nextDate: 'Thu, Dec 24' })];
const AFTER = [game('Bravo Draw', { win: 'jackpot rolls' })];

/** Markup in the texts and colours the app cannot read: a good answer all the same. */
const ODD_ANSWER = JSON.stringify([
  game('<b>Bold</b> & <i>Odd</i>', {
    drawDate: '</div><script>window.__odd=1</script>',
    balls: [
      { text: '3', background: 'ZZZZZZ', color: '#12345G' },
      { text: '4', background: '#2196f3', color: 'white' },
    ],
  }),
]);

type Expected = { failure: true } | { failure: false; cards: readonly string[] };

const FAILS: Expected = { failure: true };
const shows = (...cards: string[]): Expected => ({ failure: false, cards });

/** The first two results of every generated document. */
const GENERATED = shows('Orvane Mega Fortune', 'Star Cascade');

const EXPECTED: Readonly<Record<FaultName, Expected>> = {
  'reset-mid-body': FAILS,
  'short-body': FAILS,
  'slow-first-byte': shows('Charlie Draw'),
  'html-500': FAILS,
  'redirect-loop': FAILS,
  'bad-content-type': FAILS,
  'invalid-utf8': FAILS,
  'huge-document': GENERATED,
  'many-games': GENERATED,
};

type Case = [string, Fault | 'refused connection', Expected];

const CASES: Case[] = [
  ...FAULT_NAMES.map((name): Case => [name, name, EXPECTED[name]]),
  ['nothing listening', 'refused connection', FAILS],
  [
    'markup and unreadable colours',
    { name: 'custom', body: ODD_ANSWER },
    shows('<B>BOLD</B> & <I>ODD</I>'),
  ],
  ['status 503 with a document', { name: 'custom', status: 503, body: '[]' }, FAILS],
  [
    'a body that is not JSON',
    { name: 'custom', body: '<html><body>maintenance</body></html>' },
    FAILS,
  ],
];

/** Nothing thrown, and nothing printed but the app's lines and the known ones. */
function expectCleanConsole(record: PageRecord, failedRequest: boolean): void {
  const rules = [...APP_LINES, ...KNOWN_FOREIGN_LINES];
  if (failedRequest) rules.push(FAILED_RESULTS_REQUEST);
  expectCleanPage(record, rules);
}

test.describe('the web app when the results service misbehaves', () => {
  for (const [name, fault, expected] of CASES) {
    test(`${name}: the screen copes, then shows the next good answer`, async ({
      page,
      app,
      data,
      faults,
      record,
      service,
    }) => {
      // The list area's message while the list is empty; the snack bar's while older cards show.
      const failureNotice = page.getByText(FAILURE_TEXT, { exact: true });
      await app.openWith(FIRST);
      await expect(app.loadingNotice).toBeHidden();
      await data.write(DURING);
      const servedBefore = faults.served;
      if (fault === 'refused connection') await service.stop();
      else faults.set(fault);

      await app.refreshButton.click();
      if (expected.failure) {
        await expect(failureNotice.first()).toBeVisible(LONG_WAIT);
        expect(await app.cards.count()).toBe(0);
      } else {
        for (const title of expected.cards) await expect(app.card(title)).toBeVisible(LONG_WAIT);
        await expect(app.loadingNotice).toBeHidden();
        expect(await failureNotice.count()).toBe(0);
      }
      expect(await app.card('Alpha Draw').count()).toBe(0);

      if (fault === 'refused connection') {
        expect(faults.served).toBe(servedBefore);
        await service.start();
      } else {
        // The answer really went out under the fault.
        expect(faults.served).toBeGreaterThan(servedBefore);
        const label = typeof fault === 'string' ? fault : fault.name;
        expect(service.log.some((line) => line.endsWith(`fault ${label}`))).toBe(true);
      }

      // The fault is over: the same button fetches again, and the new answer is shown whole.
      faults.clear();
      await data.write(AFTER);
      await app.refreshButton.click();
      await expect(app.card('Bravo Draw')).toBeVisible();
      await expect(app.loadingNotice).toBeHidden();
      expect(await failureNotice.count()).toBe(0);
      await expect(app.cards).toHaveCount(AFTER.length);

      expectCleanConsole(record, expected.failure);
    });
  }

  test('an unreadable colour costs its ball the colour, and the rest of the card stays', async ({
    page,
    app,
    faults,
    record,
  }) => {
    await app.openWith(FIRST);
    await expect(app.loadingNotice).toBeHidden();
    faults.set({ name: 'custom', body: ODD_ANSWER });
    await app.refreshButton.click();
    const odd = app.card('<B>BOLD</B> & <I>ODD</I>');
    await expect(odd).toBeVisible();
    const discColor = (number: string) =>
      odd.getByText(number, { exact: true }).evaluate((label) => {
        let disc: Element | null = label;
        while (disc && Math.round(disc.getBoundingClientRect().width) !== 36) {
          disc = disc.parentElement;
        }
        return disc ? getComputedStyle(disc).backgroundColor : 'no disc';
      });
    expect(await discColor('4')).toBe(BLUE);
    // The unreadable one falls back to a grey disc rather than vanishing.
    expect(await discColor('3')).toBe('rgb(158, 158, 158)');
    await expect(odd.getByText('</div><script>window.__odd=1</script>'.toUpperCase())).toHaveCount(
      1,
    );
    expect(await page.evaluate(() => (window as { __odd?: unknown }).__odd)).toBeUndefined();
    expectCleanConsole(record, false);
  });

  test('a slow answer that lands after a quick one replaces it: the last to arrive wins', async ({
    app,
    data,
    faults,
    record,
    service,
  }) => {
    const SLOW = [game('Slow Answer', { nextDate: 'Fri, Dec 25' })];
    const QUICK = [game('Quick Answer'), game('Quick Second')];
    await app.openWith(FIRST);
    await expect(app.loadingNotice).toBeHidden();
    // The slow answer carries the service's documents, read when it is asked for; the quick
    // one is an answer of the test's own, so the two cannot be mixed up.
    await data.write(SLOW);
    faults.slowFirstByteMs = 4000;
    faults.once('slow-first-byte');
    const servedBefore = faults.served;
    const logBefore = service.log.length;
    const slowLanded = () =>
      service.log.slice(logBefore).some((line) => line.endsWith('fault slow-first-byte'));

    await app.refreshButton.click();
    await faults.whenServed(servedBefore + 1);
    faults.once({ name: 'custom', body: JSON.stringify(QUICK) });
    await app.refreshButton.click();

    await faults.whenServed(servedBefore + 2);
    if (slowLanded()) {
      throw new Error(
        'The second refresh reached the service only after the slow answer had gone out: ' +
          'the browser held the request back behind the one still waiting',
      );
    }
    await expect(app.card('Quick Answer')).toBeVisible();
    await expect(app.card('Quick Second')).toBeVisible();
    // Shown while the slow answer is still on its way.
    expect(slowLanded()).toBe(false);
    expect(await app.card('Slow Answer').count()).toBe(0);

    await expect(app.card('Slow Answer')).toBeVisible();
    await expect.poll(slowLanded).toBe(true);
    expect(await app.card('Quick Answer').count()).toBe(0);
    expect(await app.card('Quick Second').count()).toBe(0);
    const order = service.log
      .slice(logBefore)
      .filter((line) => line.includes(' fault '))
      .map((line) => line.slice(line.lastIndexOf(' fault ') + 7));
    expect(order).toEqual(['custom', 'slow-first-byte']);
    expect(await app.page.getByText(FAILURE_TEXT, { exact: true }).count()).toBe(0);

    // Still usable afterwards.
    await data.write(AFTER);
    await app.refreshButton.click();
    await expect(app.card('Bravo Draw')).toBeVisible();
    expect(await app.card('Slow Answer').count()).toBe(0);
    expectCleanConsole(record, false);
  });
});
