/**
 * The screen that stands after a render error, in the built web app: under the same title bar,
 * in the page's main landmark, and a way back that builds the screen again and leaves the
 * keyboard's focus on the list, as Retry does.
 */
import {
  BUILD_AGAIN_LABEL,
  RESULTS_LIST_LABEL,
  SCREEN_FAILED_TEXT,
} from '@orvane/common/screen_texts';
import { APP_NAME, BLUE, game } from '@orvane/testkit';

import { expect, test } from './fixtures';
import { cardThatThrows } from './render_error';

const GAMES = [game('Broken Draw'), game('Alpha Draw')];

test.describe('the screen after a render error', () => {
  test('stands under the title bar, in the main landmark, and is said as it comes', async ({
    page,
    app,
    data,
    service,
  }) => {
    await data.write(GAMES);
    await cardThatThrows(page, 'Broken Draw');
    await page.goto(service.url);
    const main = page.getByRole('main');
    await expect(main.getByText(SCREEN_FAILED_TEXT, { exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(SCREEN_FAILED_TEXT);
    await expect(main.getByRole('button', { name: BUILD_AGAIN_LABEL })).toBeVisible();
    // The page's one level-1 heading, the app's name, in the bar with its Refresh.
    const banner = page.getByRole('banner');
    await expect(banner.getByRole('heading', { level: 1, name: APP_NAME })).toBeVisible();
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
    await expect(banner.getByRole('button', { name: 'Refresh' })).toBeVisible();
    expect(await banner.evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(BLUE);
    expect(await app.cards.count()).toBe(0);
  });

  for (const way of [BUILD_AGAIN_LABEL, 'Refresh']) {
    test(`${way} builds the screen again, with the keyboard's focus on the list`, async ({
      page,
      app,
      data,
      service,
    }) => {
      await data.write(GAMES);
      const card = await cardThatThrows(page, 'Broken Draw');
      await page.goto(service.url);
      await expect(page.getByText(SCREEN_FAILED_TEXT, { exact: true })).toBeVisible();

      await card.heal();
      await page.getByRole('button', { name: way }).focus();
      await page.keyboard.press('Enter');
      await expect(app.card('Alpha Draw')).toBeVisible();
      await expect(app.card('Broken Draw')).toBeVisible();
      expect(await page.getByText(SCREEN_FAILED_TEXT).count()).toBe(0);
      await expect(page.getByRole('list', { name: RESULTS_LIST_LABEL })).toBeFocused();
    });
  }
});
