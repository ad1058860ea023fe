/**
 * The built web app as a screen reader and a keyboard meet it: axe's rules over the screen
 * with cards, while the first answer waits, after a failed load and after an answer with no
 * games; the list's name, role and place in the tab order; where the focus goes after Retry
 * and how the focus ring is drawn; and the one polite word that says what a load came to.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import {
  EMPTY_ANSWER_TEXT,
  FAILURE_TEXT,
  LOADING_TEXT,
  LONG_WAIT_MS,
  PENDING_LABEL,
  RESULTS_LIST_LABEL,
  SCREEN_FAILED_TEXT,
  STILL_LOADING_TEXT,
} from '@orvane/common/screen_texts';
import {
  cardLabel,
  coloursAt,
  holdResultsRequests,
  RESULTS_PATH,
  SAMPLE_DATA_DIR,
} from '@orvane/testkit';

import { expect, test } from './fixtures';
import { cardThatThrows } from './render_error';
import { EVERY_WINDOW } from './windows';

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

/** How opaque `target` is drawn: its own opacity times that of everything around it. */
async function shownOpacity(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    let opacity = 1;
    for (let box: Element | null = element; box !== null; box = box.parentElement) {
      opacity *= Number(getComputedStyle(box).opacity);
    }
    return opacity;
  });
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
 * orange 800 draw date on the white card. The balls are judged too: the suite shows the local
 * service's samples, whose colours are ours and readable.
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
        if ((await page.locator(target).count()) === 0) continue;
      }
      findings.push({ rule: violation.id, target, detail: node.failureSummary ?? '' });
    }
  }
  return findings;
}

const firstCard = (page: Page) => page.getByLabel(cardLabel('Orvane Mega Fortune'));
const loadingNotice = (page: Page) => page.getByText('Loading ...', { exact: true });

