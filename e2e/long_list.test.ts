/**
 * A long answer in the browser: the list makes only the cards near the screen, and a scroll
 * goes all the way to the last game, however far the cards made so far reach.
 */
import { cardLabel, describeInBrowser, game, setUpBrowserSuite } from '@orvane/testkit';

jest.setTimeout(60_000);

const WAIT = { timeout: 15_000 };
const GAMES = 10_000;
/** A screenful of cards and the few made beyond each end. */
const MOST_CARDS_MADE = 30;

describeInBrowser('a list of 10,000 games', () => {
  const suite = setUpBrowserSuite();

  beforeAll(async () => {
    await suite.data.write(Array.from({ length: GAMES }, (_, i) => game(`Game ${i + 1}`)));
  });

  test('makes a screenful of cards, and a scroll to its end shows the last game', async () => {
    const { page } = suite;
    await page.goto(suite.service.url);
    await page.getByRole('group', { name: cardLabel('Game 1') }).waitFor(WAIT);
    const list = page.getByRole('list', { name: 'Results' });
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(MOST_CARDS_MADE);

    // Straight to the end, as a long fling or the End key would take it.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const last = page.getByRole('group', { name: cardLabel(`Game ${GAMES}`) });
    await last.waitFor(WAIT);
    await page.waitForFunction(
      (element) => element!.scrollTop + element!.clientHeight >= element!.scrollHeight - 1,
      await list.elementHandle(),
      WAIT,
    );
    const listBox = (await list.boundingBox())!;
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 0.5);
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(MOST_CARDS_MADE);
    await expect(page.getByRole('group', { name: cardLabel('Game 1') }).count()).resolves.toBe(0);
  });
});
