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
