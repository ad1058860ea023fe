/**
 * What the built web app's list area says while it waits, after a failure and after an empty
 * answer, that a failure is said once and only the latest fetch's, that the indicator keeps
 * still for those who ask for less motion, and that the first results request leaves only once
 * the first frame has been painted.
 */
import {
  BLUE,
  cardLabel,
  EMPTY_TEXT,
  FAILURE_TEXT,
  game,
  holdResultsRequests,
  newPhoneContext,
  RESULTS_PATH,
  twoFrames,
} from '@orvane/testkit';
import type { Page } from '@playwright/test';

import { LONG_WAIT_MS, STILL_LOADING_TEXT } from '@orvane/common/screen_texts';

import { expect, test } from './fixtures';

/** How long the failure notice stays, and a little more for its fade. */
const FAILURE_NOTICE_GONE_MS = 4000 + 1000;
/** Time for a snack bar to have faded in. */
const FADE_MS = 600;
/** How long the indicator is watched for movement. */
const WATCH_MS = 400;
const COLD_LOADS = 10;

const FIRST = [game('Alpha Draw'), game('Second Chance')];
const AFTER = [game('Bravo Draw')];

/** The parts of the list area on one page. */
function listArea(page: Page) {
  return {
    indicator: page.getByRole('progressbar', { name: 'Loading results' }),
    // What the screen shows, less the hidden live region that says the same to screen readers.
    failureTexts: page
      .getByText(FAILURE_TEXT, { exact: true })
      .and(page.locator(':not([aria-live])')),
    retryButtons: page.getByRole('button', { name: 'Retry', exact: true }),
    emptyText: page.getByText(EMPTY_TEXT, { exact: true }).and(page.locator(':not([aria-live])')),
  };
}

/** The colours of the indicator's strokes: every border drawn in it. */
async function strokeColours(page: Page): Promise<string[]> {
  return listArea(page).indicator.evaluate((spinner) =>
    [spinner, ...Array.from(spinner.querySelectorAll('*'))]
      .map((element) => getComputedStyle(element))
      .filter((style) => parseFloat(style.borderTopWidth) > 0)
      .map((style) => style.borderTopColor),
  );
}

