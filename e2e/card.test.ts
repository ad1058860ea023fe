/**
 * One result card in the built web app, measured in Chromium: balls whose texts are wider than
 * the disc, what a screen reader is told of the card, odd results, and a result with far more
 * balls than any game draws.
 */
import type { Page } from 'playwright-core';

import {
  describeInBrowser,
  game,
  inside,
  overlap,
  type Rect,
  setUpBrowserSuite,
  WAIT,
} from '@orvane/testkit';

jest.setTimeout(120_000);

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

/**
 * A common phone, the narrowest in use, and that one at 200% zoom, which is how a browser
 * shows large text: half as many CSS pixels each way, each drawn with two device pixels.
 */
const WINDOWS: [string, { width: number; height: number }, number][] = [
  ['390 px', { width: 390, height: 844 }, 1],
  ['320 px', { width: 320, height: 568 }, 1],
  ['320 px at 200% zoom', { width: 160, height: 284 }, 2],
];

describeInBrowser('a result card in the browser', () => {
  const suite = setUpBrowserSuite();
  const card = (name: string) => suite.page.getByRole('group', { name, exact: true });

  test.each(WINDOWS)(
    'at %s every ball holds its text, inside the card and clear of the others',
    async (_, viewport, deviceScaleFactor) => {
      await suite.data.write([WIDE_BALLS]);
      const context = await suite.browser.newContext({ viewport, deviceScaleFactor });
      try {
        const page = await context.newPage();
        await page.goto(suite.service.url);
        await page.getByRole('group', { name: 'WIDE BALLS' }).waitFor(WAIT);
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
      } finally {
        await context.close();
      }
    },
  );

  test('a card is named by its title, and its texts are read inside it', async () => {
    await suite.data.write([
      game('Daily Pick', { win: 'Jackpot rolls' }),
      game('', { drawDate: 'Sun, Dec 20', nextDate: 'Thu, Dec 24' }),
    ]);
    await suite.page.goto(suite.service.url);
    const daily = card('DAILY PICK');
    await daily.waitFor(WAIT);
    expect(await daily.getAttribute('aria-label')).toBe('DAILY PICK');
    expect(await daily.getByRole('heading', { name: 'DAILY PICK', exact: true }).count()).toBe(1);
    for (const text of ['SAT, DEC 19', '7', '21', 'Next:', 'Wed, Dec 23', 'JACKPOT ROLLS']) {
      expect(await daily.getByText(text, { exact: true }).isVisible()).toBe(true);
    }

    // A game without a title: a card with its other rows, but no empty heading and no name.
    const untitled = suite.page
      .getByRole('group')
      .filter({ has: suite.page.getByText('SUN, DEC 20', { exact: true }) });
    await untitled.waitFor(WAIT);
    expect(await untitled.getAttribute('aria-label')).toBeNull();
    expect(await untitled.getByRole('heading').count()).toBe(0);
    expect(await untitled.getByText('Thu, Dec 24', { exact: true }).isVisible()).toBe(true);
    expect(await untitled.getByTestId('lotto-ball').count()).toBe(2);
  });

  test('a prize note is indented only where it follows the next draw date', async () => {
    const longWin = 'Jackpot $85,000 · sold in Pine Hollow at the corner market on Main Street';
    await suite.data.write([
      game('Short Note', { nextDate: 'Mon, Dec 21', win: 'Jackpot rolls' }),
      game('Long Note', { nextDate: 'Mon, Dec 21', win: longWin }),
    ]);
    const context = await suite.browser.newContext({ viewport: { width: 320, height: 568 } });
    try {
      const page = await context.newPage();
      await page.goto(suite.service.url);
      const boxes = async (name: string, note: string) => {
        const group = page.getByRole('group', { name, exact: true });
        await group.waitFor(WAIT);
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
    } finally {
      await context.close();
    }
  });

  test('a result of 100,000 balls draws 300 of them and says how many more there are', async () => {
    const balls = Array.from({ length: 100_000 }, (_, i) => ({
      text: String(i + 1),
      background: 'red',
      color: 'white',
    }));
    await suite.data.write([game('Endless Draw', { balls }), game('Daily Pick')]);
    await suite.page.goto(suite.service.url);
    const endless = card('ENDLESS DRAW');
    await endless.waitFor(WAIT);
    expect(await endless.getByTestId('lotto-ball').count()).toBe(300);
    expect(await endless.getByText('300', { exact: true }).count()).toBe(1);
    expect(await endless.getByText('301', { exact: true }).count()).toBe(0);

    const more = endless.getByText('+99,700 more', { exact: true });
    expect(await more.isVisible()).toBe(true);
    const moreBox = (await more.boundingBox())!;
    const cardBox = (await endless.boundingBox())!;
    expect(moreBox.x + moreBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
    expect(moreBox.y + moreBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5);

    // The list goes on after it.
    await endless.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await card('DAILY PICK').waitFor(WAIT);
  });
});
