/**
 * The built web app in headless Chromium against the local results service: how soon the
 * first card is painted, how few cards a long answer mounts, and how many bytes the first load
 * costs; and, each against its floor measured in the same run, in paired rounds: the first
 * script's bytes, the first card and the main thread's blocking at full and a quarter CPU speed
 * against hello (an Expo export of one View and one Text) and the static floor page (the same
 * signed request, the same cards as plain HTML), the frames that scrolling 10,000 games misses
 * against a page of static cards, Lighthouse's score, and a refresh against the static floor
 * run in the same page.
 *
 *   npm run bench:web        (BENCH_REUSE_BUILD=1 keeps the build for the next run)
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { median, newPhoneContext } from '@orvane/testkit';

import { encode } from '@orvane/service/compression';
import { sampleResults } from '@orvane/service/sample_results';
import { kb, loadSpan, ms, percent, spread } from './format';
import { runLighthouse, type LighthouseRun } from './lighthouse_runs';
import { scrollSteadily, type ScrollRun } from './list_scroll';
import { timeRefreshes } from './refresh_runs';
import { cardHtml, cardsPage } from './static_cards';
import type { BenchRow } from './types';
import { coldLoad, type LoadTimes } from './web_loads';
import { runAloneOnWeb, SERVICE_ADDRESS, type WebBench } from './web_setup';

const ROUNDS = 5;
const SMALL_GAMES = 20;
const LARGE_GAMES = 10_000;
const MAX_MOUNTED_CARDS = 30;
const MAX_FIRST_LOAD_BYTES = 450 * 1024;

// Every card is a group, the app's and the static floor's; nothing else on the screen is.
const CARD_SELECTOR = '[role="group"]';
// The hello page's one Text: react-native-web draws it as a box with its own text direction.
const HELLO_SELECTOR = '#root [dir="auto"]';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg)$/;

/** Cold loads of each page, taken in turns so that a slow spell of the machine hits all. */
const PAIRED_ROUNDS = 10;
const CPU_SLOWDOWNS = [1, 4] as const;
/**
 * Against the floors at a quarter CPU speed, as a slow phone runs it: the first card at most
 * twice hello's first text and 3.4 times the static page's first card, and the blocking at most
 * two and a half times hello's.
 */
const SLOW_CPU = 4;
const MAX_FIRST_CARD_RATIO = 2;
const MAX_FIRST_CARD_FLOOR_RATIO = 3.4;
const MAX_BLOCKING_RATIO = 2.5;
const MAX_INITIAL_SCRIPT_GZIP = 200 * 1024;
const MAX_LAYOUT_SHIFT = 0.01;

/** A steady scroll as a finger moves it, about two and a half screens a second, for 3 s. */
const SCROLL = { speed: 2_000, seconds: 3, rounds: 5 };
const MAX_MISSED_FRAMES = 0.05;
/** A fling: 12,000 pixels, some 65 cards, in a second and a half. */
const FLING = { speed: 8_000, seconds: 1.5 };
const LIGHTHOUSE_RUNS = 3;
const MIN_LIGHTHOUSE_SCORE = 95;
/** Refreshes of a loaded page, each against the static floor in the same page. */
const REFRESH_ROUNDS = 10;
const MAX_REFRESH_RATIO = 2;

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

/** The first card and the cards mounted, for an answer of `games` games. */
async function appLoads(bench: WebBench, games: number) {
  await bench.write(sampleResults({ games }));
  const loads: (LoadTimes & { inspected?: number })[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    loads.push(await coldLoad(bench.browser, bench.urls.app, CARD_SELECTOR, 1, settledCardCount));
  }
  return {
    firstCardMs: median(loads.map((load) => load.readyMs)),
    firstPaintMs: median(loads.map((load) => load.firstPaintMs)),
    mounted: Math.max(...loads.map((load) => load.inspected!)),
  };
}

async function appRows(bench: WebBench): Promise<BenchRow[]> {
  const small = await appLoads(bench, SMALL_GAMES);
  await bench.write(sampleResults({ games: SMALL_GAMES }));
  const transfers = await firstLoadTransfers(bench.browser, bench.urls.app);
  const large = await appLoads(bench, LARGE_GAMES);

  const sentBytes = transfers.reduce((sum, t) => sum + t.encodedBytes, 0);
  const uncompressed = transfers.filter(
    (t) => t.encoding === '' && COMPRESSIBLE.test(new URL(t.url).pathname),
  );
  const bytes = await gzipBytes(transfers, bench.urls.app, bench.dirs.app);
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
}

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

