/**
 * The built web app in headless Chromium against the local results service: how soon the
 * first card is painted, how few cards a long answer mounts, and how many bytes the first load
 * costs.
 *
 *   npm run bench:web        (BENCH_REUSE_BUILD=1 keeps the build for the next run)
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import {
  BROWSER_MISSING_MESSAGE,
  findChromium,
  launchBrowser,
  makeDataDir,
  median,
  newPhoneContext,
  prepareWebBuild,
  runIfMain,
  startResultsService,
  TEST_SALT,
} from '@orvane/testkit';

import { REPO_ROOT } from '../scripts/build_web';
import { sampleResults } from '../service/src/sample_results';
import type { BenchRow } from './types';

const ROUNDS = 5;
const SMALL_GAMES = 20;
const LARGE_GAMES = 10_000;
const MAX_MOUNTED_CARDS = 30;
const MAX_FIRST_LOAD_BYTES = 450 * 1024;

const KEPT_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvane-bench-web');

/** Where the benchmark's service listens; its browser reaches it for the build's address. */
const SERVICE_ADDRESS = '127.0.0.2';

// Every card's accessible label holds its numbers; nothing else on the screen does.
const CARD_SELECTOR = '[aria-label*=". Numbers "]';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg)$/;

interface FirstCard {
  /** From the start of the navigation to the frame after the first card was mounted. */
  firstCardMs: number;
  /** The browser's first contentful paint: the title bar, before any result. */
  firstPaintMs: number;
}

declare global {
  interface Window {
    __firstCardMs?: number;
  }
}

/** Marks, in page time, the frame that paints the first card. */
function watchForFirstCard(selector: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    // The frame after the one that lays the card out has painted it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__firstCardMs = performance.now();
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function timeFirstCard(page: Page, url: string): Promise<FirstCard> {
  await page.addInitScript(watchForFirstCard, CARD_SELECTOR);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstCardMs !== undefined, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => ({
    firstCardMs: window.__firstCardMs!,
    firstPaintMs:
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
}

/** The number of cards mounted once the list has stopped growing. */
async function settledCardCount(page: Page): Promise<number> {
  let count = -1;
  let stableSince = Date.now();
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline && Date.now() - stableSince < 1500) {
    const now = await page.locator(CARD_SELECTOR).count();
    if (now !== count) {
      count = now;
      stableSince = Date.now();
    }
    await page.waitForTimeout(100);
  }
  return count;
}

interface Transfer {
  url: string;
  encodedBytes: number;
  encoding: string;
}

/** Every response of one cold load, with the bytes it took on the wire, headers included. */
async function firstLoadTransfers(browser: Browser, url: string): Promise<Transfer[]> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const responses = new Map<string, { url: string; encoding: string }>();
    const transfers: Transfer[] = [];
    let inFlight = 0;
    cdp.on('Network.requestWillBeSent', () => inFlight++);
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const headers = Object.fromEntries(
        Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      responses.set(requestId, { url: response.url, encoding: headers['content-encoding'] ?? '' });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      inFlight--;
      const response = responses.get(requestId);
      if (response) transfers.push({ ...response, encodedBytes: encodedDataLength });
    });
    cdp.on('Network.loadingFailed', () => inFlight--);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    await page.goto(url);
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Done when nothing has been in flight for a while: late fonts and images count too.
    let quietSince = Date.now();
    while (Date.now() - quietSince < 1000) {
      if (inFlight > 0) quietSince = Date.now();
      await page.waitForTimeout(50);
    }
    return transfers;
  } finally {
    await context.close();
  }
}

/**
 * Gzip sizes of the served files that went out uncompressed, as the service would send them
 * if it compressed them; the bytes actually sent otherwise.
 */
