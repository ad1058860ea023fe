/**
 * The page that the browser paints before the app's script has run: the title bar with the
 * app's name and the grey body, the same as the app's own first frame, which takes its place
 * without moving anything, and without a white frame between the two.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  BLUE,
  cardLabel,
  coloursAt,
  describeInBrowser,
  game,
  GREY,
  holdResultsRequests,
  newPhoneContext,
  PHONE_VIEWPORT,
  setUpBrowserSuite,
  twoFrames,
  WAIT,
} from '@orvane/testkit';

jest.setTimeout(120_000);

/** A slow phone: the CPU at a quarter of this machine's speed. */
const CPU_SLOWDOWN = 4;
const COLD_LOADS = 3;
const WHITE = 'rgb(255, 255, 255)';

/** Points of the title bar (left of its buttons) and of the body's left margin. */
const BAR_POINTS = [
  { x: 4, y: 4 },
  { x: 8, y: 60 },
];
const BODY_POINTS = [
  { x: 2, y: 120 },
  { x: 2, y: PHONE_VIEWPORT.height / 2 },
  { x: PHONE_VIEWPORT.width / 2, y: PHONE_VIEWPORT.height - 2 },
];

/** The title bar less its right end, where the app's first frame adds the refresh button. */
const TITLE_BAR_CLIP = { x: 0, y: 0, width: PHONE_VIEWPORT.width - 64, height: 64 };

/**
 * The colour a page paints at a point, read from a one-pixel screenshot; `decoder` is a page
 * with scripts on that reads the image.
 */
async function colourAt(page: Page, decoder: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const [colour] = await coloursAt(decoder, png, [{ x: 0, y: 0 }]);
  return colour!;
}

/**
 * Every frame the compositor sends while a cold load runs, from the navigation until the
 * first card is on screen, as PNGs at the window's size in CSS pixels.
 */
async function framesOfColdLoad(context: BrowserContext, url: string): Promise<Buffer[]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    // The next frame comes only once this one is acknowledged.
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', {
    format: 'png',
    maxWidth: PHONE_VIEWPORT.width,
    maxHeight: PHONE_VIEWPORT.height,
    everyNthFrame: 1,
  });
  await page.goto(url);
  await page.getByLabel(cardLabel('Alpha Draw')).waitFor(WAIT);
  await cdp.send('Page.stopScreencast');
  return frames;
}

describeInBrowser('the page before the script', () => {
  const suite = setUpBrowserSuite();
  let scriptless: BrowserContext;

  beforeEach(async () => {
    await suite.data.write([]);
    scriptless = await suite.browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      javaScriptEnabled: false,
    });
  });
  afterEach(async () => {
    await scriptless.close();
  });

  test("with scripts off it shows the title bar with the app's name on blue, and the grey body", async () => {
    const page = await scriptless.newPage();
    await page.goto(suite.service.url);

    // The name the app itself draws in its title bar, once its script has run.
    await suite.page.goto(suite.service.url);
    const appName = await suite.page.getByRole('heading', { level: 1 }).first().textContent();
    expect(appName).toBeTruthy();
    const name = page.locator('title');
    await expect(name.textContent()).resolves.toBe(appName);
    expect(await name.isVisible()).toBe(true);
    const box = (await name.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(64);

    // The bar's blue behind the name and to its right; the grey from below the bar to the bottom.
    expect(await colourAt(page, suite.page, 4, 4)).toBe(BLUE);
    expect(await colourAt(page, suite.page, PHONE_VIEWPORT.width - 4, 60)).toBe(BLUE);
    expect(await colourAt(page, suite.page, 4, 66)).toBe(GREY);
    expect(
      await colourAt(page, suite.page, PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height - 2),
    ).toBe(GREY);
    const notice = page.locator('#shell-notice');
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toBe('The results need JavaScript, which is off.');

    // What a search result or a shared link says of the page.
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/draw results/);
  });

  test("the app's first frame paints the title bar as the page did, and nothing moves", async () => {
    const before = await scriptless.newPage();
    await before.goto(suite.service.url);
    const shellBar = await before.screenshot({ clip: TITLE_BAR_CLIP });

    const { page } = suite;
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Object.assign(window, { layoutShifts: shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The answer waits, so that the first frame stays on screen.
    const held = await holdResultsRequests(page);
    await page.goto(suite.service.url);
    await held.next();
    await twoFrames(page);

    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    // The page's own title is no longer drawn: the name on screen is the app's.
    expect(await page.locator('title').isVisible()).toBe(false);
    expect((await page.screenshot({ clip: TITLE_BAR_CLIP })).equals(shellBar)).toBe(true);
    const shifts = await page.evaluate(
      () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
    );
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThanOrEqual(0.01);
    await held.release();
  });

  test(`over ${COLD_LOADS} cold loads on a slow CPU no frame between the page and the first card is white`, async () => {
    await suite.data.write([game('Alpha Draw')]);
    const faults: string[] = [];
    for (let load = 0; load < COLD_LOADS; load++) {
      const context = await newPhoneContext(suite.browser);
      try {
        const frames = await framesOfColdLoad(context, suite.service.url);
        const seen = [];
        for (const frame of frames) {
          const colours = await coloursAt(suite.page, frame, [...BAR_POINTS, ...BODY_POINTS]);
          seen.push({
            bar: colours.slice(0, BAR_POINTS.length),
            body: colours.slice(BAR_POINTS.length),
          });
        }
        // The frames before the page's first paint are the blank tab's; from the first paint on
        // each one shows the blue bar over a body that is not the browser's white.
        const firstPaint = seen.findIndex((frame) => frame.bar.every((colour) => colour === BLUE));
        expect(firstPaint).toBeGreaterThanOrEqual(0);
        const painted = seen.slice(firstPaint);
        // The page, the app's first frame and the card at least: the sampler saw the start-up.
        expect(painted.length).toBeGreaterThanOrEqual(3);
        for (const [i, frame] of painted.entries()) {
          const wrong =
            frame.bar.some((colour) => colour !== BLUE) ||
            frame.body.some((colour) => colour === WHITE);
          if (wrong)
            faults.push(`load ${load}, frame ${i} of ${painted.length}: ${JSON.stringify(frame)}`);
        }
      } finally {
        await context.close();
      }
    }
    expect(faults).toEqual([]);
  });
});