test.describe('the list area of the web app', () => {
  test('a slow answer: the indicator in blue until the cards come, refresh enabled', async ({
    page,
    app,
    data,
    faults,
    service,
  }) => {
    const { indicator, failureTexts, emptyText } = listArea(page);
    await data.write(FIRST);
    faults.slowFirstByteMs = 3000;
    faults.once('slow-first-byte');
    await page.goto(service.url);

    await expect(indicator).toBeVisible();
    // The notice has its 700 ms; the indicator stays for as long as the answer takes.
    await expect(app.loadingNotice).toBeHidden();
    expect(await indicator.isVisible()).toBe(true);
    expect(await app.refreshButton.isEnabled()).toBe(true);
    expect(await app.cards.count()).toBe(0);
    const strokes = await strokeColours(page);
    expect(strokes.length).toBeGreaterThan(0);
    expect(new Set(strokes)).toEqual(new Set([BLUE]));

    await expect(app.card('Alpha Draw')).toBeVisible();
    expect(await indicator.count()).toBe(0);
    expect(await failureTexts.count()).toBe(0);
    expect(await emptyText.count()).toBe(0);
  });

  test('a long wait is said under the indicator and once to screen readers, and never ends', async ({
    page,
    app,
    data,
    service,
  }) => {
    const { indicator, failureTexts } = listArea(page);
    const line = page
      .getByText(STILL_LOADING_TEXT, { exact: true })
      .and(page.locator(':not([aria-live])'));
    const saying = page.locator('[aria-live]').filter({ hasText: STILL_LOADING_TEXT });
    await data.write(FIRST);
    await page.clock.install();
    const requests = await holdResultsRequests(page);
    await page.goto(service.url);
    const first = await requests.next();
    await expect(indicator).toBeVisible();
    await page.clock.fastForward(LONG_WAIT_MS - 1000);
    expect(await line.count()).toBe(0);
    await page.clock.fastForward(2000);
    await expect(line).toBeVisible();
    const [ring, words] = [(await indicator.boundingBox())!, (await line.boundingBox())!];
    expect(words.y).toBeGreaterThanOrEqual(ring.y + ring.height);
    expect(await saying.count()).toBe(1);

    // An hour on, the fetch still waits: the same one line, no failure, no time-out.
    await page.clock.fastForward('01:00:00');
    expect(await line.count()).toBe(1);
    expect(await saying.count()).toBe(1);
    expect(await failureTexts.count()).toBe(0);
    expect(await indicator.isVisible()).toBe(true);

    // The answer, however late, is shown, and the line goes with the indicator.
    await first.continue();
    await expect(app.card('Alpha Draw')).toBeVisible();
    expect(await line.count()).toBe(0);
    expect(await saying.count()).toBe(0);
    expect(await indicator.count()).toBe(0);
    await requests.release();
  });

  test.describe('by the clock of a device in Chicago', () => {
    test.use({ timezoneId: 'America/Chicago' });

    test('an answer shown says when it came, with the day once that is past, until the next fetch', async ({
      page,
      app,
      data,
      service,
    }) => {
      const updated = page.getByText(/^Updated /).and(page.locator(':not([aria-live])'));
      // Hours from the service's clock, which would refuse the requests the page signs: the test
      // answers them itself.
      await page.clock.install({ time: new Date('2027-01-03T22:42:00-06:00') });
      const requests = await holdResultsRequests(page);
      await page.goto(service.url);
      const first = await requests.next();
      await expect(listArea(page).indicator).toBeVisible();
      expect(await updated.count()).toBe(0);
      await first.fulfill({ json: FIRST });
      await expect(app.card('Alpha Draw')).toBeVisible();
      await expect(updated).toHaveText('Updated 10:42 PM');
      // Above the cards, and heard with how many came.
      const line = (await updated.boundingBox())!;
      expect(line.y + line.height).toBeLessThanOrEqual(
        (await app.card('Alpha Draw').boundingBox())!.y,
      );
      await expect(page.locator('[aria-live="polite"]').getByText('2 results shown')).toHaveText(
        '2 results shown. Updated 10:42 PM',
      );

      // Past midnight the day is said too.
      await page.clock.fastForward('01:30:00');
      await expect(updated).toHaveText('Updated Jan 3, 10:42 PM');

      // The next fetch empties the list, and the line goes with the cards.
      await app.refreshButton.click();
      const second = await requests.next();
      expect(await updated.count()).toBe(0);
      expect(await app.cards.count()).toBe(0);
      await second.fulfill({ json: AFTER });
      await expect(updated).toHaveText(/^Updated 12:1\d AM$/);
      await requests.release();
    });
  });

  test('a failure is said once, in the list area, and stays readable until Retry', async ({
    page,
    app,
    data,
    faults,
    service,
  }) => {
    const { indicator, failureTexts, retryButtons } = listArea(page);
    await data.write(FIRST);
    faults.once('html-500');
    await page.goto(service.url);

    await expect(retryButtons.first()).toBeVisible();
    expect(await indicator.count()).toBe(0);
    // One message and one Retry from the start: no snack bar, which would have faded in by
    // now, says it beside the list area.
    await page.waitForTimeout(FADE_MS);
    expect(await failureTexts.count()).toBe(1);
    expect(await retryButtons.count()).toBe(1);
    await page.waitForTimeout(FAILURE_NOTICE_GONE_MS);
    // Long after any notice would have gone, the list area still says it and offers the way on.
    expect(await failureTexts.count()).toBe(1);
    expect(await retryButtons.count()).toBe(1);
    expect(await failureTexts.isVisible()).toBe(true);
    expect(await app.cards.count()).toBe(0);

    faults.slowFirstByteMs = 1500;
    faults.once('slow-first-byte');
    await retryButtons.click();
    // The next fetch has started: the failure is no longer the latest word.
    await expect(indicator).toBeVisible();
    expect(await failureTexts.count()).toBe(0);
    expect(await retryButtons.count()).toBe(0);
    await expect(app.card('Alpha Draw')).toBeVisible();
    await expect(app.card('Second Chance')).toBeVisible();
    expect(await indicator.count()).toBe(0);
  });

  test('an answer with no games says so, and the next answer with games replaces it', async ({
    page,
    app,
    data,
    service,
  }) => {
    const { indicator, failureTexts, emptyText } = listArea(page);
    await data.write([]);
    await page.goto(service.url);
    await expect(emptyText).toBeVisible();
    expect(await indicator.count()).toBe(0);
    expect(await failureTexts.count()).toBe(0);
    expect(await app.cards.count()).toBe(0);

    await data.write(AFTER);
    await app.refreshButton.click();
    await expect(app.card('Bravo Draw')).toBeVisible();
    expect(await emptyText.count()).toBe(0);
  });

  test('a failure while an older answer’s cards are shown is said once, by the snack bar', async ({
    page,
    app,
  }) => {
    const { indicator, failureTexts, retryButtons } = listArea(page);
    await app.openWith(FIRST);
    await expect(indicator).toBeHidden();
    const { requests, older, newer } = await app.twoHeldRefreshes();
    await older.continue();
    await expect(app.card('Alpha Draw')).toBeVisible();
    await newer.abort('connectionrefused');

    await expect(retryButtons).toBeVisible();
    // Time for a second notice, if there were one, to have faded in.
    await page.waitForTimeout(FADE_MS);
    expect(await failureTexts.count()).toBe(1);
    expect(await retryButtons.count()).toBe(1);
    expect(await app.card('Alpha Draw').isVisible()).toBe(true);
    await requests.release();
  });

  for (const [name, reducedMotion, moves] of [
    ['no preference', 'no-preference', true],
    ['less motion asked for', 'reduce', false],
  ] as const) {
    test(`with ${name} the indicator of the same name moves: ${moves}`, async ({
      page,
      service,
    }) => {
      const { indicator } = listArea(page);
      await page.emulateMedia({ reducedMotion });
      const requests = await holdResultsRequests(page);
      await page.goto(service.url);
      await requests.next();
      await expect(indicator).toBeVisible();
      // The transforms of the indicator and everything in it, sampled twice a while apart.
      const pose = () =>
        indicator.evaluate((spinner) =>
          [spinner, ...Array.from(spinner.querySelectorAll('*'))]
            .map((element) => getComputedStyle(element).transform)
            .join(' | '),
        );
      const first = await pose();
      await page.waitForTimeout(WATCH_MS);
      expect((await pose()) !== first).toBe(moves);
      // Still or moving, it is drawn in the blue.
      expect(new Set(await strokeColours(page))).toEqual(new Set([BLUE]));
      await requests.release();
    });
  }

  test('an older fetch that fails after a newer one has answered says nothing', async ({
    page,
    app,
    data,
  }) => {
    const { indicator, failureTexts, retryButtons } = listArea(page);
    await app.openWith(FIRST);
    await expect(indicator).toBeHidden();
    const requests = await holdResultsRequests(page);
    await app.refreshButton.click();
    const older = await requests.next();
    await data.write(AFTER);
    await app.refreshButton.click();
    await (await requests.next()).continue();
    await expect(app.card('Bravo Draw')).toBeVisible();

    const failed = page.waitForEvent('requestfailed');
    await older.abort('connectionrefused');
    expect(new URL((await failed).url()).pathname).toBe(RESULTS_PATH);
    await twoFrames(page);
    expect(await failureTexts.count()).toBe(0);
    expect(await retryButtons.count()).toBe(0);
    expect(await app.card('Bravo Draw').isVisible()).toBe(true);
  });

  test('an older answer is shown while the newer fetch is pending, with the indicator', async ({
    page,
    app,
  }) => {
    const { indicator } = listArea(page);
    await app.openWith(FIRST);
    await expect(indicator).toBeHidden();
    const { older, newer } = await app.twoHeldRefreshes();

    // The older request goes to the service with the first documents; the newer one is
    // answered with a document of the test's own, so the two cannot be mixed up.
    await older.continue();
    await expect(app.card('Alpha Draw')).toBeVisible();
    expect(await indicator.isVisible()).toBe(true);

    await newer.fulfill({ contentType: 'application/json', body: JSON.stringify(AFTER) });
    await expect(app.card('Bravo Draw')).toBeVisible();
    await expect(indicator).toBeHidden();
    expect(await app.card('Alpha Draw').count()).toBe(0);
  });

  test(`over ${COLD_LOADS} cold loads the results request leaves after the first paint`, async ({
    browser,
    data,
    service,
  }) => {
    await data.write(FIRST);
    const early: string[] = [];
    for (let load = 0; load < COLD_LOADS; load++) {
      // A context of its own each time: nothing cached, nothing compiled from before.
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        await page.goto(service.url);
        await expect(page.getByLabel(cardLabel('Alpha Draw'))).toBeVisible();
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