async function gzipBytes(
  transfers: readonly Transfer[],
  serviceUrl: string,
  webDir: string,
): Promise<number> {
  let total = 0;
  for (const transfer of transfers) {
    const { pathname } = new URL(transfer.url);
    const servedFile = transfer.url.startsWith(serviceUrl) && !pathname.startsWith('/api/');
    if (transfer.encoding === '' && servedFile && COMPRESSIBLE.test(pathname)) {
      const file = path.join(webDir, pathname === '/' ? 'index.html' : decodeURI(pathname));
      total += gzipSync(await readFile(file)).length;
    } else {
      total += transfer.encodedBytes;
    }
  }
  return total;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function runWebBench(): Promise<BenchRow[]> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) throw new Error(BROWSER_MISSING_MESSAGE);
  console.error('Building the web app, or taking the kept build with BENCH_REUSE_BUILD=1 ...');
  const build = await prepareWebBuild({
    salt: TEST_SALT,
    keptDir: process.env.BENCH_REUSE_BUILD === '1' ? KEPT_DIR : undefined,
  });
  const serviceUrl = build.serviceUrl;
  const data = await makeDataDir();
  const service = await startResultsService({
    dataDir: data.dir,
    staticDir: build.dir,
    port: build.port,
    address: SERVICE_ADDRESS,
  });
  const browser = await launchBrowser(chromiumPath, { hostAddress: SERVICE_ADDRESS });
  try {
    // Each round in a fresh context: a cold cache, as on a first visit.
    const measure = async (games: number) => {
      await data.write(sampleResults({ games }));
      const rounds: (FirstCard & { mounted: number })[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await newPhoneContext(browser);
        try {
          const page = await context.newPage();
          const times = await timeFirstCard(page, serviceUrl);
          rounds.push({ ...times, mounted: await settledCardCount(page) });
        } finally {
          await context.close();
        }
      }
      return {
        firstCardMs: median(rounds.map((r) => r.firstCardMs)),
        firstPaintMs: median(rounds.map((r) => r.firstPaintMs)),
        mounted: Math.max(...rounds.map((r) => r.mounted)),
      };
    };

    const small = await measure(SMALL_GAMES);
    await data.write(sampleResults({ games: SMALL_GAMES }));
    const transfers = await firstLoadTransfers(browser, serviceUrl);
    const large = await measure(LARGE_GAMES);

    const sentBytes = transfers.reduce((sum, t) => sum + t.encodedBytes, 0);
    const uncompressed = transfers.filter(
      (t) => t.encoding === '' && COMPRESSIBLE.test(new URL(t.url).pathname),
    );
    const bytes = await gzipBytes(transfers, serviceUrl, build.dir);
    const how =
      uncompressed.length === 0
        ? 'as sent, gzip'
        : `${uncompressed.length} text files sent plain, counted at their gzip size`;

    const largeRatio = large.firstCardMs / small.firstCardMs;
    return [
      {
        benchmark: `first card painted, ${SMALL_GAMES} games (median of ${ROUNDS})`,
        measured: ms(small.firstCardMs),
        baseline: `first contentful paint ${ms(small.firstPaintMs)}`,
        goal: 'none: the reference for 10,000 games',
        ratio: small.firstCardMs / small.firstPaintMs,
        met: true,
      },
      {
        benchmark: `first card painted, ${LARGE_GAMES.toLocaleString('en-US')} games (median of ${ROUNDS})`,
        measured: ms(large.firstCardMs),
        baseline: `${SMALL_GAMES} games ${ms(small.firstCardMs)}`,
        goal: 'ratio <= 2',
        ratio: largeRatio,
        met: largeRatio <= 2,
      },
      {
        benchmark: `cards mounted, ${LARGE_GAMES.toLocaleString('en-US')} games (most of ${ROUNDS})`,
        measured: `${large.mounted} cards`,
        baseline: `${MAX_MOUNTED_CARDS} cards`,
        goal: `ratio <= 1`,
        ratio: large.mounted / MAX_MOUNTED_CARDS,
        met: large.mounted <= MAX_MOUNTED_CARDS,
      },
      {
        benchmark: `bytes of the first load, ${transfers.length} requests (${how})`,
        measured: `${kb(bytes)} (${kb(sentBytes)} on the wire)`,
        baseline: kb(MAX_FIRST_LOAD_BYTES),
        goal: 'ratio <= 1',
        ratio: bytes / MAX_FIRST_LOAD_BYTES,
        met: bytes <= MAX_FIRST_LOAD_BYTES,
      },
    ];
  } finally {
    await browser.close();
    await service.stop();
    await data.remove();
    await build.release();
  }
}

runIfMain(module, async () => console.table(await runWebBench()));
