/**
 * The built web app in forced colours (a high-contrast theme), as Chromium emulates them: the
 * icons in the system's text colour, the cards' and the discs' edges drawn there only, and the
 * texts and discs the service made transparent still unseen.
 */
import type { Locator, Page } from '@playwright/test';

import { game } from '@orvane/testkit';

import { expect, test } from './fixtures';

const GAMES = [
  game('Mixed Balls', {
    balls: [
      { text: '7', background: '#2196F3', color: 'white' },
      // A text and a disc the service made transparent, and a number with no disc.
      { text: '8', background: '', color: '' },
      { text: '9', background: 'transparent', color: 'white' },
    ],
  }),
  game('Second Draw'),
];

/** The computed styles the test reads, of one element. */
function styleOf(locator: Locator, ...names: string[]): Promise<string[]> {
  return locator.evaluate(
    (element, names) => names.map((name) => getComputedStyle(element).getPropertyValue(name)),
    names,
  );
}

async function open(page: Page, url: string, forcedColors: 'active' | 'none') {
  await page.emulateMedia({ forcedColors, colorScheme: 'light' });
  await page.goto(url);
  await expect(page.getByRole('group', { name: 'MIXED BALLS' })).toBeVisible();
}

test.describe('the web app in forced colours', () => {
  test.beforeEach(async ({ data }) => {
    await data.write(GAMES);
  });

  test('the Refresh icon is drawn in the text colour the system gives its button', async ({
    page,
    service,
  }) => {
    await open(page, service.url, 'active');
    const refresh = page.getByRole('button', { name: 'Refresh' });
    const [buttonColour] = await styleOf(refresh, 'color');
    const [barBackground] = await styleOf(page.getByRole('banner'), 'background-color');
    const fills = await refresh
      .locator('path')
      .evaluateAll((paths) =>
        paths.map((path) =>
          path.getAttribute('fill') === 'none'
            ? getComputedStyle(path).stroke
            : getComputedStyle(path).fill,
        ),
      );
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set([buttonColour]));
    expect(buttonColour).not.toBe(barBackground);
  });

  test('cards and coloured discs get edges there only, and nothing else moves', async ({
    page,
    service,
  }) => {
    const card = page.getByRole('group', { name: 'MIXED BALLS' });
    const balls = card.getByTestId('lotto-ball');
    const measure = async () => ({
      card: await card.boundingBox(),
      title: await card.getByRole('heading').boundingBox(),
      balls: await balls.evaluateAll((discs) =>
        discs.map((disc) => {
          const { x, y, width, height } = disc.getBoundingClientRect();
          return { x, y, width, height };
        }),
      ),
    });

    await open(page, service.url, 'none');
    const usual = await measure();
    expect(await styleOf(card, 'outline-style')).toEqual(['none']);
    expect(await styleOf(balls.first(), 'outline-style')).toEqual(['none']);

    await open(page, service.url, 'active');
    expect(await measure()).toEqual(usual);
    for (const edged of [card, page.getByRole('group', { name: 'SECOND DRAW' }), balls.nth(0)]) {
      const [style, width, colour] = await styleOf(
        edged,
        'outline-style',
        'outline-width',
        'outline-color',
      );
      expect([style, width]).toEqual(['solid', '1px']);
      expect(colour).not.toBe('rgba(0, 0, 0, 0)');
    }
  });

  test('a transparent disc or number stays unseen, and gets no edge', async ({ page, service }) => {
    await open(page, service.url, 'active');
    const balls = page.getByRole('group', { name: 'MIXED BALLS' }).getByTestId('lotto-ball');
    const unseen = 'rgba(255, 255, 255, 0)';
    // 8: no disc and no number; 9: a white number on no disc.
    expect(await styleOf(balls.nth(1), 'background-color', 'outline-style')).toEqual([
      unseen,
      'none',
    ]);
    expect(await styleOf(balls.nth(1).getByText('8'), 'color')).toEqual([unseen]);
    expect(await styleOf(balls.nth(2), 'background-color', 'outline-style')).toEqual([
      unseen,
      'none',
    ]);
    // The coloured disc and its number are the system's to paint, and are painted.
    const [disc] = await styleOf(balls.nth(0), 'background-color');
    const [number] = await styleOf(balls.nth(0).getByText('7'), 'color');
    expect(disc).not.toBe(number);
    expect([disc, number]).not.toContain(unseen);
  });
});
