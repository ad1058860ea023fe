/**
 * The built web app in headless Chromium against the real local results service: what the user
 * sees from the first frame to the cards, on refresh and when the service is down.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import {
  APP_NAME,
  BLUE,
  EMPTY_TEXT,
  FAILURE_TEXT,
  game,
  GREY,
  holdResultsRequests,
  KNOWN_FOREIGN_LINES,
  linesOutside,
  PHONE_VIEWPORT,
  RESULTS_PATH,
  SAMPLE_DATA_DIR,
  twoFrames,
} from '@orvane/testkit';

import { DEFAULT_APP_DIR, selectedAppDir } from '../scripts/app_package';
import { expect, test } from './fixtures';

async function sampleResults(): Promise<unknown[]> {
  return JSON.parse(await readFile(path.join(SAMPLE_DATA_DIR, 'ov.json'), 'utf8')) as unknown[];
}

/** A game whose balls carry texts of one to eight characters, as some services send them. */
const LONG_BALLS = game('Power Bonus Draw', {
  win: 'Jackpot $2,000,000',
  balls: ['7', '21', 'BONUS', 'POWER', '123456', '12345678'].map((text, index) => ({
    text,
    background: index % 2 === 0 ? '#1E88E5' : 'red',
    color: 'white',
  })),
});

const DAILY_PICK = game('daily pick', {
  drawDate: 'Sat, Jan 4',
  nextDate: 'Wed, Jan 8',
  win: 'jackpot rolls',
  balls: [
    { text: '5', background: 'white', color: '#000000' },
    { text: '12', background: '#2196f3', color: 'white' },
    { text: '23', background: 'red', color: '##FF#ff00' },
  ],
});

const CASH_FIVE = game('Cash Five', {
  drawDate: 'Fri, Jan 3',
  nextDate: 'Mon, Jan 6',
  balls: [
    // The short form and an empty text are no colours: the disc and the text are transparent.
    { text: '7', background: '#FFF', color: '' },
    { text: '31', background: '#802196F3', color: 'RED' },
    // Not a colour at all: one ball may lose its colour, the list must still show.
    { text: '40', background: 'ZZZZZZ', color: '#000000' },
  ],
});

// A prize note longer than the card is wide: it takes a line of its own below the next draw.
const LONG_WIN = 'Jackpot $85,000 · sold in Pine Hollow at the corner market on Main Street';
const LONG_NOTE = {
  ...DAILY_PICK,
  game: 'lucky_day',
  title: 'Lucky Day',
  next_date: 'Mon, Dec 21',
  win: LONG_WIN,
};

const RESULTS = [DAILY_PICK, CASH_FIVE, LONG_NOTE];

// A card is named by its game's title; its texts are read after the name.
const DAILY_PICK_TITLE = 'daily pick';
const CASH_FIVE_TITLE = 'Cash Five';

const TRANSPARENT_WHITE = 'rgba(255, 255, 255, 0)';
const BANNER_LINE = 'BannerAd event failedToLoad: ads are not available on the web';

interface BallLook {
  disc: string;
  label: string;
  radius: string;
}

/** The colours of the disc around a ball's number, read from the computed styles. */
async function ballLook(card: Locator, number: string): Promise<BallLook> {
  return card.getByText(number, { exact: true }).evaluate((label) => {
    let disc: Element | null = label;
    while (disc) {
      const box = disc.getBoundingClientRect();
      if (Math.round(box.width) === 36 && Math.round(box.height) === 36) break;
      disc = disc.parentElement;
    }
    if (!disc) throw new Error(`no 36 x 36 disc holds the number ${label.textContent}`);
    const discStyle = getComputedStyle(disc);
    return {
      disc: discStyle.backgroundColor,
      label: getComputedStyle(label).color,
      radius: discStyle.borderRadius,
    };
  });
}

