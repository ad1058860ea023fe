/**
 * The page that the browser paints before the app's script has run: the title bar with the
 * app's name and the grey body, the same as the app's own first frame, which takes its place
 * without moving anything, and without a white frame between the two.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  APP_NAME,
  BLUE,
  cardLabel,
  coloursAt,
  game,
  GREY,
  holdResultsRequests,
  newPhoneContext,
  PHONE_VIEWPORT,
  twoFrames,
} from '@orvane/testkit';

import { expect, test as browserTest } from './fixtures';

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
  await expect(page.getByLabel(cardLabel('Alpha Draw'))).toBeVisible();
  await cdp.send('Page.stopScreencast');
  return frames;
}

/** With a phone-sized context beside the test's own, whose pages run no script. */
const test = browserTest.extend<{ scriptless: BrowserContext }>({
  scriptless: async ({ browser }, provide) => {
    const scriptless = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      javaScriptEnabled: false,
    });
    await provide(scriptless);
    await scriptless.close();
  },
});

test.describe('the page before the script', () => {
  test.beforeEach(async ({ data }) => {
    await data.write([]);
  });

  test("with scripts off it shows the title bar with the app's name on blue, and the grey body", async ({
    page: appPage,
    scriptless,
    service,
  }) => {
    const page = await scriptless.newPage();
    await page.goto(service.url);

    // The name the app itself draws in its title bar, once its script has run.
    await appPage.goto(service.url);
    const heading = appPage.getByRole('heading', { level: 1 }).first();
    await expect(heading).toBeVisible();
    const appName = await heading.textContent();
    expect(appName).toBeTruthy();
    const name = page.locator('title');
    expect(await name.textContent()).toBe(appName);
    await expect(name).toBeVisible();
    const box = (await name.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(64);

    // The bar's blue behind the name and to its right; the grey from below the bar to the bottom.
    expect(await colourAt(page, appPage, 4, 4)).toBe(BLUE);
    expect(await colourAt(page, appPage, PHONE_VIEWPORT.width - 4, 60)).toBe(BLUE);
    expect(await colourAt(page, appPage, 4, 66)).toBe(GREY);
    expect(await colourAt(page, appPage, PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height - 2)).toBe(
      GREY,
    );
    const notice = page.locator('#shell-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText('The results need JavaScript, which is off.');

    // What a search result or a shared link says of the page.
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/draw results/);
  });

  test("the app's first frame paints the title bar as the page did, and nothing moves", async ({
    page,
    scriptless,
    service,
  }) => {
    const before = await scriptless.newPage();
    await before.goto(service.url);
    const shellBar = await before.screenshot({ clip: TITLE_BAR_CLIP });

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
    await page.goto(service.url);
    await held.next();
    await twoFrames(page);

    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    // The page's own title is no longer drawn: the name on screen is the app's.
    expect(await page.locator('title').isVisible()).toBe(false);
    expect((await page.screenshot({ clip: TITLE_BAR_CLIP })).equals(shellBar)).toBe(true);
    const shifts = await page.evaluate(
      () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
    );
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThanOrEqual(0.01);
    await held.release();
  });

  test(`over ${COLD_LOADS} cold loads on a slow CPU no frame between the page and the first card is white`, async ({
    page: decoder,
    browser,
    data,
    service,
  }) => {
    await data.write([game('Alpha Draw')]);
    const faults: string[] = [];
    for (let load = 0; load < COLD_LOADS; load++) {
      const context = await newPhoneContext(browser);
      try {
        const frames = await framesOfColdLoad(context, service.url);
        const seen = [];
        for (const frame of frames) {
          const colours = await coloursAt(decoder, frame, [...BAR_POINTS, ...BODY_POINTS]);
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

/**
 * Serves the app under `name`: its page and its scripts say it where they said the app's. The
 * test fetches them from the worker's own service, at `address`, where the browser is sent.
 */
async function servedAs(target: BrowserContext, name: string, address: string): Promise<void> {
  await target.route(
    (url) => url.pathname === '/' || /\.(js|html)$/.test(url.pathname),
    async (route) => {
      const url = new URL(route.request().url());
      url.hostname = address;
      const response = await route.fetch({ url: url.href });
      const headers = { ...response.headers() };
      delete headers['content-length'];
      delete headers['content-encoding'];
      const body = (await response.text()).replaceAll(APP_NAME, name);
      await route.fulfill({ status: response.status(), headers, body });
    },
  );
}

interface TitleLines {
  /** The name's lines as drawn, in order. */
  readonly lines: string[];
  /** The words drawn over more than one line. */
  readonly broken: string[];
  /** The words wider than the whole line by themselves. */
  readonly tooWide: string[];
  readonly clipped: boolean;
}

/** How the element draws its one text: its lines, and which words it breaks. */
function titleLines(element: Element): TitleLines {
  const text = element.firstChild as Text;
  const content = text.data;
  const topOf = (start: number, end: number) => {
    const range = document.createRange();
    range.setStart(text, start);
    range.setEnd(text, end);
    return Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
  };
  const lines: string[] = [];
  let lastTop: number | undefined;
  for (let i = 0; i < content.length; i++) {
    const top = topOf(i, i + 1)[0]?.top;
    if (top === undefined) continue;
    if (lastTop === undefined || Math.abs(top - lastTop) > 1) lines.push(content[i]!);
    else lines.push(`${lines.pop()!}${content[i]!}`);
    lastTop = top;
  }
  const style = getComputedStyle(element);
  const lineWidth =
    element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const probe = document.createElement('span');
  probe.style.font = style.font;
  probe.style.whiteSpace = 'nowrap';
  probe.style.position = 'absolute';
  document.body.appendChild(probe);
  const broken: string[] = [];
  const tooWide: string[] = [];
  let at = 0;
  for (const word of content.split(' ')) {
    const tops = new Set(topOf(at, at + word.length).map((rect) => Math.round(rect.top)));
    if (tops.size > 1) broken.push(word);
    probe.textContent = word;
    if (probe.getBoundingClientRect().width > lineWidth) tooWide.push(word);
    at += word.length + 1;
  }
  probe.remove();
  const clipped =
    element.scrollHeight > element.clientHeight + 1 ||
    element.scrollWidth > element.clientWidth + 1;
  return { lines: lines.map((line) => line.trim()), broken, tooWide, clipped };
}

test.describe('a long state name', () => {
  for (const { what, name, viewport, deviceScaleFactor } of [
    {
      what: 'on the narrowest phone, three lines',
      name: 'Commonwealth of the Northern Orvane Islands Lottery',
      viewport: { width: 320, height: 568 },
      deviceScaleFactor: 1,
    },
    {
      what: 'at 200% zoom, a word wider than the line',
      name: 'Commonwealth Lottery',
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
    },
  ]) {
    test(`${what}: the title breaks between words, whole, and the page before the script follows`, async ({
      browser,
      address,
      service,
    }) => {
      const options = { viewport, deviceScaleFactor };
      const app = await browser.newContext(options);
      const scriptless = await browser.newContext({ ...options, javaScriptEnabled: false });
      try {
        await servedAs(app, name, address);
        await servedAs(scriptless, name, address);
        const page = await app.newPage();
        await page.goto(service.url);
        const heading = page.getByRole('heading', { level: 1, name, exact: true });
        await expect(heading).toBeVisible();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const drawn = await heading.evaluate(titleLines);

        // No ellipsis and nothing cut: every word is drawn, each broken only if it must be.
        expect(drawn.clipped).toBe(false);
        const letters = (text: string) => text.replace(/\s+/g, '');
        expect(letters(drawn.lines.join(''))).toBe(letters(name));
        expect(drawn.broken).toEqual(drawn.tooWide);
        expect(drawn.lines.length).toBeLessThanOrEqual(3);
        if (viewport.width === 320) expect(drawn.lines.length).toBe(3);
        else expect(drawn.broken).toEqual(['Commonwealth']);
        // The bar holds the lines.
        const [bar, text] = [
          (await page.getByRole('banner').boundingBox())!,
          (await heading.boundingBox())!,
        ];
        expect(text.y + text.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);

        // The page before the script draws the same lines in the same place.
        const before = await scriptless.newPage();
        await before.goto(service.url);
        const shellTitle = before.locator('title');
        await expect(shellTitle).toBeVisible();
        const shellDrawn = await shellTitle.evaluate(titleLines);
        expect(shellDrawn.lines).toEqual(drawn.lines);
        expect(shellDrawn.clipped).toBe(false);
      } finally {
        await app.close();
        await scriptless.close();
      }
    });
  }
});
