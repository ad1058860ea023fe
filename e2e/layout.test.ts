/**
 * The cards of the built web app under texts longer than the sample's, on a narrow phone and at
 * 200% zoom: every text stays inside its card, no piece is squeezed to a few letters a line and
 * a number stays on its disc. And the touch targets, the snack bar's colours, and a Retry that
 * no snack bar covers on a short window.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  APP_NAME,
  cardLabel,
  game,
  holdResultsRequests,
  inside,
  overlap,
  type Rect,
  SAMPLE_DATA_DIR,
} from '@orvane/testkit';

import { type AppScreen, expect, test } from './fixtures';
import { EVERY_WINDOW } from './windows';

const TWELVE_BALLS = Array.from({ length: 12 }, (_, i) => ({
  text: String(3 + i * 8),
  background: '#2196F3',
  color: 'white',
}));

/** Texts as long as the service may send: a 60-letter title and dates written out in full. */
const LONG_GAME = game('Orvane Grand Millennium Jackpot Super Draw Evening Edition XL', {
  drawDate: 'Saturday, December 19, 2026 10:59 PM EST',
  nextDate: 'Wednesday, December 23, 2026 at 10:59 PM',
  win: 'Jackpot $12.5 Million · two second-tier winners sold in Pine Hollow and Cedar Falls',
  balls: TWELVE_BALLS,
});

/** A title of one 30-letter word, wider than the card at every size here. */
const UNBROKEN_GAME = game('Superquadrimillionairejackpots', {
  nextDate: 'Wed, Dec 23',
  win: 'Jackpot $85,000',
});

/** A result as short as most: its bottom row fits one line on a phone. */
const SHORT_GAME = game('Daily Pick', { nextDate: 'Wed, Dec 23', win: 'Jackpot rolls' });

/** The card's texts stand this far from its left and its right edge. */
const CARD_PADDING = 12;
/** The prize note's own padding on its left, inside the card's. */
const NOTE_PADDING = 8;

/**
 * The cards allowed to be taller than their window: at 200% zoom a long game's title alone
 * takes seven lines in its specified 20 px bold, and its card some 560 px of a 422 px window.
 * This suite's long game is one, and the sample data's long game another. The list scrolls,
 * so all of such a card can still be read.
 */
function mayBeTallerThanWindow(title: string, deviceScaleFactor: number): boolean {
  return deviceScaleFactor === 2 && title.length >= 50;
}

interface Piece {
  text: string;
  /** The box of the element that holds the text. */
  box: Rect;
  /** The boxes of its lines of text, one per line. */
  lines: Rect[];
}

interface CardLayout {
  label: string;
  box: Rect;
  pieces: Piece[];
  /** Each ball's disc and the box of the number on it. */
  balls: { disc: Rect; number: Rect | null }[];
}

