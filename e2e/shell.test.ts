/**
 * The page that the browser paints before the app's script has run: the title bar with the
 * app's name and the grey body, the same as the app's own first frame, which takes its place
 * without moving anything.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  BLUE,
  describeInBrowser,
  GREY,
  holdResultsRequests,
  PHONE_VIEWPORT,
  setUpBrowserSuite,
  twoFrames,
} from '@orvane/testkit';

jest.setTimeout(60_000);

/** The title bar less its right end, where the app's first frame adds the refresh button. */
const TITLE_BAR_CLIP = { x: 0, y: 0, width: PHONE_VIEWPORT.width - 64, height: 64 };

/**
 * The colour a page paints at a point, read from a one-pixel screenshot; `decoder` is a page
 * with scripts on that reads the image.
 */
async function colourAt(page: Page, decoder: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // Plain steps, without await or destructuring: the function must reach the page as written.
  return decoder.evaluate(
    (data) =>
      fetch(data)
        .then((response) => response.blob())
        .then((blob) => createImageBitmap(blob))
        .then((image) => {
          const context = new OffscreenCanvas(1, 1).getContext('2d')!;
          context.drawImage(image, 0, 0);
          const pixel = context.getImageData(0, 0, 1, 1).data;
          return `rgb(${pixel[0]}, ${pixel[1]}, ${pixel[2]})`;
        }),
    `data:image/png;base64,${png.toString('base64')}`,
  );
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
});
