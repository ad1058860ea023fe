/**
 * The one screen view of a start, in the browser: a build given the Firebase web app's
 * settings, whose analytics SDK hands its events to the page's `dataLayer` for Google's tag,
 * which is served here as an empty script, with Firebase's own services answered here too.
 * Each start must log one `screen_view` of "/", and nothing the user does on the screen logs
 * another.
 */
import {
  BROWSER_MISSING_MESSAGE,
  findChromium,
  game,
  makeDataDir,
  prepareWebBuild,
  startResultsService,
  TEST_SALT,
} from '@orvane/testkit';
import type { DataDir, ResultsService, WebBuild } from '@orvane/testkit';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** A web build of its own: a minute or so on a quiet machine, several on a busy one. */
const SET_UP_MS = 10 * 60_000;

const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orvane-test',
  EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: 'G-TEST000000',
};

/** The analytics events the page has handed to Google's tag so far: [name, parameters]. */
function loggedEvents(page: Page): Promise<[string, Record<string, unknown>][]> {
  return page.evaluate(() => {
    const layer = (window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [];
    return Array.from(layer)
      .map((entry) => Array.from(entry))
      .filter((args) => args[0] === 'event')
      .map((args) => [String(args[1]), (args[2] ?? {}) as Record<string, unknown>]);
  });
}

async function screenViews(page: Page) {
  return (await loggedEvents(page)).filter(([name]) => name === 'screen_view');
}

test.describe('analytics in the browser', () => {
  // Before the set-up: a build of its own is minutes of work for a browser to look at.
  test.skip(() => findChromium() === undefined, BROWSER_MISSING_MESSAGE);

  let web: WebBuild | undefined;
  let data: DataDir | undefined;
  let service: ResultsService;

  test.beforeAll(async ({ address }) => {
    test.setTimeout(SET_UP_MS);
    const before = { ...process.env };
    Object.assign(process.env, FIREBASE);
    try {
      web = await prepareWebBuild({ salt: TEST_SALT });
    } finally {
      for (const name of Object.keys(FIREBASE)) {
        if (before[name] === undefined) delete process.env[name];
        else process.env[name] = before[name];
      }
    }
    data = await makeDataDir();
    await data.write([game('Alpha Draw'), game('Second Chance')]);
    service = await startResultsService({
      dataDir: data.dir,
      staticDir: web.dir,
      port: web.port,
      address,
    });
  });

  test.afterAll(async () => {
    await service?.stop();
    await web?.release();
    await data?.remove();
  });

  test.beforeEach(async ({ page }) => {
    await page.route(/googletagmanager\.com/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    // Firebase's settings of the web app, as its service would answer them; its installations
    // service is left unanswered, which the SDK only logs.
    await page.route(/firebase\.googleapis\.com\/.*\/webConfig/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          appId: FIREBASE.EXPO_PUBLIC_FIREBASE_APP_ID,
          measurementId: FIREBASE.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
        }),
      }),
    );
    await page.route(/firebaseinstallations\.googleapis\.com/, (route) => route.abort());
  });

  test('a start logs one screen view of "/", and refreshing logs none', async ({ page }) => {
    await page.goto(service.url);
    await expect(page.getByRole('group', { name: 'ALPHA DRAW' })).toBeVisible();
    await expect.poll(() => screenViews(page)).toHaveLength(1);
    const [[, view]] = (await screenViews(page)) as [[string, Record<string, unknown>]];
    expect(view).toMatchObject({ firebase_screen: '/', firebase_screen_class: 'LottoScreen' });

    for (let press = 0; press < 2; press++) {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByRole('group', { name: 'ALPHA DRAW' })).toBeVisible();
    }
    // Long enough for a late second view to have been logged, had one been sent.
    await page.waitForTimeout(1500);
    expect(await screenViews(page)).toHaveLength(1);
    // The SDK's own page view is off: the screen view is the start's only view.
    expect((await loggedEvents(page)).map(([name]) => name)).not.toContain('page_view');
  });

  test('each new start logs its own one screen view', async ({ page }) => {
    for (let start = 0; start < 2; start++) {
      await page.goto(service.url);
      await expect(page.getByRole('group', { name: 'ALPHA DRAW' })).toBeVisible();
      await expect.poll(() => screenViews(page)).toHaveLength(1);
    }
  });
});