async function scriptRows(bench: WebBench): Promise<BenchRow[]> {
  const app = await initialScriptBytes(bench.dirs.app);
  const hello = await initialScriptBytes(bench.dirs.hello);
  return [
    {
      benchmark: 'initial scripts, gzip as the service sends them',
      measured: kb(app.gzip),
      baseline: `hello ${kb(hello.gzip)}`,
      goal: `<= ${kb(MAX_INITIAL_SCRIPT_GZIP)}`,
      ratio: app.gzip / hello.gzip,
      met: app.gzip <= MAX_INITIAL_SCRIPT_GZIP,
    },
    {
      benchmark: 'initial scripts, brotli as the service sends them',
      measured: kb(app.br),
      baseline: `hello ${kb(hello.br)}`,
      goal: 'none: beside gzip',
      ratio: app.br / hello.br,
      met: true,
    },
  ];
}

const PAGES = ['app', 'hello', 'floor'] as const;
type Paired = Record<(typeof PAGES)[number], LoadTimes[]>;

/** Cold loads of the app, hello and the static floor in turns, each round starting elsewhere. */
async function pairedLoads(bench: WebBench, cpuSlowdown: number): Promise<Paired> {
  const loads: Paired = { app: [], hello: [], floor: [] };
  const selectors = { app: CARD_SELECTOR, hello: HELLO_SELECTOR, floor: CARD_SELECTOR };
  for (let round = 0; round < PAIRED_ROUNDS; round++) {
    for (let turn = 0; turn < PAGES.length; turn++) {
      const page = PAGES[(round + turn) % PAGES.length]!;
      loads[page].push(
        await coldLoad(bench.browser, bench.urls[page], selectors[page], cpuSlowdown),
      );
    }
  }
  return loads;
}

/** The median of the rounds' own ratios, and their quartiles for the table. */
function pairedRatio(ours: readonly number[], floor: readonly number[]) {
  // The floor can block for nothing at all; the ratio is then against a millisecond.
  const ratios = ours.map((value, round) => value / Math.max(1, floor[round]!));
  return { ratio: median(ratios), text: `per round ${spread(ratios, (r) => `${r.toFixed(2)}x`)}` };
}

async function loadRows(bench: WebBench): Promise<BenchRow[]> {
  await bench.write(sampleResults({ games: SMALL_GAMES }));
  const rows: BenchRow[] = [];
  let worstShift = 0;
  for (const cpu of CPU_SLOWDOWNS) {
    const load = loadSpan();
    const loads = await pairedLoads(bench, cpu);
    const pick = (page: keyof Paired, what: (load: LoadTimes) => number) => loads[page].map(what);
    const first = pick('app', (l) => l.readyMs);
    const helloFirst = pick('hello', (l) => l.readyMs);
    const floorFirst = pick('floor', (l) => l.readyMs);
    const blocking = pick('app', (l) => l.blockingMs);
    const helloBlocking = pick('hello', (l) => l.blockingMs);
    worstShift = Math.max(worstShift, ...pick('app', (l) => l.layoutShift));
    const slow = cpu === SLOW_CPU;
    const rounds = `${cpu}x CPU slowdown, ${PAIRED_ROUNDS} paired cold loads, ${load()}`;
    const row = (
      benchmark: string,
      ours: number[],
      floor: number[],
      floorName: string,
      limit: number | undefined,
    ): BenchRow => {
      const paired = pairedRatio(ours, floor);
      return {
        benchmark: `${benchmark} (${rounds})`,
        measured: `${spread(ours)}; ${paired.text}`,
        baseline: `${floorName} ${spread(floor)}`,
        goal: limit === undefined ? 'none: against the floor' : `ratio <= ${limit}`,
        ratio: paired.ratio,
        met: limit === undefined || paired.ratio <= limit,
      };
    };
    rows.push(
      row('first card', first, helloFirst, "hello's text", slow ? MAX_FIRST_CARD_RATIO : undefined),
      row(
        'first card, against the static floor',
        first,
        floorFirst,
        "static page's card",
        slow ? MAX_FIRST_CARD_FLOOR_RATIO : undefined,
      ),
      row(
        'total blocking time to a second after it',
        blocking,
        helloBlocking,
        'hello',
        slow ? MAX_BLOCKING_RATIO : undefined,
      ),
    );
  }
  rows.push({
    benchmark: `cumulative layout shift, shell to first card (worst of ${PAIRED_ROUNDS * CPU_SLOWDOWNS.length})`,
    measured: worstShift.toFixed(3),
    baseline: String(MAX_LAYOUT_SHIFT),
    goal: 'ratio <= 1',
    ratio: worstShift / MAX_LAYOUT_SHIFT,
    met: worstShift <= MAX_LAYOUT_SHIFT,
  });
  return rows;
}

