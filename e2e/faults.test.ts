/**
 * The built web app in Chromium against the local results service while the service or the
 * network misbehaves: every fault the service can be told to make, a refused connection and
 * answers of the test's own. The screen must stay usable, say so when a load fails and only
 * then, show the next good answer, and throw nothing.
 */
import {
  APP_LINES,
  BLUE,
  cardLabel,
  describeInBrowser,
  FAILED_RESULTS_REQUEST,
  FAILURE_TEXT,
  game,
  KNOWN_FOREIGN_LINES,
  linesOutside,
  setUpBrowserSuite,
  WAIT,
  waitUntil,
} from '@orvane/testkit';

import {
  DEFAULT_SLOW_FIRST_BYTE_MS,
  FAULT_NAMES,
  createFaultControl,
} from '@orvane/service/faults';
import type { Fault, FaultName } from '@orvane/service/faults';

jest.setTimeout(120_000);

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

describeInBrowser('the web app when the results service misbehaves', () => {
  const faults = createFaultControl();
  const suite = setUpBrowserSuite({ faults });

  const card = (title: string) => suite.page.getByLabel(cardLabel(title));
  const refreshButton = () => suite.page.getByRole('button', { name: 'Refresh' });
  // The list area's message while the list is empty; the snack bar's while older cards show.
  const failureNotice = () => suite.page.getByText(FAILURE_TEXT, { exact: true });
  const loadingNotice = () => suite.page.getByText('Loading ...', { exact: true });

  async function openWith(results: unknown[]): Promise<void> {
    await suite.data.write(results);
    await suite.page.goto(suite.service.url);
    await card(String((results[0] as { title: string }).title)).waitFor(WAIT);
    await loadingNotice().waitFor({ state: 'hidden', ...WAIT });
  }

  /** Nothing thrown, and nothing printed but the app's lines and the known ones. */
  function expectCleanConsole(failedRequest: boolean): void {
    const rules = [...APP_LINES, ...KNOWN_FOREIGN_LINES];
    if (failedRequest) rules.push(FAILED_RESULTS_REQUEST);
    expect(linesOutside(suite.record.messages, rules)).toEqual([]);
    expect(suite.record.pageErrors).toEqual([]);
  }

  beforeEach(() => {
    faults.clear();
    faults.slowFirstByteMs = DEFAULT_SLOW_FIRST_BYTE_MS;
  });

  afterEach(async () => {
    faults.clear();
    // A case that failed half-way must not leave the next one without a service.
    await suite.service.start();
  });

  test.each(CASES)(
    '%s: the screen copes, then shows the next good answer',
    async (_name, fault, expected) => {
      await openWith(FIRST);
      await suite.data.write(DURING);
      const servedBefore = faults.served;
      if (fault === 'refused connection') await suite.service.stop();
      else faults.set(fault);

      await refreshButton().click();
      if (expected.failure) {
        await failureNotice().first().waitFor(LONG_WAIT);
        expect(await suite.page.getByRole('group').count()).toBe(0);
      } else {
        for (const title of expected.cards) await card(title).waitFor(LONG_WAIT);
        await loadingNotice().waitFor({ state: 'hidden', ...WAIT });
        expect(await failureNotice().count()).toBe(0);
      }
      expect(await card('Alpha Draw').count()).toBe(0);

      if (fault === 'refused connection') {
        expect(faults.served).toBe(servedBefore);
        await suite.service.start();
      } else {
        // The answer really went out under the fault.
        expect(faults.served).toBeGreaterThan(servedBefore);
        const label = typeof fault === 'string' ? fault : fault.name;
        expect(suite.service.log.some((line) => line.endsWith(`fault ${label}`))).toBe(true);
      }

      // The fault is over: the same button fetches again, and the new answer is shown whole.
      faults.clear();
      await suite.data.write(AFTER);
      await refreshButton().click();
      await card('Bravo Draw').waitFor(WAIT);
      await loadingNotice().waitFor({ state: 'hidden', ...WAIT });
      expect(await failureNotice().count()).toBe(0);
      expect(await suite.page.getByRole('group').count()).toBe(AFTER.length);

      expectCleanConsole(expected.failure);
    },
  );

  test('an unreadable colour costs its ball the colour, and the rest of the card stays', async () => {
    await openWith(FIRST);
    faults.set({ name: 'custom', body: ODD_ANSWER });
    await refreshButton().click();
    const odd = card('<B>BOLD</B> & <I>ODD</I>');
    await odd.waitFor(WAIT);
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
    expect(await odd.getByText('</div><script>window.__odd=1</script>'.toUpperCase()).count()).toBe(
      1,
    );
    expect(await suite.page.evaluate(() => (window as { __odd?: unknown }).__odd)).toBeUndefined();
    expectCleanConsole(false);
  });

  test('a slow answer that lands after a quick one replaces it: the last to arrive wins', async () => {
    const SLOW = [game('Slow Answer', { nextDate: 'Fri, Dec 25' })];
    const QUICK = [game('Quick Answer'), game('Quick Second')];
    await openWith(FIRST);
    // The slow answer carries the service's documents, read when it is asked for; the quick
    // one is an answer of the test's own, so the two cannot be mixed up.
    await suite.data.write(SLOW);
    faults.slowFirstByteMs = 4000;
    faults.once('slow-first-byte');
    const servedBefore = faults.served;
    const logBefore = suite.service.log.length;
    const slowLanded = () =>
      suite.service.log.slice(logBefore).some((line) => line.endsWith('fault slow-first-byte'));

    await refreshButton().click();
    await faults.whenServed(servedBefore + 1);
    faults.once({ name: 'custom', body: JSON.stringify(QUICK) });
    await refreshButton().click();

    await faults.whenServed(servedBefore + 2);
    if (slowLanded()) {
      throw new Error(
        'The second refresh reached the service only after the slow answer had gone out: ' +
          'the browser held the request back behind the one still waiting',
      );
    }
    await card('Quick Answer').waitFor(WAIT);
    await card('Quick Second').waitFor(WAIT);
    // Shown while the slow answer is still on its way.
    expect(slowLanded()).toBe(false);
    expect(await card('Slow Answer').count()).toBe(0);

    await card('Slow Answer').waitFor(WAIT);
    await waitUntil(slowLanded);
    expect(await card('Quick Answer').count()).toBe(0);
    expect(await card('Quick Second').count()).toBe(0);
    const order = suite.service.log
      .slice(logBefore)
      .filter((line) => line.includes(' fault '))
      .map((line) => line.slice(line.lastIndexOf(' fault ') + 7));
    expect(order).toEqual(['custom', 'slow-first-byte']);
    expect(await failureNotice().count()).toBe(0);

    // Still usable afterwards.
    await suite.data.write(AFTER);
    await refreshButton().click();
    await card('Bravo Draw').waitFor(WAIT);
    expect(await card('Slow Answer').count()).toBe(0);
    expectCleanConsole(false);
  });
});
