/**
 * What a page prints, throws and asks for, and the rules for which console lines may appear;
 * and the page's heap.
 */
import type { ConsoleMessage, Page } from 'playwright-core';

import { RESULTS_PATH } from './app_page';

export interface PageMessage {
  readonly type: string;
  readonly text: string;
  /** The script, or for the browser's own network lines the resource, that it is about. */
  readonly url: string;
}

export interface PageRecord {
  readonly messages: PageMessage[];
  readonly pageErrors: Error[];
  /** Every URL the page asked for, in order. */
  readonly requests: string[];
}

/** Records from now on what the page prints, what it throws and what it asks for. */
export function recordPage(page: Page): PageRecord {
  const record: PageRecord = { messages: [], pageErrors: [], requests: [] };
  page.on('console', (message: ConsoleMessage) => {
    record.messages.push({
      type: message.type(),
      text: message.text(),
      url: message.location().url,
    });
  });
  page.on('pageerror', (error) => record.pageErrors.push(error));
  page.on('request', (request) => record.requests.push(request.url()));
  return record;
}

export interface LineRule {
  readonly type: string;
  readonly text: RegExp;
  /** The line is allowed only about this resource. */
  readonly url?: (url: string) => boolean;
}

/** The app's own lines in a release build: the banners' events, nothing else. */
export const APP_LINES: readonly LineRule[] = [{ type: 'log', text: /^BannerAd event / }];

/**
 * Lines that are not the app's but are known, and harmless: react-native-web notes once that
 * the toolkit's animations ask for the native driver and fall back to JavaScript.
 */
export const KNOWN_FOREIGN_LINES: readonly LineRule[] = [
  { type: 'warning', text: /^Animated: `useNativeDriver` is not supported because the native/ },
];

/** Chromium's report of a results request that failed, by status or on the network. */
export const FAILED_RESULTS_REQUEST: LineRule = {
  type: 'error',
  text: /^Failed to load resource: /,
  url: (url) => new URL(url).pathname === RESULTS_PATH,
};

/** The messages that no rule allows. */
export function linesOutside(
  messages: readonly PageMessage[],
  rules: readonly LineRule[],
): PageMessage[] {
  return messages.filter(
    (message) =>
      !rules.some(
        (rule) =>
          rule.type === message.type &&
          rule.text.test(message.text) &&
          (rule.url === undefined || rule.url(message.url)),
      ),
  );
}

/** Bytes of the page's JavaScript heap in use after a full collection. */
export async function usedHeapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: the first collection can leave garbage that only a finalizer let go of.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