test.describe('the web app for screen readers and keyboards', () => {
  test.beforeEach(async ({ data }) => {
    await data.write(JSON.parse(await readFile(path.join(SAMPLE_DATA_DIR, 'ov.json'), 'utf8')));
  });

  // At the phone's window, the narrowest phone's, and the phone's at 200% zoom: the projects'.
  test.describe('at every window', { tag: EVERY_WINDOW }, () => {
    test('the screen with cards breaks none of axe’s rules', async ({ page, service }) => {
      await page.goto(service.url);
      await expect(firstCard(page)).toBeVisible();
      await expect(loadingNotice(page)).toBeHidden();
      expect(await findingsOn(page)).toEqual([]);
    });

    test('the screen waiting for its first answer breaks none of axe’s rules', async ({
      page,
      service,
    }) => {
      await page.clock.install();
      const requests = await holdResultsRequests(page);
      await page.goto(service.url);
      await requests.next();
      await expect(loadingNotice(page)).toBeVisible();
      // Judged once it has faded in: half faded, its contrast would be too.
      await expect.poll(() => shownOpacity(loadingNotice(page))).toBe(1);
      expect(await findingsOn(page)).toEqual([]);
      // And once the wait is long, with its line under the indicator.
      await page.clock.fastForward(LONG_WAIT_MS);
      await expect(page.getByText(STILL_LOADING_TEXT).first()).toBeVisible();
      await expect(loadingNotice(page)).toBeHidden();
      expect(await findingsOn(page)).toEqual([]);
      await requests.release();
    });

    test('the screen after a failed load breaks none of axe’s rules', async ({ page, service }) => {
      await page.route(
        (url) => url.pathname === RESULTS_PATH,
        (route) => route.abort(),
      );
      await page.goto(service.url);
      await expect(page.getByRole('button', { name: 'Retry' }).first()).toBeVisible();
      await expect(page.getByText(FAILURE_TEXT).first()).toBeVisible();
      // The start's notice, half faded, would be judged on its fading contrast and then be gone.
      await expect(loadingNotice(page)).toBeHidden();
      await page.waitForTimeout(FADE_MS);
      expect(await findingsOn(page)).toEqual([]);
    });

    test('the screen after a render error breaks none of axe’s rules', async ({
      page,
      data,
      service,
    }) => {
      await data.write([{ title: 'Broken Draw', balls: [] }]);
      await cardThatThrows(page, 'Broken Draw');
      await page.goto(service.url);
      await expect(page.getByText(SCREEN_FAILED_TEXT, { exact: true })).toBeVisible();
      await expect(loadingNotice(page)).toBeHidden();
      expect(await findingsOn(page)).toEqual([]);
    });

    test('the screen with an answer of no games breaks none of axe’s rules', async ({
      page,
      data,
      service,
    }) => {
      await data.write([]);
      await page.goto(service.url);
      await expect(page.getByText(EMPTY_ANSWER_TEXT, { exact: true }).first()).toBeVisible();
      await expect(loadingNotice(page)).toBeHidden();
      expect(await findingsOn(page)).toEqual([]);
    });
  });

  test('the cards sit in a named list that the keyboard can reach and scroll', async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    await expect(firstCard(page)).toBeVisible();
    const list = page.getByRole('list', { name: 'Results' });
    expect(await list.getByRole('listitem').count()).toBeGreaterThan(1);
    await expect(firstCard(page).getByRole('heading', { name: 'ORVANE MEGA FORTUNE' })).toHaveCount(
      1,
    );

    // Tab from the top of the page until the list has the focus; then the arrow keys scroll it.
    expect(await tabTo(page, list)).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test('an answer is announced once, politely, with the number of results', async ({
    page,
    service,
  }) => {
    const sample = JSON.parse(await readFile(path.join(SAMPLE_DATA_DIR, 'ov.json'), 'utf8'));
    await page.goto(service.url);
    await expect(firstCard(page)).toBeVisible();
    const polite = page.locator('[aria-live="polite"]');
    await expect(polite.getByText(`${(sample as unknown[]).length} results shown`)).toBeVisible();
    const announced = (await polite.allInnerTexts()).filter((text) => /results? shown/.test(text));
    expect(announced).toHaveLength(1);
  });

  test('a fetch is said to start by the one polite region, and its notice stays quiet', async ({
    page,
    service,
  }) => {
    const requests = await holdResultsRequests(page);
    await page.goto(service.url);
    const first = await requests.next();
    const region = page.locator('[aria-live="polite"]').filter({ hasText: PENDING_LABEL });
    await expect(region).toHaveCount(1);
    const element = await region.elementHandle();
    // The notice is drawn, but in no live region: the screen's region has said it already.
    await expect(loadingNotice(page)).toBeVisible();
    expect(await page.locator(LIVE_REGIONS).filter({ hasText: LOADING_TEXT.trim() }).count()).toBe(
      0,
    );
    expect(await regionsSaying(page, PENDING_LABEL)).toBe(1);

    // The same element goes on to say what the fetch came to, and that the next one starts.
    await first.continue();
    await expect(firstCard(page)).toBeVisible();
    await expect.poll(() => element!.textContent()).toMatch(/^\d+ results shown/);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await requests.next();
    await expect.poll(() => element!.textContent()).toBe(PENDING_LABEL);
    await requests.release();
  });

  test('the empty list is no tab stop, but Retry can still move the focus there', async ({
    page,
    data,
    service,
  }) => {
    const list = page.getByRole('list', { name: RESULTS_LIST_LABEL });
    const neverTabbedTo = async () => {
      await expect(list).toHaveAttribute('tabindex', '-1');
      // From the top of the page, round the whole tab order and back.
      await page.locator('body').focus();
      expect(await tabTo(page, list)).toBe(false);
    };
    const requests = await holdResultsRequests(page);
    await page.goto(service.url);
    const first = await requests.next();
    await expect(page.getByRole('progressbar', { name: PENDING_LABEL })).toBeVisible();
    await neverTabbedTo();

    await first.abort('connectionrefused');
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await neverTabbedTo();
    await retry.click();
    await expect(list).toBeFocused();

    await data.write([]);
    await (await requests.next()).continue();
    await expect(page.getByText(EMPTY_ANSWER_TEXT, { exact: true }).first()).toBeVisible();
    await neverTabbedTo();
    await requests.release();
  });

  test('an answer of no games is announced in the words the screen shows', async ({
    page,
    data,
    service,
  }) => {
    await data.write([]);
    await page.goto(service.url);
    await expect(page.getByText(EMPTY_ANSWER_TEXT, { exact: true }).first()).toBeVisible();
    const polite = page.locator('[aria-live="polite"]');
    // With when it came, as after an answer with games.
    await expect(polite.getByText(EMPTY_ANSWER_TEXT)).toHaveText(
      new RegExp(`^${EMPTY_ANSWER_TEXT}\\. Updated \\d+:\\d\\d [AP]M$`),
    );
    expect(await polite.filter({ hasText: /results? shown/ }).count()).toBe(0);
  });

  for (const [when, withCards] of [
    ['with no cards on screen', false],
    ['while an older answer’s cards are shown', true],
  ] as const) {
    test(`a failure ${when} is announced once, by the polite region already on the page`, async ({
      page,
      service,
    }) => {
      const requests = await holdResultsRequests(page);
      await page.goto(service.url);
      const first = await requests.next();
      // The screen's one region, which has said that the fetch started.
      const waiting = page.locator('[aria-live="polite"]').filter({ hasText: PENDING_LABEL });
      await expect(waiting).toBeAttached();
      const region = await waiting.elementHandle();
      if (withCards) {
        await page.getByRole('button', { name: 'Refresh' }).click();
        const second = await requests.next();
        await first.continue();
        await expect(firstCard(page)).toBeVisible();
        await second.abort('connectionrefused');
      } else {
        await first.abort('connectionrefused');
      }
      // The same element, not one put in its place, says it.
      await expect.poll(() => region!.textContent()).toBe(FAILURE_TEXT);
      // Time for a second region, if there were one, to have said it too.
      await page.waitForTimeout(FADE_MS);
      expect(await regionsSaying(page, FAILURE_TEXT)).toBe(1);
      await requests.release();
    });
  }

  test('after Retry the focus goes to the list, where it stays while the answer comes', async ({
    page,
    service,
  }) => {
    const requests = await holdResultsRequests(page);
    await page.goto(service.url);
    await (await requests.next()).abort('connectionrefused');
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    expect(await tabTo(page, retry)).toBe(true);

    await page.keyboard.press('Enter');
    const next = await requests.next();
    const list = page.getByRole('list', { name: RESULTS_LIST_LABEL });
    const focusedOnList = () => list.evaluate((element) => element === document.activeElement);
    // At once, while the answer is held: Retry is gone and the list has the focus.
    expect(await retry.count()).toBe(0);
    expect(await focusedOnList()).toBe(true);
    await next.continue();
    await expect(firstCard(page)).toBeVisible();
    expect(await focusedOnList()).toBe(true);
    // From there the keyboard scrolls the cards.
    await page.keyboard.press('PageDown');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test.describe('drawn at twice the pixels', () => {
    test.use({ deviceScaleFactor: RING_SCALE });

    test('the focus ring of Refresh is drawn whole, all round the button', async ({
      page,
      service,
    }) => {
      await page.goto(service.url);
      await expect(firstCard(page)).toBeVisible();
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
    });
  });
});