/** The layout of every card now mounted in the list, read from the page. */
async function readCards(page: Page): Promise<CardLayout[]> {
  return page.evaluate(() => {
    function rect(r: DOMRect): Rect {
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
    function textOf(element: Element): Piece | null {
      const node = element.firstChild;
      if (element.childNodes.length !== 1 || node === null || node.nodeType !== Node.TEXT_NODE) {
        return null;
      }
      const text = node.textContent ?? '';
      if (text.trim() === '') return null;
      // A word for screen readers only, drawn nowhere, takes no room to be laid out in.
      if (getComputedStyle(element).opacity === '0') return null;
      const range = document.createRange();
      range.selectNodeContents(node);
      // One box per line: a wrapped text gives several, side by side boxes within a line merge.
      const lines: Rect[] = [];
      for (const r of Array.from(range.getClientRects())) {
        const last = lines[lines.length - 1];
        if (last !== undefined && Math.abs(last.top - r.top) < 1) {
          last.left = Math.min(last.left, r.left);
          last.right = Math.max(last.right, r.right);
        } else if (r.width > 0) {
          lines.push(rect(r));
        }
      }
      return { text, box: rect(element.getBoundingClientRect()), lines };
    }
    return Array.from(document.querySelectorAll('[role="group"][aria-label]')).map((card) => {
      const pieces: Piece[] = [];
      for (const element of Array.from(card.querySelectorAll('*'))) {
        if (element.closest('[data-testid="lotto-ball"]') !== null) continue;
        const piece = textOf(element);
        if (piece !== null) pieces.push(piece);
      }
      const balls = Array.from(card.querySelectorAll('[data-testid="lotto-ball"]')).map((disc) => {
        const range = document.createRange();
        range.selectNodeContents(disc);
        const number = disc.textContent === '' ? null : rect(range.getBoundingClientRect());
        return { disc: rect(disc.getBoundingClientRect()), number };
      });
      return {
        label: card.getAttribute('aria-label') ?? '',
        box: rect(card.getBoundingClientRect()),
        pieces,
        balls,
      };
    });
  });
}

/** Scrolls the list from top to bottom and reads every card on the way, each once. */
async function readAllCards(page: Page): Promise<Map<string, CardLayout>> {
  const seen = new Map<string, CardLayout>();
  let still = 0;
  // Done when the list has stopped moving and nothing new has been drawn for a while.
  while (still < 3) {
    const before = seen.size;
    for (const card of await readCards(page)) {
      if (!seen.has(card.label)) seen.set(card.label, card);
    }
    const moved = await page.evaluate(() => {
      let list: Element | null = document.querySelector('[role="group"][aria-label]');
      while (list !== null && !(list.scrollHeight > list.clientHeight + 1)) {
        list = list.parentElement;
      }
      if (list === null) return false;
      const top = list.scrollTop;
      list.scrollTop = top + list.clientHeight / 2;
      return list.scrollTop > top;
    });
    still = moved || seen.size > before ? 0 : still + 1;
    // Cards that scroll into view are made a little later.
    await page.waitForTimeout(100);
  }
  return seen;
}

/** Everything that is wrong with a card's layout, as lines a reader can follow. */
function layoutFaults(card: CardLayout): string[] {
  const faults: string[] = [];
  const textWidth = card.box.right - card.box.left - 2 * CARD_PADDING;
  for (const piece of card.pieces) {
    const outside = piece.lines.find((line) => !inside(line, card.box));
    if (outside !== undefined) {
      faults.push(`"${piece.text}" reaches past its card: ${JSON.stringify(outside)}`);
    }
    // A text that wraps must have had the card's whole width to wrap in, not a sliver of it.
    const width = piece.box.right - piece.box.left;
    if (piece.lines.length > 1 && width < textWidth - NOTE_PADDING - 1) {
      faults.push(`"${piece.text}" is squeezed into ${width} of ${textWidth} px`);
    }
  }
  const lines = card.pieces.flatMap((piece) => piece.lines.map((line) => ({ piece, line })));
  for (const [i, a] of lines.entries()) {
    for (const b of lines.slice(i + 1)) {
      if (a.piece !== b.piece && overlap(a.line, b.line)) {
        faults.push(`"${a.piece.text}" and "${b.piece.text}" overlap`);
      }
    }
  }
  for (const ball of card.balls) {
    if (!inside(ball.disc, card.box)) faults.push(`a ball reaches past its card`);
    if (ball.number !== null && !inside(ball.number, ball.disc)) {
      faults.push(`a number runs over its disc: ${JSON.stringify(ball)}`);
    }
  }
  return faults;
}

test.describe('the cards at every window size', () => {
  // At the phone's window, the narrowest phone's, and the phone's at 200% zoom: the projects'.
  test(
    'every text lies inside its card and the title bar',
    { tag: EVERY_WINDOW },
    async ({ page, data, service, viewport, deviceScaleFactor }) => {
      const sample = JSON.parse(await readFile(path.join(SAMPLE_DATA_DIR, 'ov.json'), 'utf8'));
      const games = [LONG_GAME, UNBROKEN_GAME, SHORT_GAME, ...(sample as object[])];
      await data.write(games);
      await page.goto(service.url);
      await expect(page.getByLabel(cardLabel(LONG_GAME.title as string))).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));

      // The app's name is not cut short in the title bar.
      const clipped = await page
        .getByRole('heading', { name: APP_NAME, exact: true })
        .evaluate(
          (title) =>
            title.scrollHeight > title.clientHeight + 1 ||
            title.scrollWidth > title.clientWidth + 1,
        );
      expect(clipped).toBe(false);

      const cards = [...(await readAllCards(page)).values()];
      expect(cards).toHaveLength(games.length);
      const cardOf = (title: string) => cards.find((card) => cardLabel(title).test(card.label))!;
      const pieceOf = (card: CardLayout, text: string) =>
        card.pieces.find((piece) => piece.text.trim() === text)!;

      const faults = cards.flatMap((card) =>
        layoutFaults(card).map((fault) => `${card.label.slice(0, 24)}…: ${fault}`),
      );
      expect(faults).toEqual([]);

      // The long note did not fit beside the next draw date: it has a line of its own below it.
      const long = cardOf(LONG_GAME.title as string);
      const note = pieceOf(long, (LONG_GAME.win as string).toUpperCase());
      const nextDate = pieceOf(long, LONG_GAME.next_date as string);
      expect(note.lines[0]!.top).toBeGreaterThanOrEqual(nextDate.lines.at(-1)!.bottom - 0.5);

      const allowed = games
        .map((game) => (game as { title?: string }).title ?? '')
        .filter((title) => mayBeTallerThanWindow(title, deviceScaleFactor ?? 1));
      const tooTall = cards
        .filter((card) => card.box.bottom - card.box.top > viewport!.height)
        .filter((card) => !allowed.some((title) => cardLabel(title).test(card.label)))
        .map((card) => `${card.label.slice(0, 24)}…: ${card.box.bottom - card.box.top} px`);
      expect(tooTall).toEqual([]);
    },
  );

  test('on a phone a short bottom row stays one row, its pieces centred on one another', async ({
    page,
    data,
    service,
  }) => {
    await data.write([SHORT_GAME]);
    await page.goto(service.url);
    const card = page.getByLabel(cardLabel(SHORT_GAME.title as string));
    await expect(card).toBeVisible();
    const boxes = [];
    for (const text of ['Next:', 'Wed, Dec 23', 'JACKPOT ROLLS']) {
      boxes.push((await card.getByText(text, { exact: true }).boundingBox())!);
    }
    const middles = boxes.map((box) => box.y + box.height / 2);
    expect(Math.max(...middles) - Math.min(...middles)).toBeLessThan(1);
    // Side by side, each piece after the one before it.
    for (const [i, box] of boxes.entries()) {
      if (i > 0) expect(box.x).toBeGreaterThanOrEqual(boxes[i - 1]!.x + boxes[i - 1]!.width - 0.5);
    }
  });

  /**
   * Leaves an older answer's cards on screen and fails the newer fetch: the one case where the
   * snack bar, not the list area, says that a load failed.
   */
  async function failWhileCardsShown(app: AppScreen): Promise<void> {
    const { requests, older, newer } = await app.twoHeldRefreshes();
    await older.continue();
    // The older answer's cards first, or the newer failure finds the list empty.
    await expect(app.cards.first()).toBeVisible();
    await newer.abort('connectionrefused');
    await requests.release();
  }

  test('the refresh button is a 48 px square and each Retry at least 48 px high', async ({
    page,
    app,
    data,
    service,
  }) => {
    await data.write([SHORT_GAME]);
    const held = await holdResultsRequests(page);
    await page.goto(service.url);
    await (await held.next()).abort('connectionrefused');
    await held.release();
    const refresh = (await app.refreshButton.boundingBox())!;
    expect([refresh.width, refresh.height]).toEqual([48, 48]);

    // The list area's, after a failure with nothing shown.
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(48);

    // The snack bar's, once it has faded in.
    await retry.click();
    await expect(app.card(SHORT_GAME.title as string)).toBeVisible();
    await failWhileCardsShown(app);
    await expect(retry).toBeVisible();
    await expect
      .poll(async () => (await retry.boundingBox())?.height ?? 0)
      .toBeGreaterThanOrEqual(48);
  });

  test('cards are white and the snack bar’s Retry a light blue of the swatch', async ({
    page,
    app,
    data,
    service,
  }) => {
    await data.write([SHORT_GAME]);
    await page.goto(service.url);
    const card = app.card(SHORT_GAME.title as string);
    await expect(card).toBeVisible();
    const cardColor = await card.evaluate((group) => {
      for (let box: Element | null = group; box !== null; box = box.parentElement) {
        const color = getComputedStyle(box).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
      }
      return 'none';
    });
    expect(cardColor).toBe('rgb(255, 255, 255)');

    await failWhileCardsShown(app);
    const snackRetry = page.getByRole('button', { name: 'Retry' });
    await expect(snackRetry).toBeVisible();
    await expect(snackRetry.getByText('Retry', { exact: true })).toHaveCSS(
      'color',
      'rgb(144, 202, 249)',
    );
  });

  test.describe('a phone on its side at 200% zoom', () => {
    // A 844 x 390 window at 200%: half as many CSS pixels each way, two device pixels each.
    test.use({ viewport: { width: 422, height: 195 }, deviceScaleFactor: 2 });

    test('the notice on the snack bar leaves the list area’s Retry clear', async ({
      page,
      app,
      service,
    }) => {
      const requests = await holdResultsRequests(page);
      await page.goto(service.url);
      // The load fails at once, while its notice has most of its 700 ms to go.
      await (await requests.next()).abort('connectionrefused');
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      expect(await app.loadingNotice.isVisible()).toBe(true);

      // The Retry lies in the window, and its middle and the middles of its four edges (its
      // corners are rounded off) are its own to a click.
      const box = (await retry.boundingBox())!;
      const [middleX, middleY] = [box.x + box.width / 2, box.y + box.height / 2];
      const points = [
        { x: middleX, y: middleY },
        { x: box.x + 6, y: middleY },
        { x: box.x + box.width - 6, y: middleY },
        { x: middleX, y: box.y + 3 },
        { x: middleX, y: box.y + box.height - 3 },
      ];
      const covered = [];
      for (const point of points) {
        const own = await retry.evaluate(
          (button, at) => button.contains(document.elementFromPoint(at.x, at.y)),
          point,
        );
        if (!own) covered.push(point);
      }
      expect(covered).toEqual([]);
      expect(box.y + box.height).toBeLessThanOrEqual(195);
      await requests.release();
    });
  });
});

