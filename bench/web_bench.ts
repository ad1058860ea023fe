/**
 * The built web app in headless Chromium against the local results service: how soon the
 * first card is painted, how few cards a long answer mounts, and how many bytes the first load
 * costs; and, each against the floor measured in the same run (an Expo export of one View and
 * one Text, or for scrolling a page of static cards), the first script's bytes, the first
 * card's time and the main thread's blocking at full and a quarter CPU speed, the frames that
 * scrolling 10,000 games misses, and Lighthouse's score; and a refresh against the same request
 * made bare from the page.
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
import { encode } from '@orvane/service/compression';
import { sampleResults } from '@orvane/service/sample_results';
import { buildHello } from './hello_build';
import { runLighthouse, type LighthouseRun } from './lighthouse_runs';
import { scrollSteadily, staticCardsPage, type ScrollRun } from './list_scroll';
import type { BenchRow } from './types';
import { timeRefreshes } from './refresh_runs';
import { coldLoad, READY_MESSAGE, type LoadTimes } from './web_loads';

const ROUNDS = 5;
const SMALL_GAMES = 20;
const LARGE_GAMES = 10_000;
const MAX_MOUNTED_CARDS = 30;
const MAX_FIRST_LOAD_BYTES = 450 * 1024;

const KEPT_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvane-bench-web');

/** Where the benchmark's service listens; its browser reaches it for the build's address. */
const SERVICE_ADDRESS = '127.0.0.2';

// Every card is a group; nothing else on the screen is.
const CARD_SELECTOR = '[role="group"]';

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

/** Marks, in page time, the frame that paints the first card, and says so. */
function watchForFirstCard([selector, message]: [string, string]): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    // The frame after the one that lays the card out has painted it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__firstCardMs = performance.now();
        console.debug(message);
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function timeFirstCard(page: Page, url: string): Promise<FirstCard> {
  await page.addInitScript(watchForFirstCard, [CARD_SELECTOR, READY_MESSAGE] as [string, string]);
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text() === READY_MESSAGE,
    timeout: 60_000,
  });
  await page.goto(url);
  await painted;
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
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** Cold loads of each page, taken in turns so that a slow spell of the machine hits both. */
const LOAD_ROUNDS = 10;
const CPU_SLOWDOWNS = [1, 4] as const;
/**
 * Against the floor at a quarter CPU speed, as a slow phone runs it: the first card at most
 * 2.2 times the floor's first text, and at most three times its blocking.
 */
const SLOW_CPU = 4;
const MAX_FIRST_CARD_RATIO = 2.2;
const MAX_BLOCKING_RATIO = 3;
const MAX_INITIAL_SCRIPT_GZIP = 200 * 1024;
const MAX_LAYOUT_SHIFT = 0.01;

/** A steady scroll as a finger moves it, about two and a half screens a second, for 3 s. */
const SCROLL = { speed: 2_000, seconds: 3, rounds: 5 };
const MAX_MISSED_FRAMES = 0.05;
/** A fling: 12,000 pixels, some 65 cards, in a second and a half. */
const FLING = { speed: 8_000, seconds: 1.5 };
const LIGHTHOUSE_RUNS = 3;
const MIN_LIGHTHOUSE_SCORE = 95;
/** Refreshes of a loaded page, each against the same request made bare from the page. */
const REFRESH_ROUNDS = 10;
const MAX_REFRESH_RATIO = 3;

// The hello page's one Text: react-native-web draws it as a box with its own text direction.
const HELLO_SELECTOR = '#root [dir="auto"]';

/** The scripts that the page loads before anything else: those its HTML names. */
async function initialScripts(webDir: string): Promise<Buffer[]> {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]!);
  return Promise.all(sources.map((source) => readFile(path.join(webDir, source))));
}

/** The initial scripts' bytes as the local service sends them, in each coding. */
async function initialScriptBytes(webDir: string): Promise<{ gzip: number; br: number }> {
  const scripts = await initialScripts(webDir);
  const sizes = async (coding: 'gzip' | 'br') =>
    (await Promise.all(scripts.map((script) => encode(script, coding)))).reduce(
      (sum, body) => sum + body.length,
      0,
    );
  return { gzip: await sizes('gzip'), br: await sizes('br') };
}

interface Loads {
  readonly app: LoadTimes[];
  readonly hello: LoadTimes[];
}

async function interleavedLoads(
  browser: Browser,
  appUrl: string,
  helloUrl: string,
  cpuSlowdown: number,
): Promise<Loads> {
  const loads: Loads = { app: [], hello: [] };
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    loads.app.push(await coldLoad(browser, appUrl, CARD_SELECTOR, cpuSlowdown));
    loads.hello.push(await coldLoad(browser, helloUrl, HELLO_SELECTOR, cpuSlowdown));
  }
  return loads;
}

