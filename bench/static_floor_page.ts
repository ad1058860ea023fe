/**
 * The script of the static floor page, bundled for the browser: the app's results request,
 * signed by the app's own client, its answer parsed and drawn as plain HTML cards.
 */
import { LottoHttpClient } from '@orvane/common/node';

import { cardHtml, type CardGame } from './static_cards';

/** Fetches `url` as the app does, and draws the answer's first `limit` cards into `into`. */
export async function drawCards(
  url: string,
  salt: string,
  into: Element,
  limit = Number.POSITIVE_INFINITY,
): Promise<void> {
  const response = await new LottoHttpClient({ salt }).get(url);
  const games = JSON.parse(await response.text()) as CardGame[];
  into.innerHTML = games.slice(0, limit).map(cardHtml).join('');
}
