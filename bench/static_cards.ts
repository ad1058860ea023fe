/**
 * The app's cards as plain HTML, drawn to about the app's metrics: the floor that the web
 * benchmarks hold the app's cards against. Runs in Node and, bundled, in the page.
 */

/** What a card shows of one result of a results document. */
export interface CardGame {
  readonly title: string;
  readonly draw_date: string;
  readonly next_date: string;
  readonly balls: readonly { text: string; background: string; color: string }[];
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function ballHtml(ball: CardGame['balls'][number]): string {
  return (
    `<div style="width:36px;height:36px;border-radius:18px;background:${escape(ball.background)};` +
    `color:${escape(ball.color)};display:flex;align-items:center;justify-content:center;` +
    `font:700 18px sans-serif">${escape(ball.text)}</div>`
  );
}

/** One card: a group named by its title, as the app's are, with the title as its heading. */
export function cardHtml(game: CardGame): string {
  const title = escape(game.title.toUpperCase());
  return (
    `<div class="card" role="group" aria-label="${title}" style="margin:6px 6px 10px;` +
    'padding:6px 12px 8px;background:#fff;border-radius:12px;box-shadow:0 1px 3px rgba(0,0,0,.3);' +
    'font:600 16px sans-serif">' +
    `<div role="heading" aria-level="2" style="color:#2196f3;font:700 20px sans-serif">${title}</div>` +
    `<div style="color:#ef6c00;margin-top:4px">${escape(game.draw_date.toUpperCase())}</div>` +
    `<div style="display:flex;flex-wrap:wrap;gap:4px;margin-top:8px">${game.balls.map(ballHtml).join('')}</div>` +
    `<div style="color:#616161;padding-top:6px">Next: ${escape(game.next_date)}</div></div>`
  );
}

/** A page with a scroll box like the app's list, holding `body`. */
export function cardsPage(body: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>Floor</title></head>' +
    '<body style="margin:0;height:100vh;display:flex">' +
    `<div id="cards" style="flex:1;overflow-y:auto;background:#e0e0e0">${body}</div></body></html>`
  );
}
