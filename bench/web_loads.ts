/**
 * Cold loads of a built page in Chromium, at a given CPU slowdown: when the awaited content is
 * painted, how long the main thread was blocked on the way, how far the layout shifted, and
 * what JavaScript heap the page then keeps.
 */
import type { Browser, Page } from 'playwright-core';

import { newPhoneContext, usedHeapAfterGc } from '@orvane/testkit';

export interface LoadTimes {
  /** From the start of the navigation to the frame after the awaited content was mounted. */
  readonly readyMs: number;
  /** The browser's first contentful paint: for the app, its title bar before any result. */
  readonly firstPaintMs: number;
  /**
   * Total blocking time: what every long task of the main thread took beyond 50 ms, from the
   * start of the load to a second after the content was painted.
   */
  readonly blockingMs: number;
  readonly longestTaskMs: number;
  /** The cumulative layout shift over the same time. */
  readonly layoutShift: number;
  /** Bytes of JavaScript heap in use after a collection, at the end. */
  readonly heapBytes: number;
}

/** Time after the content for the tasks it sets off to end and to count. */
const SETTLE_MS = 1000;

/**
 * What the page logs once the content is painted: the page's own word, where a wait for a value
 * in the page would have Playwright run a script of its own there (some 50 ms of a quarter-speed
 * CPU) among the page's first tasks, and count it as theirs.
 */
export const READY_MESSAGE = 'bench: painted';

/**
 * Set up before the page's own scripts run: records long tasks and layout shifts, and marks
 * the frame that paints the first element matching the selector. Plain script text, so that
 * it reaches the page just as it is written.
 */
function watchScript(selector: string): string {
  return `
    window.__load = { longTasks: [], layoutShift: 0, readyMs: undefined };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__load.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.hadRecentInput) window.__load.layoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((records, observer) => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      // The frame after the one that lays the content out has painted it.
      requestAnimationFrame(() => requestAnimationFrame(() => {
        window.__load.readyMs = performance.now();
        console.debug(${JSON.stringify(READY_MESSAGE)});
      }));
    }).observe(document, { childList: true, subtree: true });
  `;
}

/**
 * One load in a fresh context (an empty cache, as on a first visit); `inspect`, when given, looks
 * at the page once the load has settled.
 */
export async function coldLoad<T = undefined>(
  browser: Browser,
  url: string,
  selector: string,
  cpuSlowdown = 1,
  inspect?: (page: Page) => Promise<T>,
): Promise<LoadTimes & { inspected?: T }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchScript(selector));
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text() === READY_MESSAGE,
      timeout: 120_000,
    });
    await page.goto(url);
    await ready;
    await page.waitForTimeout(SETTLE_MS);
    const load = (await page.evaluate(`({
      ...window.__load,
      firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    })`)) as { longTasks: number[]; layoutShift: number; readyMs: number; firstPaintMs: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      readyMs: load.readyMs,
      firstPaintMs: load.firstPaintMs,
      blockingMs: load.longTasks.reduce((sum, task) => sum + Math.max(0, task - 50), 0),
      longestTaskMs: Math.max(0, ...load.longTasks),
      layoutShift: load.layoutShift,
      heapBytes: await usedHeapAfterGc(page),
      inspected: inspect && (await inspect(page)),
    };
  } finally {
    await context.close();
  }
}
