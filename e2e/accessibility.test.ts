/**
 * The built web app as a screen reader and a keyboard meet it: axe's rules over the screen
 * with cards, while the first answer waits, after a failed load and after an answer with no
 * games; the list's name, role and place in the tab order; where the focus goes after Retry
 * and how the focus ring is drawn; and the one polite word that says what a load came to.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { EMPTY_ANSWER_TEXT, FAILURE_TEXT, RESULTS_LIST_LABEL } from '@orvane/common/screen_texts';
import {
  cardLabel,
  coloursAt,
  describeInBrowser,
  holdResultsRequests,
  RESULTS_PATH,
  SAMPLE_DATA_DIR,
  setUpBrowserSuite,
  WAIT,
} from '@orvane/testkit';

jest.setTimeout(120_000);

/** The snack bar fades in and out; axe reads colours, so it looks once the fade is over. */
const FADE_MS = 600;

/** The focus ring is read at twice the pixels, along this many rays. */
const RING_SCALE = 2;
const RAYS = 16;

/** Every element that a screen reader reads out when its text changes. */
const LIVE_REGIONS =
  '[aria-live="polite"], [aria-live="assertive"], [role="alert"], [role="status"], [role="log"]';

/** The live regions that now say `text`: one, if the screen says it once. */
async function regionsSaying(page: Page, text: string): Promise<number> {
  return page.locator(LIVE_REGIONS).filter({ hasText: text }).count();
}

/** Presses Tab until `target` has the focus, at most ten times; tells whether it got it. */
async function tabTo(page: Page, target: Locator): Promise<boolean> {
  for (let presses = 0; presses < 10; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return true;
  }
  return false;
}

/**
 * Text and background colours that fall short of the contrast a text needs but are not the
 * app's to change: the title bar's blue 500 behind the toolkit's white title, and the card's
 * orange 800 draw date on the white card. Colours the service sends for a ball are the service's.
 */
const FIXED_PAIRS: readonly { fg: string; bg: string }[] = [
  { fg: '#ffffff', bg: '#2196f3' },
  { fg: '#ef6c00', bg: '#ffffff' },
];

interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly detail: string;
}

/** What axe finds on the page now, less the contrast of colours the app does not choose. */
async function findingsOn(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as { fgColor: string; bgColor: string } | undefined;
        const fixed = FIXED_PAIRS.some(
          (pair) => data !== undefined && pair.fg === data.fgColor && pair.bg === data.bgColor,
        );
        if (fixed) continue;
        // Looked up only where needed. A notice that was fading out while axe ran (its contrast
        // judged at half opacity) may have left the page since: it cannot be judged, and is
        // not counted. Anything still on the page is.
        const element = page.locator(target);
        if ((await element.count()) === 0) continue;
        const onBall = await element.evaluate(
          (node) => node.closest('[data-testid="lotto-ball"]') !== null,
        );
        if (onBall) continue;
      }
      findings.push({ rule: violation.id, target, detail: node.failureSummary ?? '' });
    }
  }
  return findings;
}

