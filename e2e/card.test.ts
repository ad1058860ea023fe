/**
 * One result card in the built web app, measured in Chromium: balls whose texts are wider than
 * the disc, what a screen reader is told of the card, odd results, and a result with far more
 * balls than any game draws.
 */
import type { Page } from '@playwright/test';

import { type DataDir, game, inside, overlap, type Rect } from '@orvane/testkit';

import { expect, test } from './fixtures';
import { EVERY_WINDOW } from './windows';

interface BallBox {
  text: string;
  ball: Rect;
  /** The box of each line of the ball's text. */
  lines: Rect[];
}

/** The named card, its balls and the boxes of their texts, read from the page. */
async function readBalls(page: Page, name: string): Promise<{ card: Rect; balls: BallBox[] }> {
  return page.evaluate((name) => {
    const rect = (r: DOMRect): Rect => ({
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    });
    const card = Array.from(document.querySelectorAll('[role="group"]')).find(
      (group) => group.getAttribute('aria-label') === name,
    );
    if (card === undefined) throw new Error(`no card named ${name}`);
    const balls = Array.from(card.querySelectorAll('[data-testid="lotto-ball"]')).map((ball) => {
      const range = document.createRange();
      range.selectNodeContents(ball);
      return {
        text: ball.textContent ?? '',
        ball: rect(ball.getBoundingClientRect()),
        lines: Array.from(range.getClientRects())
          .filter((line) => line.width > 0)
          .map(rect),
      };
    });
    return { card: rect(card.getBoundingClientRect()), balls };
  }, name);
}

const width = (r: Rect) => r.right - r.left;
const height = (r: Rect) => r.bottom - r.top;

/** Balls of 1, 2, 3, 6 and 8 characters, and one text wider than the card at every size. */
const BALL_TEXTS = ['7', '42', '123', 'BONUS1', '12345678', 'POWER', 'X'.repeat(40)];

const WIDE_BALLS = game('Wide Balls', {
  balls: BALL_TEXTS.map((text) => ({ text, background: '#2196F3', color: 'white' })),
});