/** Scrolls of the app's list of 10,000 games and of the static page, in turns, at 4x. */
async function scrollRuns(
  browser: Browser,
  appUrl: string,
  speed: number,
  seconds: number,
  rounds: number,
): Promise<{ app: ScrollRun[]; floor: ScrollRun[] }> {
  const runs = { app: [] as ScrollRun[], floor: [] as ScrollRun[] };
  // Enough static cards for the whole scroll and a screenful more.
  const floorPage = staticCardsPage(Math.ceil((speed * seconds) / 120) + 10);
  for (let round = 0; round < rounds; round++) {
    for (const which of ['app', 'floor'] as const) {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        if (which === 'app') {
          await page.goto(appUrl);
          await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
        } else {
          await page.setContent(floorPage);
        }
        await page.waitForTimeout(500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        runs[which].push(
          which === 'app'
            ? await scrollSteadily(page, '[role="list"]', '[role="listitem"]', speed, seconds)
            : await scrollSteadily(page, '#cards', '.card', speed, seconds),
        );
      } finally {
        await context.close();
      }
    }
  }
  return runs;
}

const missedShare = (runs: readonly ScrollRun[]) =>
  median(runs.map((run) => run.missedFrames / run.frames));

/** The figures against the floor: the hello export, or for scrolling a static page. */
async function floorRows(
  browser: Browser,
  chromiumPath: string,
  urls: { app: string; hello: string },
  dirs: { app: string; hello: string },
  address: string,
  data: { write(results: unknown): Promise<void> },
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];

  const appBytes = await initialScriptBytes(dirs.app);
  const helloBytes = await initialScriptBytes(dirs.hello);
  rows.push(
    {
      benchmark: 'initial scripts, gzip as the service sends them',
      measured: kb(appBytes.gzip),
      baseline: `hello ${kb(helloBytes.gzip)}`,
      goal: `<= ${kb(MAX_INITIAL_SCRIPT_GZIP)}`,
      ratio: appBytes.gzip / helloBytes.gzip,
      met: appBytes.gzip <= MAX_INITIAL_SCRIPT_GZIP,
    },
    {
      benchmark: 'initial scripts, brotli as the service sends them',
      measured: kb(appBytes.br),
      baseline: `hello ${kb(helloBytes.br)}`,
      goal: 'none: beside gzip',
      ratio: appBytes.br / helloBytes.br,
      met: true,
    },
  );

  await data.write(sampleResults({ games: SMALL_GAMES }));
  let worstShift = 0;
  for (const cpuSlowdown of CPU_SLOWDOWNS) {
    const loads = await interleavedLoads(browser, urls.app, urls.hello, cpuSlowdown);
    const first = median(loads.app.map((load) => load.readyMs));
    const helloFirst = median(loads.hello.map((load) => load.readyMs));
    const blocking = median(loads.app.map((load) => load.blockingMs));
    const helloBlocking = median(loads.hello.map((load) => load.blockingMs));
    worstShift = Math.max(worstShift, ...loads.app.map((load) => load.layoutShift));
    const slow = cpuSlowdown === SLOW_CPU;
    const firstRatio = first / helloFirst;
    // The floor can block for nothing at all; the ratio is then against a millisecond.
    const blockingRatio = blocking / Math.max(1, helloBlocking);
    rows.push(
      {
        benchmark: `first card, ${cpuSlowdown}x CPU slowdown (median of ${LOAD_ROUNDS} cold loads)`,
        measured: ms(first),
        baseline: `hello's text ${ms(helloFirst)}`,
        goal: slow ? `ratio <= ${MAX_FIRST_CARD_RATIO}` : 'none: against the floor',
        ratio: firstRatio,
        met: !slow || firstRatio <= MAX_FIRST_CARD_RATIO,
      },
      {
        benchmark: `total blocking time to a second after it, ${cpuSlowdown}x CPU slowdown (median of ${LOAD_ROUNDS})`,
        measured: ms(blocking),
        baseline: `hello ${ms(helloBlocking)}`,
        goal: slow ? `ratio <= ${MAX_BLOCKING_RATIO}` : 'none: against the floor',
        ratio: blockingRatio,
        met: !slow || blockingRatio <= MAX_BLOCKING_RATIO,
      },
    );
  }
  rows.push({
    benchmark: `cumulative layout shift, shell to first card (worst of ${LOAD_ROUNDS * CPU_SLOWDOWNS.length})`,
    measured: worstShift.toFixed(3),
    baseline: String(MAX_LAYOUT_SHIFT),
    goal: 'ratio <= 1',
    ratio: worstShift / MAX_LAYOUT_SHIFT,
    met: worstShift <= MAX_LAYOUT_SHIFT,
  });

  await data.write(sampleResults({ games: LARGE_GAMES }));
  const steady = await scrollRuns(browser, urls.app, SCROLL.speed, SCROLL.seconds, SCROLL.rounds);
  const missed = missedShare(steady.app);
  rows.push({
    benchmark: `frames missed scrolling ${LARGE_GAMES.toLocaleString('en-US')} games at ${SCROLL.speed} px/s, 4x CPU slowdown (median of ${SCROLL.rounds})`,
    measured: percent(missed),
    baseline: `static page ${percent(missedShare(steady.floor))}`,
    goal: `<= ${percent(MAX_MISSED_FRAMES)}`,
    ratio: missed / MAX_MISSED_FRAMES,
    met: missed <= MAX_MISSED_FRAMES,
  });
  const fling = await scrollRuns(browser, urls.app, FLING.speed, FLING.seconds, 1);
  const appFling = fling.app[0]!;
  const cardsPerSecond = appFling.reachedPx / appFling.itemHeightPx / FLING.seconds;
  rows.push({
    benchmark: `fling of ${appFling.sentPx} px in ${FLING.seconds} s, 4x CPU slowdown`,
    measured: `${appFling.reachedPx.toFixed(0)} px, ${cardsPerSecond.toFixed(0)} cards/s, ${percent(appFling.missedFrames / appFling.frames)} frames missed`,
    baseline: `static page ${fling.floor[0]!.reachedPx.toFixed(0)} px`,
    goal: 'reaches the end it was sent to',
    ratio: appFling.reachedPx / appFling.sentPx,
    met: appFling.reachedPx >= appFling.sentPx - 1,
  });

  await data.write(sampleResults({ games: SMALL_GAMES }));
  const audits: { app: LighthouseRun[]; hello: LighthouseRun[] } = { app: [], hello: [] };
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    audits.app.push(await runLighthouse(chromiumPath, urls.app, address));
    audits.hello.push(await runLighthouse(chromiumPath, urls.hello, address));
  }
  const middle = (runs: LighthouseRun[], pick: (run: LighthouseRun) => number) =>
    median(runs.map(pick));
  const scores = (runs: LighthouseRun[]) => runs.map((run) => run.score.toFixed(0)).join(', ');
  const lowest = Math.min(...audits.app.map((run) => run.score));
  rows.push({
    benchmark: `Lighthouse performance, mobile, simulated throttling (each of ${LIGHTHOUSE_RUNS} runs; medians in brackets)`,
    measured:
      `${scores(audits.app)} (FCP ${ms(middle(audits.app, (run) => run.firstContentfulPaintMs))}, ` +
      `LCP ${ms(middle(audits.app, (run) => run.largestContentfulPaintMs))}, ` +
      `TBT ${ms(middle(audits.app, (run) => run.totalBlockingMs))}, ` +
      `CLS ${middle(audits.app, (run) => run.layoutShift).toFixed(3)})`,
    baseline: `hello ${scores(audits.hello)}`,
    goal: `lowest >= ${MIN_LIGHTHOUSE_SCORE}`,
    ratio: lowest / MIN_LIGHTHOUSE_SCORE,
    met: lowest >= MIN_LIGHTHOUSE_SCORE,
  });

  const refreshGames = sampleResults({ games: SMALL_GAMES });
  const refreshes = await timeRefreshes(browser, urls.app, data, refreshGames, REFRESH_ROUNDS);
  const refresh = median(refreshes.refreshMs);
  const bareFetch = median(refreshes.bareFetchMs);
  rows.push({
    benchmark: `refresh to the new answer's first card painted, 1x CPU (median of ${REFRESH_ROUNDS})`,
    measured: ms(refresh),
    baseline: `bare fetch ${ms(bareFetch)}`,
    goal: `ratio <= ${MAX_REFRESH_RATIO}`,
    ratio: refresh / bareFetch,
    met: refresh / bareFetch <= MAX_REFRESH_RATIO,
  });
  return rows;
}