/** Scrolls of the app's list of 10,000 games and of a page of static cards, in turns, at 4x. */
async function scrollRuns(
  bench: WebBench,
  speed: number,
  seconds: number,
  rounds: number,
): Promise<{ app: ScrollRun[]; floor: ScrollRun[] }> {
  const runs = { app: [] as ScrollRun[], floor: [] as ScrollRun[] };
  // Enough static cards for the whole scroll and a screenful more.
  const [game] = sampleResults({ games: 1 });
  const floorPage = cardsPage(cardHtml(game!).repeat(Math.ceil((speed * seconds) / 120) + 10));
  for (let round = 0; round < rounds; round++) {
    for (const which of ['app', 'floor'] as const) {
      const context = await newPhoneContext(bench.browser);
      try {
        const page = await context.newPage();
        if (which === 'app') {
          await page.goto(bench.urls.app);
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

async function scrollRows(bench: WebBench): Promise<BenchRow[]> {
  await bench.write(sampleResults({ games: LARGE_GAMES }));
  const steady = await scrollRuns(bench, SCROLL.speed, SCROLL.seconds, SCROLL.rounds);
  const missed = missedShare(steady.app);
  const fling = await scrollRuns(bench, FLING.speed, FLING.seconds, 1);
  const appFling = fling.app[0]!;
  const cardsPerSecond = appFling.reachedPx / appFling.itemHeightPx / FLING.seconds;
  return [
    {
      benchmark: `frames missed scrolling ${LARGE_GAMES.toLocaleString('en-US')} games at ${SCROLL.speed} px/s, 4x CPU slowdown (median of ${SCROLL.rounds})`,
      measured: percent(missed),
      baseline: `static page ${percent(missedShare(steady.floor))}`,
      goal: `<= ${percent(MAX_MISSED_FRAMES)}`,
      ratio: missed / MAX_MISSED_FRAMES,
      met: missed <= MAX_MISSED_FRAMES,
    },
    {
      benchmark: `fling of ${appFling.sentPx} px in ${FLING.seconds} s, 4x CPU slowdown`,
      measured: `${appFling.reachedPx.toFixed(0)} px, ${cardsPerSecond.toFixed(0)} cards/s, ${percent(appFling.missedFrames / appFling.frames)} frames missed`,
      baseline: `static page ${fling.floor[0]!.reachedPx.toFixed(0)} px`,
      goal: 'reaches the end it was sent to',
      ratio: appFling.reachedPx / appFling.sentPx,
      met: appFling.reachedPx >= appFling.sentPx - 1,
    },
  ];
}

async function lighthouseRows(bench: WebBench): Promise<BenchRow[]> {
  await bench.write(sampleResults({ games: SMALL_GAMES }));
  const audits: { app: LighthouseRun[]; hello: LighthouseRun[] } = { app: [], hello: [] };
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const page of ['app', 'hello'] as const) {
      audits[page].push(await runLighthouse(bench.chromiumPath, bench.urls[page], SERVICE_ADDRESS));
    }
  }
  const middle = (pick: (run: LighthouseRun) => number) => median(audits.app.map(pick));
  const scores = (runs: LighthouseRun[]) => runs.map((run) => run.score.toFixed(0)).join(', ');
  const lowest = Math.min(...audits.app.map((run) => run.score));
  return [
    {
      benchmark: `Lighthouse performance, mobile, simulated throttling (each of ${LIGHTHOUSE_RUNS} runs; medians in brackets)`,
      measured:
        `${scores(audits.app)} (FCP ${ms(middle((run) => run.firstContentfulPaintMs))}, ` +
        `LCP ${ms(middle((run) => run.largestContentfulPaintMs))}, ` +
        `TBT ${ms(middle((run) => run.totalBlockingMs))}, ` +
        `CLS ${middle((run) => run.layoutShift).toFixed(3)})`,
      baseline: `hello ${scores(audits.hello)}`,
      goal: `lowest >= ${MIN_LIGHTHOUSE_SCORE}`,
      ratio: lowest / MIN_LIGHTHOUSE_SCORE,
      met: lowest >= MIN_LIGHTHOUSE_SCORE,
    },
  ];
}

async function refreshRows(bench: WebBench): Promise<BenchRow[]> {
  const load = loadSpan();
  const runs = await timeRefreshes(
    bench.browser,
    bench.urls.app,
    bench.floorScript,
    bench,
    sampleResults({ games: SMALL_GAMES }),
    REFRESH_ROUNDS,
  );
  const paired = pairedRatio(runs.refreshMs, runs.floorMs);
  return [
    {
      benchmark: `refresh to the new answer's first card painted, 1x CPU (${REFRESH_ROUNDS} paired rounds, ${load()})`,
      measured: `${spread(runs.refreshMs)}; ${paired.text}`,
      baseline: `static floor in the page ${spread(runs.floorMs)}`,
      goal: `ratio <= ${MAX_REFRESH_RATIO}`,
      ratio: paired.ratio,
      met: paired.ratio <= MAX_REFRESH_RATIO,
    },
  ];
}

export async function runWebBench(bench: WebBench): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const part of [appRows, scriptRows, loadRows, scrollRows, lighthouseRows, refreshRows]) {
    rows.push(...(await part(bench)));
  }
  return rows;
}

runAloneOnWeb(module, runWebBench);
