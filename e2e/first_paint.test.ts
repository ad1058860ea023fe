/**
 * The browsers' afterFirstPaint on a page of its own in Chromium: the call comes after the
 * paint that the browser records for the frame, it can be cancelled, and a browser that keeps
 * no paint record still gets it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { describeInBrowser, findChromium, launchBrowser, newPhoneContext } from '@orvane/testkit';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';

import { PAINT_WAIT_LIMIT_MS } from '@orvane/common/first_paint';

jest.setTimeout(60_000);

const ORIGIN = 'http://first-paint.test';
const LOADS = 10;

declare global {
  interface Window {
    /** Set by the page's script: what it found out, once it knows. */
    outcome?: Promise<unknown>;
  }
}

/** The browsers' module, as the page loads it: its TypeScript with the types taken out. */
async function firstPaintModule(): Promise<string> {
  const source = await readFile(path.join(__dirname, '../common/src/home/first_paint.ts'), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

describeInBrowser('afterFirstPaint in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let moduleText: string;

  beforeAll(async () => {
    browser = await launchBrowser(findChromium()!);
    moduleText = await firstPaintModule();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await newPhoneContext(browser);
  });
  afterEach(async () => {
    await context.close();
  });

  /**
   * A page that starts blank, whose script draws a heading, as a screen's first render does,
   * and then runs `script` with `afterFirstPaint` in scope; the script sets `window.outcome`.
   */
  async function openPage(script: string): Promise<Page> {
    const page = await context.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/first_paint.js') {
        return route.fulfill({ contentType: 'text/javascript', body: moduleText });
      }
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><body><script type="module">
          import { afterFirstPaint } from '/first_paint.js';
          document.body.insertAdjacentHTML('beforeend', '<h1>Results</h1>');
          ${script}
        </script></body></html>`,
      });
    });
    await page.goto(`${ORIGIN}/`);
    return page;
  }

  test(`over ${LOADS} loads it runs after the paint the browser records`, async () => {
    const early: string[] = [];
    for (let load = 0; load < LOADS; load++) {
      const page = await openPage(
        'window.outcome = new Promise((resolve) => afterFirstPaint(() => resolve(performance.now())));',
      );
      const ranAt = (await page.evaluate(() => window.outcome)) as number;
      // A call that came too early may come before the paint is even recorded.
      await page.waitForFunction(() => performance.getEntriesByType('paint').length === 2);
      const painted = await page.evaluate(() =>
        performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
      );
      expect(painted.map(([name]) => name).sort()).toEqual([
        'first-contentful-paint',
        'first-paint',
      ]);
      if (painted.some(([, time]) => Number(time) >= ranAt)) {
        early.push(`load ${load}: ran at ${ranAt}, painted ${JSON.stringify(painted)}`);
      }
      await page.close();
    }
    expect(early).toEqual([]);
  });

  test('cancelled before the frame, it never runs', async () => {
    const page = await openPage(`
      let ran = false;
      const cancel = afterFirstPaint(() => { ran = true; });
      cancel();
      window.outcome = new Promise((resolve) => setTimeout(() => resolve(ran), ${PAINT_WAIT_LIMIT_MS + 500}));
    `);
    expect(await page.evaluate(() => window.outcome)).toBe(false);
  });

  test('without paint timing it still runs, after the animation frame', async () => {
    const page = await openPage(`
      window.PerformanceObserver = undefined;
      let framed = false;
      requestAnimationFrame(() => { framed = true; });
      window.outcome = new Promise((resolve) => afterFirstPaint(() => resolve(framed)));
    `);
    expect(await page.evaluate(() => window.outcome)).toBe(true);
  });

  test('when no paint record comes, it runs once the wait is over', async () => {
    // An observer that takes the paint type and never reports, as a browser that records no
    // paint for the page would.
    const page = await openPage(`
      window.PerformanceObserver = class {
        static supportedEntryTypes = ['paint'];
        observe() {}
        disconnect() {}
      };
      const asked = performance.now();
      window.outcome = new Promise((resolve) =>
        afterFirstPaint(() => resolve(performance.now() - asked)),
      );
    `);
    const waited = (await page.evaluate(() => window.outcome)) as number;
    expect(waited).toBeGreaterThanOrEqual(PAINT_WAIT_LIMIT_MS);
    expect(waited).toBeLessThan(PAINT_WAIT_LIMIT_MS + 1000);
  });
});