/** Opens the app on the wide balls and checks each ball against its text and the card. */
async function expectBallsHoldTheirTexts(page: Page, data: DataDir, url: string): Promise<void> {
  await data.write([WIDE_BALLS]);
  await page.goto(url);
  await expect(page.getByRole('group', { name: 'WIDE BALLS', exact: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const { card: cardBox, balls } = await readBalls(page, 'WIDE BALLS');

  expect(balls.map((ball) => ball.text)).toEqual(BALL_TEXTS);
  const faults: string[] = [];
  for (const [i, ball] of balls.entries()) {
    if (!inside(ball.ball, cardBox)) faults.push(`${ball.text} leaves the card`);
    if (ball.lines.length === 0) faults.push(`${ball.text} shows no text`);
    if (ball.lines.some((line) => !inside(line, ball.ball))) {
      faults.push(`${ball.text} runs out of its ball`);
    }
    for (const other of balls.slice(i + 1)) {
      if (overlap(ball.ball, other.ball)) faults.push(`${ball.text} overlaps ${other.text}`);
    }
  }
  expect(faults).toEqual([]);

  // Texts that fit keep the round disc; the others make a pill of the same height.
  const [one, two, ...wider] = balls;
  for (const disc of [one!, two!]) {
    expect([width(disc.ball), height(disc.ball)]).toEqual([36, 36]);
  }
  for (const pill of wider.filter((ball) => ball.lines.length === 1)) {
    expect(height(pill.ball)).toBe(36);
    expect(width(pill.ball)).toBeGreaterThan(36);
  }
  // The text wider than the card wraps within it, on more lines.
  expect(balls.at(-1)!.lines.length).toBeGreaterThan(1);
}

test.describe('a result card in the browser', () => {
  const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

  // At the phone's window, the narrowest phone's, and the phone's at 200% zoom: the projects'.
  test(
    'every ball holds its text, inside the card and clear of the others',
    { tag: EVERY_WINDOW },
    async ({ page, data, service }) => expectBallsHoldTheirTexts(page, data, service.url),
  );

  // And at the narrowest phone at 200% zoom, the fewest CSS pixels of all.
  test.describe('on the narrowest phone at 200% zoom', () => {
    test.use({ viewport: { width: 160, height: 284 }, deviceScaleFactor: 2 });

    test('every ball holds its text, inside the card and clear of the others', async ({
      page,
      data,
      service,
    }) => expectBallsHoldTheirTexts(page, data, service.url));
  });

  test('a card is named by its title, and its texts are read inside it', async ({
    page,
    data,
    service,
  }) => {
    await data.write([
      game('Daily Pick', { win: 'Jackpot rolls' }),
      game('', { drawDate: 'Sun, Dec 20', nextDate: 'Thu, Dec 24' }),
    ]);
    await page.goto(service.url);
    const daily = card(page, 'DAILY PICK');
    await expect(daily).toBeVisible();
    await expect(daily).toHaveAttribute('aria-label', 'DAILY PICK');
    await expect(daily.getByRole('heading', { name: 'DAILY PICK', exact: true })).toHaveCount(1);
    for (const text of ['SAT, DEC 19', '7', '21', 'Next:', 'Wed, Dec 23', 'JACKPOT ROLLS']) {
      await expect(daily.getByText(text, { exact: true })).toBeVisible();
    }
    // The numbers are read after a lead-in, as the phones' label says them, which is drawn
    // nowhere: the balls stay where they were.
    expect(await daily.ariaSnapshot()).toMatch(/SAT, DEC 19\W+Numbers\W+7\W+21\W+Next:/);
    const lead = daily.getByText('Numbers', { exact: true });
    const ball = daily.getByTestId('lotto-ball').first();
    expect((await lead.boundingBox())!.width).toBeLessThanOrEqual(1);
    expect((await ball.boundingBox())!.x - (await daily.boundingBox())!.x).toBeLessThan(24);

    // A game without a title: a card with its other rows, but no empty heading and no name.
    const untitled = page
      .getByRole('group')
      .filter({ has: page.getByText('SUN, DEC 20', { exact: true }) });
    await expect(untitled).toBeVisible();
    expect(await untitled.getAttribute('aria-label')).toBeNull();
    expect(await untitled.getByRole('heading').count()).toBe(0);
    await expect(untitled.getByText('Thu, Dec 24', { exact: true })).toBeVisible();
    await expect(untitled.getByTestId('lotto-ball')).toHaveCount(2);
    expect(await untitled.ariaSnapshot()).toMatch(/Numbers/);
  });

  test.describe('on the narrowest phone', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('a prize note is indented only where it follows the next draw date', async ({
      page,
      data,
      service,
    }) => {
      const longWin = 'Jackpot $85,000 · sold in Pine Hollow at the corner market on Main Street';
      await data.write([
        game('Short Note', { nextDate: 'Mon, Dec 21', win: 'Jackpot rolls' }),
        game('Long Note', { nextDate: 'Mon, Dec 21', win: longWin }),
      ]);
      await page.goto(service.url);
      const boxes = async (name: string, note: string) => {
        const group = card(page, name);
        await expect(group).toBeVisible();
        const box = async (text: string) =>
          (await group.getByText(text, { exact: true }).boundingBox())!;
        return { label: await box('Next:'), date: await box('Mon, Dec 21'), note: await box(note) };
      };

      const short = await boxes('SHORT NOTE', 'JACKPOT ROLLS');
      expect(short.date.x).toBeCloseTo(short.label.x + short.label.width, 0);
      expect(short.note.x).toBeCloseTo(short.date.x + short.date.width + 8, 0);
      expect(short.note.y).toBeLessThan(short.date.y + short.date.height);

      const long = await boxes('LONG NOTE', longWin.toUpperCase());
      expect(long.note.y).toBeGreaterThanOrEqual(long.date.y + long.date.height - 0.5);
      expect(long.note.x).toBeCloseTo(long.label.x, 0);
    });
  });

  test('a result of 100,000 balls draws 300 of them and says how many more there are', async ({
    page,
    data,
    service,
  }) => {
    const balls = Array.from({ length: 100_000 }, (_, i) => ({
      text: String(i + 1),
      background: 'red',
      color: 'white',
    }));
    await data.write([game('Endless Draw', { balls }), game('Daily Pick')]);
    await page.goto(service.url);
    const endless = card(page, 'ENDLESS DRAW');
    await expect(endless).toBeVisible();
    // The card is drawn whole at once: what it shows now is what it keeps.
    expect(await endless.getByTestId('lotto-ball').count()).toBe(300);
    expect(await endless.getByText('300', { exact: true }).count()).toBe(1);
    expect(await endless.getByText('301', { exact: true }).count()).toBe(0);

    const more = endless.getByText('+99,700 more', { exact: true });
    await expect(more).toBeVisible();
    const moreBox = (await more.boundingBox())!;
    const cardBox = (await endless.boundingBox())!;
    expect(moreBox.x + moreBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
    expect(moreBox.y + moreBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5);

    // The list goes on after it.
    await endless.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await expect(card(page, 'DAILY PICK')).toBeVisible();
  });
});
