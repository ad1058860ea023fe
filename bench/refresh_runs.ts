/**
 * Refreshes of the loaded web app at full CPU speed, from the press of the refresh button to the
 * frame after the one that lays the new answer's first card out; and in turns, in the same page,
 * the static floor: the same signed request, its answer parsed and six plain HTML cards drawn,
 * to the same second frame. Each follows a change of the results, so that the service reads and
 * compresses the document afresh for both.
 */
import type { Browser } from 'playwright-core';

import { newPhoneContext, RESULTS_PATH, TEST_SALT, type DataDir } from '@orvane/testkit';

import { FLOOR_GLOBAL } from './static_floor';

export interface RefreshRuns {
  readonly refreshMs: number[];
  readonly floorMs: number[];
}

/** What the page logs once the new card is painted; see READY_MESSAGE in web_loads. */
const PAINTED_MESSAGE = 'bench: refreshed';

/**
 * Set up in the loaded page before a press: notes the press's time, and logs once a card of
 * the given title has been painted. Plain script text, so that it reaches the page as written.
 */
function watchRefresh(title: string): string {
  return `
    window.__refresh = { pressed: undefined, painted: undefined };
    addEventListener('click', (event) => { window.__refresh.pressed = event.timeStamp; },
      { capture: true, once: true });
    const heading = ${JSON.stringify(title.toUpperCase())};
    new MutationObserver((records, observer) => {
      const headings = document.querySelectorAll('[role="heading"]');
      if (![...headings].some((element) => element.textContent === heading)) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        window.__refresh.painted = performance.now();
        console.debug(${JSON.stringify(PAINTED_MESSAGE)});
      }));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `;
}

/** The floor's round, over the page in a box of its own that goes again at the end. */
function floorRound(url: string): string {
  return `(async () => {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#e0e0e0;z-index:9';
    document.body.append(box);
    const started = performance.now();
    await ${FLOOR_GLOBAL}.drawCards(${JSON.stringify(url)}, ${JSON.stringify(TEST_SALT)}, box, 6);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const took = performance.now() - started;
    box.remove();
    return took;
  })()`;
}

/**
 * `rounds` refreshes and as many floor rounds, in turns, in one page; `games` is the results
 * document, whose first game is renamed for each round so that its card is told from the last.
 */
export async function timeRefreshes(
  browser: Browser,
  url: string,
  floorScript: string,
  data: Pick<DataDir, 'write'>,
  games: readonly object[],
  rounds: number,
): Promise<RefreshRuns> {
  const runs = { refreshMs: [] as number[], floorMs: [] as number[] };
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const loading = page.getByText('Loading ...', { exact: true });
    const named = (title: string) => [{ ...games[0], title }, ...games.slice(1)];

    await data.write(games);
    await page.goto(url);
    await page.getByRole('group').first().waitFor({ timeout: 60_000 });
    await page.addScriptTag({ content: floorScript });
    for (let round = 0; round < rounds; round++) {
      await loading.waitFor({ state: 'hidden', timeout: 60_000 });
      const title = `Refresh ${round}`;
      await data.write(named(title));
      await page.evaluate(watchRefresh(title));
      const painted = page.waitForEvent('console', {
        predicate: (message) => message.text() === PAINTED_MESSAGE,
        timeout: 60_000,
      });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await painted;
      const { pressed, painted: paintedAt } = (await page.evaluate('window.__refresh')) as {
        pressed: number;
        painted: number;
      };
      runs.refreshMs.push(paintedAt - pressed);

      await data.write(named(`Floor ${round}`));
      runs.floorMs.push((await page.evaluate(floorRound(url + RESULTS_PATH))) as number);
    }
    return runs;
  } finally {
    await context.close();
  }
}