describeInBrowser('the web app for screen readers and keyboards', () => {
  const suite = setUpBrowserSuite();

  beforeEach(async () => {
    await suite.data.write(
      JSON.parse(await readFile(path.join(SAMPLE_DATA_DIR, 'ov.json'), 'utf8')),
    );
  });

  const firstCard = () => suite.page.getByLabel(cardLabel('Orvane Mega Fortune'));

  test('the screen with cards breaks none of axe’s rules', async () => {
    await suite.page.goto(suite.service.url);
    await firstCard().waitFor(WAIT);
    await suite.page
      .getByText('Loading ...', { exact: true })
      .waitFor({ state: 'hidden', ...WAIT });
    expect(await findingsOn(suite.page)).toEqual([]);
  });

  test('the screen waiting for its first answer breaks none of axe’s rules', async () => {
    const requests = await holdResultsRequests(suite.page);
    await suite.page.goto(suite.service.url);
    await requests.next();
    await suite.page.getByText('Loading ...', { exact: true }).waitFor(WAIT);
    await suite.page.waitForTimeout(FADE_MS);
    expect(await findingsOn(suite.page)).toEqual([]);
    await requests.release();
  });

  test('the screen after a failed load breaks none of axe’s rules', async () => {
    await suite.page.route(
      (url) => url.pathname === RESULTS_PATH,
      (route) => route.abort(),
    );
    await suite.page.goto(suite.service.url);
    await suite.page.getByRole('button', { name: 'Retry' }).first().waitFor(WAIT);
    await suite.page.getByText(FAILURE_TEXT).first().waitFor(WAIT);
    // The start's notice, half faded, would be judged on its fading contrast and then be gone.
    await suite.page
      .getByText('Loading ...', { exact: true })
      .waitFor({ state: 'hidden', ...WAIT });
    await suite.page.waitForTimeout(FADE_MS);
    expect(await findingsOn(suite.page)).toEqual([]);
  });

  test('the screen with an answer of no games breaks none of axe’s rules', async () => {
    await suite.data.write([]);
    await suite.page.goto(suite.service.url);
    await suite.page.getByText(EMPTY_ANSWER_TEXT, { exact: true }).first().waitFor(WAIT);
    await suite.page
      .getByText('Loading ...', { exact: true })
      .waitFor({ state: 'hidden', ...WAIT });
    expect(await findingsOn(suite.page)).toEqual([]);
  });

  test('the cards sit in a named list that the keyboard can reach and scroll', async () => {
    await suite.page.goto(suite.service.url);
    await firstCard().waitFor(WAIT);
    const list = suite.page.getByRole('list', { name: 'Results' });
    expect(await list.getByRole('listitem').count()).toBeGreaterThan(1);
    expect(await firstCard().getByRole('heading', { name: 'ORVANE MEGA FORTUNE' }).count()).toBe(1);

    // Tab from the top of the page until the list has the focus; then the arrow keys scroll it.
    let reached = false;
    for (let presses = 0; presses < 10 && !reached; presses++) {
      await suite.page.keyboard.press('Tab');
      reached = await list.evaluate((element) => element === document.activeElement);
    }
    expect(reached).toBe(true);
    const listElement = await list.elementHandle();
    await suite.page.keyboard.press('PageDown');
    await suite.page.waitForFunction((element) => element!.scrollTop > 0, listElement, WAIT);
  });

  test('an answer is announced once, politely, with the number of results', async () => {
    const sample = JSON.parse(await readFile(path.join(SAMPLE_DATA_DIR, 'ov.json'), 'utf8'));
    await suite.page.goto(suite.service.url);
    await firstCard().waitFor(WAIT);
    const polite = suite.page.locator('[aria-live="polite"]');
    await polite.getByText(`${(sample as unknown[]).length} results shown`).waitFor(WAIT);
    const announced = (await polite.allInnerTexts()).filter((text) => /results? shown/.test(text));
    expect(announced).toHaveLength(1);
  });

  test('an answer of no games is announced in the words the screen shows', async () => {
    await suite.data.write([]);
    await suite.page.goto(suite.service.url);
    await suite.page.getByText(EMPTY_ANSWER_TEXT, { exact: true }).first().waitFor(WAIT);
    const polite = suite.page.locator('[aria-live="polite"]');
    await polite.getByText(EMPTY_ANSWER_TEXT, { exact: true }).waitFor(WAIT);
    expect(await polite.filter({ hasText: /results? shown/ }).count()).toBe(0);
  });

  test.each([
    ['with no cards on screen', false],
    ['while an older answer’s cards are shown', true],
  ])(
    'a failure %s is announced once, by the polite region already on the page',
    async (_case, withCards) => {
      const requests = await holdResultsRequests(suite.page);
      await suite.page.goto(suite.service.url);
      const first = await requests.next();
      // The screen's region is there, empty, before there is anything to say; the other polite
      // region on the page is the snack bar's notice, which says "Loading ...".
      const waiting = suite.page.locator('[aria-live="polite"]').filter({ hasNotText: /\S/ });
      await waiting.waitFor({ state: 'attached', ...WAIT });
      const region = await waiting.elementHandle();
      if (withCards) {
        await suite.page.getByRole('button', { name: 'Refresh' }).click();
        const second = await requests.next();
        await first.continue();
        await firstCard().waitFor(WAIT);
        await second.abort('connectionrefused');
      } else {
        await first.abort('connectionrefused');
      }
      await suite.page.waitForFunction(
        (args) => args.region!.textContent === args.text,
        { region, text: FAILURE_TEXT },
        WAIT,
      );
      await suite.page.waitForTimeout(FADE_MS);
      expect(await regionsSaying(suite.page, FAILURE_TEXT)).toBe(1);
      await requests.release();
    },
  );

  test('after Retry the focus goes to the list, where it stays while the answer comes', async () => {
    const requests = await holdResultsRequests(suite.page);
    await suite.page.goto(suite.service.url);
    await (await requests.next()).abort('connectionrefused');
    const retry = suite.page.getByRole('button', { name: 'Retry' });
    await retry.waitFor(WAIT);
    expect(await tabTo(suite.page, retry)).toBe(true);

    await suite.page.keyboard.press('Enter');
    const next = await requests.next();
    const list = suite.page.getByRole('list', { name: RESULTS_LIST_LABEL });
    const focusedOnList = () => list.evaluate((element) => element === document.activeElement);
    expect(await retry.count()).toBe(0);
    expect(await focusedOnList()).toBe(true);
    await next.continue();
    await firstCard().waitFor(WAIT);
    expect(await focusedOnList()).toBe(true);
    // From there the keyboard scrolls the cards.
    const listElement = await list.elementHandle();
    await suite.page.keyboard.press('PageDown');
    await suite.page.waitForFunction((element) => element!.scrollTop > 0, listElement, WAIT);
  });

  test('the focus ring of Refresh is drawn whole, all round the button', async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: RING_SCALE,
    });
    try {
      const page = await context.newPage();
      await page.goto(suite.service.url);
      await page.getByLabel(cardLabel('Orvane Mega Fortune')).waitFor(WAIT);
      const refresh = page.getByRole('button', { name: 'Refresh' });
      const box = (await refresh.boundingBox())!;
      const unfocused = await page.screenshot({ clip: box });
      expect(await tabTo(page, refresh)).toBe(true);
      const focused = await page.screenshot({ clip: box });

      // Along each of 16 rays from the centre, between the icon and the button's edge, the
      // ring changes some pixel; a ring cut down to arcs leaves rays with none.
      const centre = (box.width * RING_SCALE) / 2;
      const rays = Array.from({ length: RAYS }, (_, ray) => (ray * 2 * Math.PI) / RAYS);
      const radii = Array.from({ length: 11 }, (_, step) => (14 + step) * RING_SCALE);
      const points = rays.flatMap((angle) =>
        radii.map((radius) => ({
          x: Math.min(centre * 2 - 1, centre + radius * Math.cos(angle)),
          y: Math.min(centre * 2 - 1, centre + radius * Math.sin(angle)),
        })),
      );
      const [before, after] = [
        await coloursAt(page, unfocused, points),
        await coloursAt(page, focused, points),
      ];
      const bare = rays
        .map((angle, ray) => ({ degrees: Math.round((angle * 180) / Math.PI), ray }))
        .filter(({ ray }) =>
          radii.every((_, step) => {
            const at = ray * radii.length + step;
            return before[at] === after[at];
          }),
        )
        .map(({ degrees }) => degrees);
      expect(bare).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
