/**
 * Scrolling a page's list at a steady speed, one step per frame as a finger's scroll would
 * move it: how many frames the page missed, and whether the scroll got as far as it was sent.
 */
import type { Page } from 'playwright-core';

export interface ScrollRun {
  /** Frames the page should have drawn in the time, and those of them it did not. */
  readonly frames: number;
  readonly missedFrames: number;
  /** How far the scroll was sent, and how far the list let it go. */
  readonly sentPx: number;
  readonly reachedPx: number;
  /** The mean height of the items on screen at the end, to turn distance into items. */
  readonly itemHeightPx: number;
}

const FRAME_MS = 1000 / 60;

/**
 * Scrolls the element matching `scroller` by `speed` pixels a second for `seconds`, setting its
 * offset at each frame; a frame that came late by more than half a frame counts as missed, as
 * many times as frames fit in the gap. Plain script text, so that it runs as it is written.
 */
export async function scrollSteadily(
  page: Page,
  scroller: string,
  item: string,
  speed: number,
  seconds: number,
): Promise<ScrollRun> {
  const script = `new Promise((resolve) => {
    const box = document.querySelector(${JSON.stringify(scroller)});
    const stamps = [];
    let start;
    requestAnimationFrame(function step(now) {
      if (start === undefined) start = now;
      stamps.push(now);
      const elapsed = now - start;
      box.scrollTop = (Math.min(elapsed, ${seconds * 1000}) * ${speed}) / 1000;
      if (elapsed < ${seconds * 1000}) {
        requestAnimationFrame(step);
        return;
      }
      let frames = 0;
      let missed = 0;
      for (let i = 1; i < stamps.length; i++) {
        const slots = Math.max(1, Math.round((stamps[i] - stamps[i - 1]) / ${FRAME_MS}));
        frames += slots;
        missed += slots - 1;
      }
      const items = [...box.querySelectorAll(${JSON.stringify(item)})];
      const heights = items.map((element) => element.getBoundingClientRect().height);
      resolve({
        frames,
        missedFrames: missed,
        sentPx: ${speed * seconds},
        reachedPx: box.scrollTop,
        itemHeightPx: heights.reduce((sum, height) => sum + height, 0) / Math.max(1, heights.length),
      });
    });
  })`;
  return (await page.evaluate(script)) as ScrollRun;
}

/** A page of static cards as tall as the app's, in a scroll box like the app's list. */
export function staticCardsPage(cards: number): string {
  const ball =
    '<div style="width:36px;height:36px;border-radius:18px;background:#1e88e5;color:#fff;' +
    'display:flex;align-items:center;justify-content:center;font:700 18px sans-serif">7</div>';
  const card =
    '<div class="card" style="margin:6px 6px 10px;padding:6px 12px 8px;background:#fff;' +
    'border-radius:12px;box-shadow:0 1px 3px rgba(0,0,0,.3);font:600 16px sans-serif">' +
    '<div style="color:#2196f3;font:700 20px sans-serif">GAME</div>' +
    '<div style="color:#ef6c00;margin-top:4px">SAT, JAN 4</div>' +
    `<div style="display:flex;gap:4px;margin-top:8px">${ball.repeat(6)}</div>` +
    '<div style="color:#616161;padding-top:6px">Next: Wed, Jan 8</div></div>';
  return (
    '<!doctype html><html><body style="margin:0;height:100vh;display:flex">' +
    '<div id="cards" style="flex:1;overflow-y:auto;background:#e0e0e0">' +
    card.repeat(cards) +
    '</div></body></html>'
  );
}
