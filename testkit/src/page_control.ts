/** Steering a page from the test: holding its results requests, waiting for its frames. */
import type { Page, Route } from 'playwright-core';

import { RESULTS_PATH } from './app_page';

/** Results requests of the page, stopped at the browser until the test lets them through. */
export interface HeldRequests {
  /** Resolves with the next request that is held, in the order the page made them. */
  next(): Promise<Route>;
  /** Holds no more, and sends every request still held on to the service. */
  release(): Promise<void>;
}

export async function holdResultsRequests(page: Page): Promise<HeldRequests> {
  const held: Route[] = [];
  const waiting: ((route: Route) => void)[] = [];
  const isResults = (url: URL) => url.pathname === RESULTS_PATH;
  await page.route(isResults, (route) => {
    const waiter = waiting.shift();
    if (waiter) waiter(route);
    else held.push(route);
  });
  return {
    next() {
      const route = held.shift();
      return route ? Promise.resolve(route) : new Promise((resolve) => waiting.push(resolve));
    },
    async release() {
      await page.unroute(isResults);
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Resolves once the page has drawn two more frames: whatever an event led to is on screen. */
export async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
