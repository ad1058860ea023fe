/**
 * What the built web app's list area says while it waits, after a failure and after an empty
 * answer, that a failure is said once and only the latest fetch's, that the indicator keeps
 * still for those who ask for less motion, and that the first results request leaves only once
 * the first frame has been painted.
 */
import {
  BLUE,
  cardLabel,
  describeInBrowser,
  EMPTY_TEXT,
  FAILURE_TEXT,
  game,
  holdResultsRequests,
  newPhoneContext,
  RESULTS_PATH,
  setUpBrowserSuite,
  twoFrames,
  WAIT,
} from '@orvane/testkit';

import { createFaultControl } from '@orvane/service/faults';

jest.setTimeout(120_000);

/** How long the failure notice stays, and a little more for its fade. */
const FAILURE_NOTICE_GONE_MS = 4000 + 1000;
/** Time for a snack bar to have faded in. */
const FADE_MS = 600;
/** How long the indicator is watched for movement. */
const WATCH_MS = 400;
const COLD_LOADS = 10;

const FIRST = [game('Alpha Draw'), game('Second Chance')];
const AFTER = [game('Bravo Draw')];

describeInBrowser('the list area of the web app', () => {
  const faults = createFaultControl();
  const suite = setUpBrowserSuite({ faults });

  const card = (title: string) => suite.page.getByLabel(cardLabel(title));
  const anyCard = () => suite.page.getByRole('group');
  const refreshButton = () => suite.page.getByRole('button', { name: 'Refresh' });
  const indicator = () => suite.page.getByRole('progressbar', { name: 'Loading results' });
  const loadingNotice = () => suite.page.getByText('Loading ...', { exact: true });
  // What the screen shows, less the hidden live region that says the same to screen readers.
  const failureTexts = () =>
    suite.page
      .getByText(FAILURE_TEXT, { exact: true })
      .and(suite.page.locator(':not([aria-live])'));
  const retryButtons = () => suite.page.getByRole('button', { name: 'Retry', exact: true });
  const emptyText = () =>
    suite.page.getByText(EMPTY_TEXT, { exact: true }).and(suite.page.locator(':not([aria-live])'));

  async function openWith(results: unknown[]): Promise<void> {
    await suite.data.write(results);
    await suite.page.goto(suite.service.url);
    await card(String((results[0] as { title: string }).title)).waitFor(WAIT);
    await indicator().waitFor({ state: 'hidden', ...WAIT });
  }

  /** Two refreshes in a row, both of their requests held until the test lets them go. */
  async function twoHeldRefreshes() {
    const requests = await holdResultsRequests(suite.page);
    await refreshButton().click();
    const older = await requests.next();
    await refreshButton().click();
    const newer = await requests.next();
    return { requests, older, newer };
  }

  beforeEach(() => faults.clear());
  afterEach(() => faults.clear());

  test('a slow answer: the indicator in blue until the cards come, refresh enabled', async () => {
    await suite.data.write(FIRST);
    faults.slowFirstByteMs = 3000;
    faults.once('slow-first-byte');
    await suite.page.goto(suite.service.url);

    await indicator().waitFor(WAIT);
    // The notice has its 700 ms; the indicator stays for as long as the answer takes.
    await loadingNotice().waitFor({ state: 'hidden', ...WAIT });
    expect(await indicator().isVisible()).toBe(true);
    expect(await refreshButton().isEnabled()).toBe(true);
    expect(await anyCard().count()).toBe(0);
    const strokes = await indicator().evaluate((spinner) =>
      [spinner, ...Array.from(spinner.querySelectorAll('*'))]
        .map((element) => getComputedStyle(element))
        .filter((style) => parseFloat(style.borderTopWidth) > 0)
        .map((style) => style.borderTopColor),
    );
    expect(strokes.length).toBeGreaterThan(0);
    expect(new Set(strokes)).toEqual(new Set([BLUE]));

    await card('Alpha Draw').waitFor(WAIT);
    expect(await indicator().count()).toBe(0);
    expect(await failureTexts().count()).toBe(0);
    expect(await emptyText().count()).toBe(0);
  });

  test('a failure is said once, in the list area, and stays readable until Retry', async () => {
    await suite.data.write(FIRST);
    faults.once('html-500');
    await suite.page.goto(suite.service.url);

    await retryButtons().first().waitFor(WAIT);
    expect(await indicator().count()).toBe(0);
    // One message and one Retry from the start: no snack bar says it beside the list area.
    await suite.page.waitForTimeout(FADE_MS);
    expect(await failureTexts().count()).toBe(1);
    expect(await retryButtons().count()).toBe(1);
    await suite.page.waitForTimeout(FAILURE_NOTICE_GONE_MS);
    // Long after any notice would have gone, the list area still says it and offers the way on.
    expect(await failureTexts().count()).toBe(1);
    expect(await retryButtons().count()).toBe(1);
    expect(await failureTexts().isVisible()).toBe(true);
    expect(await anyCard().count()).toBe(0);

    faults.slowFirstByteMs = 1500;
    faults.once('slow-first-byte');
    await retryButtons().click();
    // The next fetch has started: the failure is no longer the latest word.
    await indicator().waitFor(WAIT);
    expect(await failureTexts().count()).toBe(0);
    expect(await retryButtons().count()).toBe(0);
    await card('Alpha Draw').waitFor(WAIT);
    await card('Second Chance').waitFor(WAIT);
    expect(await indicator().count()).toBe(0);
  });

  test('an answer with no games says so, and the next answer with games replaces it', async () => {
    await suite.data.write([]);
    await suite.page.goto(suite.service.url);
    await emptyText().waitFor(WAIT);
    expect(await indicator().count()).toBe(0);
    expect(await failureTexts().count()).toBe(0);
    expect(await anyCard().count()).toBe(0);

    await suite.data.write(AFTER);
    await refreshButton().click();
    await card('Bravo Draw').waitFor(WAIT);
    expect(await emptyText().count()).toBe(0);
  });

  test('a failure while an older answer’s cards are shown is said once, by the snack bar', async () => {
    await openWith(FIRST);
    const { requests, older, newer } = await twoHeldRefreshes();
    await older.continue();
    await card('Alpha Draw').waitFor(WAIT);
    await newer.abort('connectionrefused');

    await retryButtons().waitFor(WAIT);
    await suite.page.waitForTimeout(FADE_MS);
    expect(await failureTexts().count()).toBe(1);
    expect(await retryButtons().count()).toBe(1);
    expect(await card('Alpha Draw').isVisible()).toBe(true);
    await requests.release();
  });

  test.each([
    ['no preference', 'no-preference', true],
    ['less motion asked for', 'reduce', false],
  ] as const)(
    'with %s the indicator of the same name moves: %s',
    async (_case, reducedMotion, moves) => {
      await suite.page.emulateMedia({ reducedMotion });
      const requests = await holdResultsRequests(suite.page);
      await suite.page.goto(suite.service.url);
      await requests.next();
      await indicator().waitFor(WAIT);
      // The transforms of the indicator and everything in it, sampled twice a while apart.
      const pose = () =>
        indicator().evaluate((spinner) =>
          [spinner, ...Array.from(spinner.querySelectorAll('*'))]
            .map((element) => getComputedStyle(element).transform)
            .join(' | '),
        );
      const first = await pose();
      await suite.page.waitForTimeout(WATCH_MS);
      expect((await pose()) !== first).toBe(moves);
      // Still or moving, it is drawn in the blue.
      const strokes = await indicator().evaluate((spinner) =>
        [spinner, ...Array.from(spinner.querySelectorAll('*'))]
          .map((element) => getComputedStyle(element))
          .filter((style) => parseFloat(style.borderTopWidth) > 0)
          .map((style) => style.borderTopColor),
      );
      expect(new Set(strokes)).toEqual(new Set([BLUE]));
      await requests.release();
    },
  );

  test('an older fetch that fails after a newer one has answered says nothing', async () => {
    await openWith(FIRST);
    const requests = await holdResultsRequests(suite.page);
    await refreshButton().click();
    const older = await requests.next();
    await suite.data.write(AFTER);
    await refreshButton().click();
    await (await requests.next()).continue();
    await card('Bravo Draw').waitFor(WAIT);

    const failed = suite.page.waitForEvent('requestfailed', WAIT);
    await older.abort('connectionrefused');
    expect(new URL((await failed).url()).pathname).toBe(RESULTS_PATH);
    await twoFrames(suite.page);
    expect(await failureTexts().count()).toBe(0);
    expect(await retryButtons().count()).toBe(0);
    expect(await card('Bravo Draw').isVisible()).toBe(true);
  });

  test('an older answer is shown while the newer fetch is pending, with the indicator', async () => {
    await openWith(FIRST);
    const { older, newer } = await twoHeldRefreshes();

    // The older request goes to the service with the first documents; the newer one is
    // answered with a document of the test's own, so the two cannot be mixed up.
    await older.continue();
    await card('Alpha Draw').waitFor(WAIT);
    expect(await indicator().isVisible()).toBe(true);

    await newer.fulfill({ contentType: 'application/json', body: JSON.stringify(AFTER) });
    await card('Bravo Draw').waitFor(WAIT);
    await indicator().waitFor({ state: 'hidden', ...WAIT });
    expect(await card('Alpha Draw').count()).toBe(0);
  });

  test(`over ${COLD_LOADS} cold loads the results request leaves after the first paint`, async () => {
    await suite.data.write(FIRST);
    const early: string[] = [];
    for (let load = 0; load < COLD_LOADS; load++) {
      // A context of its own each time: nothing cached, nothing compiled from before.
      const context = await newPhoneContext(suite.browser);
      try {
        const page = await context.newPage();
        await page.goto(suite.service.url);
        await page.getByLabel(cardLabel('Alpha Draw')).waitFor(WAIT);
        const times = await page.evaluate((resultsPath) => {
          const paint = (name: string) =>
            performance.getEntriesByName(name, 'paint')[0]?.startTime ?? null;
          const request = performance
            .getEntriesByType('resource')
            .find((entry) => new URL(entry.name).pathname === resultsPath);
          return {
            firstPaint: paint('first-paint'),
            firstContentfulPaint: paint('first-contentful-paint'),
            request: request?.startTime ?? null,
          };
        }, RESULTS_PATH);
        const { firstPaint, firstContentfulPaint, request } = times;
        if (firstPaint === null || firstContentfulPaint === null || request === null) {
          throw new Error(`load ${load}: a timing is missing: ${JSON.stringify(times)}`);
        }
        if (request <= Math.max(firstPaint, firstContentfulPaint)) {
          early.push(`load ${load}: ${JSON.stringify(times)}`);
        }
      } finally {
        await context.close();
      }
    }
    expect(early).toEqual([]);
  });
});