export async function runWebBench(): Promise<BenchRow[]> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) throw new Error(BROWSER_MISSING_MESSAGE);
  console.error('Building the web app, or taking the kept build with BENCH_REUSE_BUILD=1 ...');
  const build = await prepareWebBuild({
    salt: TEST_SALT,
    keptDir: process.env.BENCH_REUSE_BUILD === '1' ? KEPT_DIR : undefined,
  });
  const serviceUrl = build.serviceUrl;
  console.error('Building the hello floor ...');
  const hello = await buildHello();
  const data = await makeDataDir();
  const service = await startResultsService({
    dataDir: data.dir,
    staticDir: build.dir,
    port: build.port,
    address: SERVICE_ADDRESS,
  });
  const helloService = await startResultsService({
    dataDir: data.dir,
    staticDir: hello.dir,
    port: 0,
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
    const againstFloor = await floorRows(
      browser,
      chromiumPath,
      { app: serviceUrl, hello: helloService.url },
      { app: build.dir, hello: hello.dir },
      SERVICE_ADDRESS,
      data,
    );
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
      ...againstFloor,
    ];
  } finally {
    await browser.close();
    await service.stop();
    await helloService.stop();
    await data.remove();
    await build.release();
    await hello.remove();
  }
}

runIfMain(module, async () => console.table(await runWebBench()));
