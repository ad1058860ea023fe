/**
 * The web's list of cards in the browser: a long answer makes only the cards near the screen,
 * and a scroll goes all the way to the last game, however far the cards made so far reach; the
 * cards are measured without making the page lay itself out, and come where they stay; and a
 * game that comes back in the next answer keeps its card.
 */
import { cardLabel, game, holdResultsRequests, twoFrames } from '@orvane/testkit';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const GAMES = 10_000;
/** A screenful of cards and the few made beyond each end. */
const MOST_CARDS_MADE = 30;

const card = (page: Page, title: string) => page.getByRole('group', { name: cardLabel(title) });

test.describe('a list of 10,000 games', () => {
  test('makes a screenful of cards, and a scroll to its end shows the last game', async ({
    page,
    data,
    service,
  }) => {
    await data.write(Array.from({ length: GAMES }, (_, i) => game(`Game ${i + 1}`)));
    await page.goto(service.url);
    await expect(card(page, 'Game 1')).toBeVisible();
    const list = page.getByRole('list', { name: 'Results' });
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(MOST_CARDS_MADE);

    // Straight to the end, as a long fling or the End key would take it.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const last = card(page, `Game ${GAMES}`);
    await expect(last).toBeVisible();
    await expect
      .poll(() =>
        list.evaluate(
          (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
        ),
      )
      .toBe(true);
    const listBox = (await list.boundingBox())!;
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 0.5);
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(MOST_CARDS_MADE);
    expect(await card(page, 'Game 1').count()).toBe(0);
  });
});

/**
 * Set up before the app's script runs: from the moment `window.__countReads` is set, notes each
 * read of an element's size or place, or of a computed style, by the page's own scripts (those
 * it loaded from its origin), each
 * of which makes the browser lay the page out there and then if it has changed. Plain script
 * text, so that it reaches the page as it is written.
 */
const COUNT_LAYOUT_READS = `
  window.__layoutReads = [];
  window.__countReads = false;
  const note = (name) => {
    if (!window.__countReads) return;
    const frames = new Error().stack.split('\\n').slice(3, 6);
    // Only the page's own scripts: the test runner's snapshots of the page read it too.
    if (frames[0] === undefined || !frames[0].includes(location.origin)) return;
    window.__layoutReads.push(name + ' ' + frames.join(' '));
  };
  const getters = [
    [HTMLElement.prototype, ['offsetHeight', 'offsetWidth', 'offsetTop', 'offsetLeft']],
    [Element.prototype, ['clientHeight', 'clientWidth', 'scrollHeight', 'scrollWidth', 'scrollTop']],
  ];
  for (const [proto, names] of getters) {
    for (const name of names) {
      const own = Object.getOwnPropertyDescriptor(proto, name);
      Object.defineProperty(proto, name, {
        configurable: true,
        get() { note(name); return own.get.call(this); },
        set: own.set,
      });
    }
  }
  for (const name of ['getBoundingClientRect', 'getClientRects']) {
    const read = Element.prototype[name];
    Element.prototype[name] = function () { note(name); return read.call(this); };
  }
  const computed = window.getComputedStyle;
  window.getComputedStyle = function (...args) { note('getComputedStyle'); return computed.apply(this, args); };
`;

/** Set up before the app's script runs: notes each shift of the layout, with what moved. */
const RECORD_LAYOUT_SHIFTS = `
  window.__layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) {
      const moved = shift.sources.map((source) => source.node && source.node.nodeName);
      window.__layoutShifts.push(shift.value.toFixed(4) + ' ' + moved.join(','));
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

declare global {
  interface Window {
    __layoutReads: string[];
    __countReads: boolean;
    __layoutShifts: string[];
  }
}

test.describe('the cards of the list', () => {
  test("an answer's cards are laid out and measured without a read of the layout", async ({
    page,
    data,
    service,
  }) => {
    await data.write(Array.from({ length: 40 }, (_, i) => game(`Game ${i + 1}`)));
    await page.addInitScript(COUNT_LAYOUT_READS);
    const requests = await holdResultsRequests(page);
    await page.goto(service.url);
    const first = await requests.next();

    await page.evaluate(() => {
      window.__countReads = true;
    });
    await first.continue();
    await expect(card(page, 'Game 1')).toBeVisible();
    // The frames that place the cards, and the one that adds those beyond the screen.
    await twoFrames(page);
    await twoFrames(page);
    const reads = await page.evaluate(() => {
      window.__countReads = false;
      return window.__layoutReads;
    });
    expect(await page.getByRole('listitem').count()).toBeGreaterThan(6);
    expect(reads).toEqual([]);
    await requests.release();
  });

  test('the cards come where they stay as the indicator above them goes', async ({
    page,
    data,
    service,
  }) => {
    await data.write(Array.from({ length: 20 }, (_, i) => game(`Game ${i + 1}`)));
    await page.addInitScript(RECORD_LAYOUT_SHIFTS);
    const requests = await holdResultsRequests(page);
    await page.goto(service.url);
    const first = await requests.next();
    // The indicator stands at the list's top while the answer is held.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await first.continue();
    await expect(card(page, 'Game 1')).toBeVisible();
    await twoFrames(page);
    await twoFrames(page);
    expect(await page.evaluate(() => window.__layoutShifts)).toEqual([]);
    await requests.release();
  });

  test('a game that comes back in the next answer keeps its card', async ({ page, app, data }) => {
    await app.openWith([game('Alpha Draw'), game('Bravo Draw')]);
    await expect(card(page, 'Bravo Draw')).toBeVisible();

    // Two fetches at once: the list is emptied for both, then filled by each answer in turn.
    const { requests, older, newer } = await app.twoHeldRefreshes();
    await older.continue();
    await expect(card(page, 'Alpha Draw')).toBeVisible();
    await card(page, 'Alpha Draw').evaluate((element) => Object.assign(element, { kept: true }));
    await card(page, 'Bravo Draw').evaluate((element) => Object.assign(element, { kept: true }));

    // A new game ahead of the two, which now stand one place further down.
    await data.write([game('Charlie Draw'), game('Alpha Draw'), game('Bravo Draw')]);
    await newer.continue();
    await expect(card(page, 'Charlie Draw')).toBeVisible();
    const kept = (title: string) => card(page, title).evaluate((element) => 'kept' in element);
    expect([
      await kept('Alpha Draw'),
      await kept('Bravo Draw'),
      await kept('Charlie Draw'),
    ]).toEqual([true, true, false]);
    await requests.release();
  });
});
