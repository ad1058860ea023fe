/**
 * When the first frame counts as made, in Chromium: afterFirstPaint on a page of its own calls
 * in the task after the frame in progress, once that frame has run its animation callbacks and
 * been laid out, without waiting for a paint record, and not at all once cancelled; and the
 * built app sends its first results request in the task after its own first frame.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { game, newPhoneContext, RESULTS_PATH } from '@orvane/testkit';
import type { BrowserContext, Page } from '@playwright/test';
import ts from 'typescript';

import { expect, test } from './fixtures';

const ORIGIN = 'http://first-paint.test';
const LOADS = 10;

declare global {
  interface Window {
    /** Set by the page's script: what it found out, once it knows. */
    outcome?: Promise<unknown>;
    /** The app page's animation frames: when each one's callbacks ran, and whether the app was in. */
    appFrames?: { time: number; app: boolean }[];
  }
}

/** The module, as the page loads it: its TypeScript with the types taken out. */
async function firstPaintModule(): Promise<string> {
  const source = await readFile(path.join(__dirname, '../common/src/home/first_paint.ts'), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

test.describe('afterFirstPaint in the browser', () => {
  let moduleText: string;

  test.beforeAll(async () => {
    moduleText = await firstPaintModule();
  });

  /**
   * A page that starts blank, whose script draws a heading, as a screen's first render does,
   * and then runs `script` with `afterFirstPaint` and the heading in scope; the script sets
   * `window.outcome`.
   */
  async function openPage(context: BrowserContext, script: string): Promise<Page> {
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
          const heading = document.querySelector('h1');
          ${script}
        </script></body></html>`,
      });
    });
    await page.goto(`${ORIGIN}/`);
    return page;
  }

  test(`over ${LOADS} loads it runs after the frame's animation callbacks and layout, before the next frame`, async ({
    context,
  }) => {
    const wrong: string[] = [];
    for (let load = 0; load < LOADS; load++) {
      // What the frame has done by the time of the call: its animation callbacks (one asked for
      // after the call was), the layout that the heading's resize observer reports, and the
      // next frame's animation callbacks, asked for from this frame's.
      const page = await openPage(
        context,
        `
        const seen = { framed: false, laidOut: false, nextFrame: false };
        window.outcome = new Promise((resolve) => {
          afterFirstPaint(() => resolve({ ...seen }));
          requestAnimationFrame(() => {
            seen.framed = true;
            requestAnimationFrame(() => { seen.nextFrame = true; });
          });
          new ResizeObserver(() => { seen.laidOut = true; }).observe(heading);
        });
      `,
      );
      const seen = await page.evaluate(() => window.outcome);
      const expected = { framed: true, laidOut: true, nextFrame: false };
      if (JSON.stringify(seen) !== JSON.stringify(expected)) {
        wrong.push(`load ${load}: ${JSON.stringify(seen)}`);
      }
      await page.close();
    }
    expect(wrong).toEqual([]);
  });

  test('it does not wait for a paint record that does not come', async ({ context }) => {
    // An observer that takes the paint type and never reports, as a browser that records no
    // paint for the page would.
    const page = await openPage(
      context,
      `
      window.PerformanceObserver = class {
        static supportedEntryTypes = ['paint'];
        observe() {}
        disconnect() {}
      };
      let frames = 0;
      requestAnimationFrame(function count() { frames++; requestAnimationFrame(count); });
      window.outcome = new Promise((resolve) => afterFirstPaint(() => resolve(frames)));
    `,
    );
    expect(await page.evaluate(() => window.outcome)).toBe(1);
  });

  test('cancelled before the frame, it never runs', async ({ context }) => {
    const page = await openPage(
      context,
      `
      let ran = false;
      const cancel = afterFirstPaint(() => { ran = true; });
      cancel();
      window.outcome = new Promise((resolve) => setTimeout(() => resolve(ran), 500));
    `,
    );
    expect(await page.evaluate(() => window.outcome)).toBe(false);
  });
});

test.describe("the app's first frame", () => {
  /**
   * Notes each animation frame of the page from its start: when its callbacks run, and whether
   * the app is in the page by then.
   */
  const RECORD_FRAMES = `
    window.appFrames = [];
    requestAnimationFrame(function note() {
      window.appFrames.push({
        time: performance.now(),
        app: document.querySelector('[role="banner"]') !== null,
      });
      requestAnimationFrame(note);
    });
  `;

  test(`over ${LOADS} cold loads the results request leaves in the task after the app's first frame`, async ({
    browser,
    data,
    service,
  }) => {
    await data.write([game('Alpha Draw')]);
    const wrong: string[] = [];
    for (let load = 0; load < LOADS; load++) {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        await page.addInitScript(RECORD_FRAMES);
        // Nothing of the test's own in the page until the request has left: a locator's
        // script would run between the app's tasks.
        const sent = page.waitForRequest(
          (request) => new URL(request.url()).pathname === RESULTS_PATH,
        );
        await page.goto(service.url);
        await sent;
        await expect(page.getByRole('group', { name: /ALPHA DRAW/ })).toBeVisible();
        const { frames, request } = await page.evaluate((resultsPath) => {
          const entry = performance
            .getEntriesByType('resource')
            .find((resource) => new URL(resource.name).pathname === resultsPath);
          return { frames: window.appFrames!, request: entry?.startTime ?? Number.NaN };
        }, RESULTS_PATH);
        // The frame that first had the app to draw, and the one after it.
        const first = frames.findIndex((frame) => frame.app);
        const [made, next] = [frames[first]?.time, frames[first + 1]?.time];
        if (made === undefined || next === undefined || !(request > made && request < next)) {
          wrong.push(`load ${load}: request at ${request}, frames at ${made} and ${next}`);
        }
      } finally {
        await context.close();
      }
    }
    expect(wrong).toEqual([]);
  });
});
