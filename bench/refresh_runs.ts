/**
 * Refreshes of the loaded web app at full CPU speed: from the press of the refresh button to the
 * frame after the one that lays the new answer's first card out, against the same request made
 * bare from the page (fetched, and its body read). Each follows a change of the results, so
 * that the service reads and compresses the document afresh for both.
 */
import type { Browser } from 'playwright-core';

import { newPhoneContext, RESULTS_PATH, type DataDir } from '@orvane/testkit';

export interface RefreshRuns {
  readonly refreshMs: number[];
  readonly bareFetchMs: number[];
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

/** The request as the page sends it, timed from the call to the end of its body. */
function bareFetch(url: string, headers: Record<string, string>): string {
  return `(async () => {
    const started = performance.now();
    const response = await fetch(${JSON.stringify(url)}, {
      cache: 'no-store',
      headers: ${JSON.stringify(headers)},
    });
    await response.text();
    return performance.now() - started;
  })()`;
}

/**
 * `rounds` refreshes and as many bare fetches, in turns, in one page; `games` is the results
 * document, whose first game is renamed for each round so that its card is told from the last.
 */
export async function timeRefreshes(
  browser: Browser,
  url: string,
  data: Pick<DataDir, 'write'>,
  games: readonly object[],
  rounds: number,
): Promise<RefreshRuns> {
  const runs = { refreshMs: [] as number[], bareFetchMs: [] as number[] };
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    let sent: Record<string, string> = {};
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === RESULTS_PATH) sent = request.headers();
    });
    const loading = page.getByText('Loading ...', { exact: true });
    const named = (title: string) => [{ ...games[0], title }, ...games.slice(1)];

    await data.write(games);
    await page.goto(url);
    await page.getByRole('group').first().waitFor({ timeout: 60_000 });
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

      // The same request, stamped as the app stamped its own a moment ago.
      await data.write(named(`Bare ${round}`));
      const headers = {
        'x-time': sent['x-time']!,
        'x-flutter-sdk': sent['x-flutter-sdk']!,
        'x-flutter-version': sent['x-flutter-version']!,
        accept: sent.accept!,
      };
      runs.bareFetchMs.push(
        (await page.evaluate(bareFetch(url + RESULTS_PATH, headers))) as number,
      );
    }
    return runs;
  } finally {
    await context.close();
  }
}