test.describe('the cards on a wide window', () => {
  for (const viewport of [
    { width: 1280, height: 800, what: 'a desktop browser' },
    { width: 844, height: 390, what: 'a phone on its side' },
  ]) {
    test.describe(`${viewport.what}, ${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport: { width: viewport.width, height: viewport.height } });

      test('cards keep 640 px, centred; the bar, the list and the strip span the window, and a wheel beside the cards scrolls them', async ({
        page,
        data,
        service,
      }) => {
        const sample = JSON.parse(await readFile(path.join(SAMPLE_DATA_DIR, 'ov.json'), 'utf8'));
        await data.write([...(sample as object[]), ...(sample as object[])]);
        await page.goto(service.url);
        const cards = page.getByRole('group');
        await expect(cards.first()).toBeVisible();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const width = viewport.width;

        const boxes = await cards.evaluateAll((groups) =>
          groups.map((group) => {
            const { left, right } = group.getBoundingClientRect();
            return { left, right };
          }),
        );
        expect(boxes.length).toBeGreaterThan(1);
        for (const box of boxes) {
          expect(box.right - box.left).toBe(640);
          expect(Math.abs((box.left + box.right) / 2 - width / 2)).toBeLessThanOrEqual(0.5);
        }
        // The time of the answer stands in line with the cards' titles.
        const textLeft = (element: Element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().left;
        };
        const [titleLeft, updatedLeft] = [
          await page.getByRole('heading', { level: 2 }).first().evaluate(textLeft),
          await page
            .getByText(/^Updated /)
            .first()
            .evaluate(textLeft),
        ];
        expect(Math.abs(updatedLeft - titleLeft)).toBeLessThanOrEqual(1);

        const list = page.getByRole('list', { name: 'Results' });
        for (const part of [page.getByRole('banner'), list, page.getByTestId('banner-strip')]) {
          const box = (await part.boundingBox())!;
          expect([box.x, box.width]).toEqual([0, width]);
        }

        // A wheel over the grey beside the cards scrolls them.
        await page.mouse.move(20, (await list.boundingBox())!.y + 100);
        await page.mouse.wheel(0, 300);
        await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      });
    });
  }
});
