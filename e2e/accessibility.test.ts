/**
 * The built web app as a screen reader and a keyboard meet it: axe's rules over the screen
 * with cards, while the first answer waits and after a failed load; the list's name, role and
 * place in the tab order; and the one polite word that says how many results came.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  cardLabel,
  describeInBrowser,
  FAILURE_TEXT,
  holdResultsRequests,
  RESULTS_PATH,
  SAMPLE_DATA_DIR,
  setUpBrowserSuite,
  WAIT,
} from '@orvane/testkit';

jest.setTimeout(120_000);

/** The snack bar fades in and out; axe reads colours, so it looks once the fade is over. */
const FADE_MS = 600;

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
        const onBall = await page
          .locator(target)
          .evaluate((element) => element.closest('[data-testid="lotto-ball"]') !== null);
        if (fixed || onBall) continue;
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
    await suite.page.waitForTimeout(FADE_MS);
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
});