/** The title bar's colour: the nearest painted box around the title. */
async function titleBarColor(page: Page): Promise<string> {
  return page.getByText(APP_NAME, { exact: true }).evaluate((title) => {
    for (let box: Element | null = title; box; box = box.parentElement) {
      const color = getComputedStyle(box).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return 'none';
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Edges {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Every box painted in the list's grey, in page coordinates. */
async function greyBoxes(page: Page): Promise<Edges[]> {
  return page.evaluate((grey) => {
    return Array.from(document.querySelectorAll('body *'))
      .filter((element) => getComputedStyle(element).backgroundColor === grey)
      .map((element) => {
        const { top, bottom, left, right } = element.getBoundingClientRect();
        return { top, bottom, left, right };
      });
  }, GREY);
}

/** The bottom edge of the title bar: the bottom of the blue box around the title. */
async function titleBarBottom(page: Page): Promise<number> {
  return page.getByText(APP_NAME, { exact: true }).evaluate((title, blue) => {
    for (let box: Element | null = title; box; box = box.parentElement) {
      if (getComputedStyle(box).backgroundColor === blue) return box.getBoundingClientRect().bottom;
    }
    throw new Error('no blue title bar around the title');
  }, BLUE);
}

test.describe('the web app against the local results service', () => {
  test.beforeEach(async ({ data }) => {
    await data.write(RESULTS);
  });

  test('the first frame shows the title bar and an empty grey list; then the cards arrive', async ({
    page,
    app,
    service,
  }) => {
    const requests = await holdResultsRequests(page);
    await page.goto(service.url);
    const request = (await requests.next()).request();
    expect(request.url()).toBe(`${service.url}${RESULTS_PATH}`);

    // The screen stands while its first request waits: nothing of the answer can be shown.
    await expect(page.getByText(APP_NAME, { exact: true })).toBeVisible();
    await expect(app.refreshButton).toBeVisible();
    expect(await titleBarColor(page)).toBe(BLUE);
    expect(await app.card(DAILY_PICK_TITLE).count()).toBe(0);
    expect(await page.getByText('DAILY PICK').count()).toBe(0);

    // Grey from the title bar down to a 55-pixel strip along the bottom edge.
    const barBottom = await titleBarBottom(page);
    const boxes = await greyBoxes(page);
    const { width, height } = PHONE_VIEWPORT;
    const near = (a: number, b: number) => Math.abs(a - b) <= 1;
    const strip = boxes.find(
      (box) =>
        near(box.bottom, height) &&
        near(box.bottom - box.top, 55) &&
        near(box.left, 0) &&
        near(box.right, width),
    );
    expect(strip).toBeDefined();
    expect(
      boxes.some(
        (box) =>
          near(box.top, barBottom) &&
          near(box.bottom, height - 55) &&
          near(box.left, 0) &&
          near(box.right, width),
      ),
    ).toBe(true);

    await requests.release();
    await expect(app.card(DAILY_PICK_TITLE)).toBeVisible();
    await expect(app.card(CASH_FIVE_TITLE)).toBeVisible();
    expect(service.log.some((line) => line.startsWith(`GET ${RESULTS_PATH} 200`))).toBe(true);
  });

  test('the cards show their texts in order, in their colours', async ({ app }) => {
    await app.openWith(RESULTS);
    const daily = app.card(DAILY_PICK_TITLE);

    // Document order: the first game's card stands above the second's.
    const first = await daily.boundingBox();
    const second = await app.card(CASH_FIVE_TITLE).boundingBox();
    expect(first!.y).toBeLessThan(second!.y);

    const texts: [string, string][] = [
      ['DAILY PICK', BLUE],
      ['SAT, JAN 4', 'rgb(239, 108, 0)'],
      ['Next:', 'rgb(117, 117, 117)'],
      ['Wed, Jan 8', 'rgb(97, 97, 97)'],
      ['JACKPOT ROLLS', 'rgb(63, 81, 181)'],
    ];
    for (const [text, color] of texts) {
      const shown = daily.getByText(text, { exact: true });
      await expect(shown).toBeVisible();
      await expect(shown).toHaveCSS('color', color);
    }

    // Without a prize note the bottom row ends at the next draw date.
    const cash = app.card(CASH_FIVE_TITLE);
    await expect(cash.getByText('CASH FIVE', { exact: true })).toBeVisible();
    await expect(cash.getByText('Mon, Jan 6', { exact: true })).toBeVisible();
  });

  test('a prize note too long for the bottom row moves below it, inside the card', async ({
    app,
  }) => {
    await app.openWith(RESULTS);
    const lucky = app.card('Lucky Day');
    await expect(lucky).toBeVisible();
    const shown = async (text: string): Promise<Box> => {
      const box = await lucky.getByText(text, { exact: true }).boundingBox();
      if (!box) throw new Error(`"${text}" is not shown`);
      return box;
    };
    const cardBox = (await lucky.boundingBox())!;
    const label = await shown('Next:');
    const nextDate = await shown('Mon, Dec 21');
    const note = await shown(LONG_WIN.toUpperCase());
    const middle = (box: Box) => box.y + box.height / 2;

    // The label and the date side by side and centred on one another, the date on one line;
    // the note on a line of its own below them, from the row's left edge and within the card.
    expect(nextDate.x).toBeGreaterThanOrEqual(label.x + label.width - 1);
    expect(Math.abs(middle(nextDate) - middle(label))).toBeLessThan(2);
    expect(nextDate.height).toBeLessThan(label.height * 1.5);
    expect(note.y).toBeGreaterThanOrEqual(nextDate.y + nextDate.height - 1);
    expect(Math.abs(note.x - label.x)).toBeLessThan(1);
    expect(note.x + note.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 1);
  });

  const BALLS: [string, string, BallLook][] = [
    ['5', DAILY_PICK_TITLE, { disc: 'rgb(255, 255, 255)', label: 'rgb(0, 0, 0)', radius: '18px' }],
    ['12', DAILY_PICK_TITLE, { disc: BLUE, label: 'rgb(255, 255, 255)', radius: '18px' }],
    ['23', DAILY_PICK_TITLE, { disc: 'rgb(255, 0, 0)', label: 'rgb(255, 255, 0)', radius: '18px' }],
    ['7', CASH_FIVE_TITLE, { disc: TRANSPARENT_WHITE, label: TRANSPARENT_WHITE, radius: '18px' }],
    ['31', CASH_FIVE_TITLE, { disc: TRANSPARENT_WHITE, label: TRANSPARENT_WHITE, radius: '18px' }],
  ];
  for (const [number, title, look] of BALLS) {
    test(`ball ${number} is a 36 px disc in the colours the service gave`, async ({ app }) => {
      await app.openWith(RESULTS);
      await expect(app.card(title)).toBeVisible();
      expect(await ballLook(app.card(title), number)).toEqual(look);
    });
  }

  test('a ball with an unreadable colour still shows, and so does the rest of the list', async ({
    app,
  }) => {
    await app.openWith(RESULTS);
    const cash = app.card(CASH_FIVE_TITLE);
    await expect(cash).toBeVisible();
    const look = await ballLook(cash, '40');
    expect(look.label).toBe('rgb(0, 0, 0)');
    expect(look.radius).toBe('18px');
  });

  test('refresh empties the list at once and fills it with the new answer', async ({
    page,
    data,
    app,
  }) => {
    await app.openWith(RESULTS);
    await data.write([{ ...DAILY_PICK, win: 'jackpot won' }]);

    const requests = await holdResultsRequests(page);
    await app.refreshButton.click();
    await requests.next();
    // The request is still held, so the list was emptied before any answer came.
    await expect(app.card(DAILY_PICK_TITLE)).toHaveCount(0);
    expect(await app.card(CASH_FIVE_TITLE).count()).toBe(0);

    await requests.release();
    await expect(
      app.card(DAILY_PICK_TITLE).getByText('JACKPOT WON', { exact: true }),
    ).toBeVisible();
    expect(await app.card(CASH_FIVE_TITLE).count()).toBe(0);
  });

  test('after two quick refreshes the list shows the answer that arrived last', async ({
    data,
    app,
  }) => {
    await app.openWith(RESULTS);
    const { requests, older, newer } = await app.twoHeldRefreshes();

    // The second request is answered first, the first one last: neither is dropped.
    await data.write([CASH_FIVE]);
    await newer.continue();
    await expect(app.card(CASH_FIVE_TITLE)).toBeVisible();
    await data.write([DAILY_PICK]);
    await older.continue();
    await expect(app.card(DAILY_PICK_TITLE)).toBeVisible();
    expect(await app.card(CASH_FIVE_TITLE).count()).toBe(0);
    await requests.release();
  });

  test('each fetch shows the loading notice, which goes away by itself', async ({
    page,
    app,
    service,
  }) => {
    await page.goto(service.url);
    const notice = app.loadingNotice;
    await expect(notice).toBeVisible();
    await expect(notice).toBeHidden();
    await expect(app.card(DAILY_PICK_TITLE)).toBeVisible();

    await app.refreshButton.click();
    await expect(notice).toBeVisible();
    await expect(notice).toBeHidden();
    // The cards are back, and nothing but the notice came and went.
    await expect(app.card(DAILY_PICK_TITLE)).toBeVisible();
    expect(await page.getByText(FAILURE_TEXT).count()).toBe(0);
  });

  test('with the service down a refresh says so, and Retry loads the cards again', async ({
    page,
    app,
    service,
  }) => {
    await app.openWith(RESULTS);
    await service.stop();
    try {
      await app.refreshButton.click();
      // Said by the list area (and, hidden, to screen readers).
      await expect(page.getByText(FAILURE_TEXT, { exact: true }).first()).toBeVisible();
      expect(await app.card(DAILY_PICK_TITLE).count()).toBe(0);
    } finally {
      await service.start();
    }

    // The list area's Retry, the only one: with no cards left, no snack bar says it too.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(app.card(DAILY_PICK_TITLE)).toBeVisible();
    await expect(app.card(CASH_FIVE_TITLE)).toBeVisible();
  });

  test('an answer with no games shows no cards and says so, with no failure notice', async ({
    page,
    data,
    app,
    service,
  }) => {
    await data.write([]);
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === RESULTS_PATH,
    );
    await page.goto(service.url);
    expect((await answered).status()).toBe(200);
    await expect(app.loadingNotice).toBeHidden();
    // Two frames after the answer, React has drawn whatever it was going to draw for it.
    await twoFrames(page);
    expect(await page.getByText(FAILURE_TEXT).count()).toBe(0);
    expect(await page.getByText('Next:').count()).toBe(0);
    // The list area says it; the hidden live region, later in the page, says it to screen readers.
    await expect(page.getByText(EMPTY_TEXT, { exact: true }).first()).toBeVisible();
  });

  test('the cards are found by their accessible labels and the button by its role', async ({
    page,
    app,
  }) => {
    await app.openWith(RESULTS);
    await expect(page.getByRole('group', { name: /^[A-Z ]+$/ })).toHaveCount(3);
    await expect(app.card(CASH_FIVE_TITLE)).toBeVisible();
    await expect(app.refreshButton).toBeEnabled();
  });

  test('the console shows the two banner lines and nothing else, and no page error', async ({
    page,
    record,
    app,
  }) => {
    await app.openWith(RESULTS);
    await expect(app.loadingNotice).toBeHidden();
    // The banners report on their own time; wait for both, and a little more for any third.
    const bannerLines = () => record.messages.filter((m) => m.text.startsWith('BannerAd event '));
    await expect.poll(() => bannerLines().length).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);

    expect(bannerLines().map((m) => m.text)).toEqual([BANNER_LINE, BANNER_LINE]);
    // Each known line at most once; anything else is a fault.
    const rest = record.messages.filter((m) => !m.text.startsWith('BannerAd event '));
    expect(linesOutside(rest, KNOWN_FOREIGN_LINES)).toEqual([]);
    expect(rest.length).toBe(new Set(rest.map((m) => m.text)).size);
    expect(record.pageErrors).toEqual([]);
  });
});

/**
 * The README's pictures, which are these tests' baselines: `npm run test:browser --
 * --update-snapshots` takes them afresh. They are of the first state's app; another state's
 * has another name in its title bar.
 */
test.describe("the README's pictures in a 390 x 844 window", () => {
  test.skip(
    () => selectedAppDir() !== DEFAULT_APP_DIR,
    "the README's pictures are of the first state's app",
  );

  // A result whose title is a number fails the whole document: the screen after a failed load.
  const PICTURES = [
    { picture: 'screenshot.png', what: 'the sample results', results: sampleResults },
    { picture: 'long_balls.png', what: 'balls with long texts', results: async () => [LONG_BALLS] },
    { picture: 'failure.png', what: 'a failed load', results: async () => [{ title: 49 }] },
  ] as const;

  // The pictures show the same "Updated" time on every machine.
  test.use({ timezoneId: 'America/Chicago' });

  for (const { picture, what, results } of PICTURES) {
    test(`${what} look as the README shows them`, async ({ page, app, service }) => {
      // The page's clock starts at 10:42 PM, hours from the service's, which would refuse the
      // requests it signs: the test answers them with the same document.
      const served = await results();
      await page.clock.install({ time: new Date('2027-01-03T22:42:00-06:00') });
      await page.route(
        (url) => url.pathname === RESULTS_PATH,
        (route) => route.fulfill({ json: served }),
      );
      await page.goto(service.url);
      const shown =
        picture === 'failure.png'
          ? page.getByRole('button', { name: 'Retry' })
          : page.getByRole('group');
      await expect(shown.first()).toBeVisible();
      await expect(app.loadingNotice).toBeHidden();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // A list of one: the name is the file's, kept as it is written.
      await expect(page).toHaveScreenshot([picture]);
    });
  }
});
