/**
 * More helpers for the browser tests that break things on purpose: the results service with a
 * fault control, stopped and started again on one port; a record of everything a page prints,
 * throws and asks for; a server that records who calls it; and the page's heap.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import type { FaultControl } from '../service/src/faults';
import { createResultsServer } from '../service/src/server';
import {
  BROWSER_MISSING_MESSAGE,
  E2E_SALT,
  E2E_WEB_DIR,
  HOST,
  e2ePort,
  findChromium,
  launchBrowser,
  makeDataDir,
  newPhoneContext,
} from './browser';
import type { DataDir, ServiceOptions } from './browser';

export const RESULTS_PATH = '/api/lotto/home/ov';

export const FAILURE_TEXT = 'Could not load the results';

/** A request as the service received it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export interface ResultsService {
  /** The address the app is served from and calls, e.g. http://127.0.0.1:18765. */
  readonly url: string;
  /** One line per request, as the service logs them. */
  readonly log: string[];
  /** Every request the service received, while it was listening. */
  readonly seen: SeenRequest[];
  readonly listening: boolean;
  /** Listens again on the same port, with the same data and faults. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // The browser's keep-alive connections would otherwise keep the port busy.
    server.closeAllConnections();
  });
}

/** The local results service over the built app, answering under the given fault control. */
export async function startResultsService(
  options: ServiceOptions & { faults?: FaultControl },
): Promise<ResultsService> {
  const log: string[] = [];
  const seen: SeenRequest[] = [];
  let server: Server | undefined;

  const service: ResultsService = {
    url: `http://${HOST}:${options.port}`,
    log,
    seen,
    get listening() {
      return server !== undefined;
    },
    async start() {
      if (server) return;
      const fresh = createResultsServer({
        salt: options.salt ?? E2E_SALT,
        dataDir: options.dataDir,
        staticDir: options.staticDir,
        faults: options.faults,
        log: (line) => log.push(line),
      });
      // Beside the service's own handler: it only looks at what came in.
      fresh.on('request', (req) => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      });
      await listen(fresh, options.port);
      server = fresh;
    },
    async stop() {
      const running = server;
      server = undefined;
      if (running) await close(running);
    },
  };
  await service.start();
  return service;
}

/** What a browser suite's tests work with; each is there once the hooks before it have run. */
export interface BrowserSuite {
  readonly browser: Browser;
  readonly data: DataDir;
  readonly service: ResultsService;
  /** The test's own context, page and record of that page: none of them outlives the test. */
  readonly context: BrowserContext;
  readonly page: Page;
  readonly record: PageRecord;
}

/**
 * Adds to the suite it is called in the hooks that set up and tear down its browser: one
 * Chromium, a data folder and the results service over the built app on the browser tests'
 * port for the whole suite, and a fresh phone-sized context with a recorded page for each test.
 */
export function setUpBrowserSuite(options: { faults?: FaultControl } = {}): BrowserSuite {
  const suite = {} as { -readonly [K in keyof BrowserSuite]: BrowserSuite[K] };

  beforeAll(async () => {
    const executablePath = findChromium();
    if (executablePath === undefined) throw new Error(BROWSER_MISSING_MESSAGE);
    suite.browser = await launchBrowser(executablePath);
    suite.data = await makeDataDir();
    suite.service = await startResultsService({
      dataDir: suite.data.dir,
      staticDir: E2E_WEB_DIR,
      port: e2ePort(),
      faults: options.faults,
    });
  });

  afterAll(async () => {
    await suite.service?.stop();
    await suite.browser?.close();
    await suite.data?.remove();
  });

  beforeEach(async () => {
    suite.context = await newPhoneContext(suite.browser);
    suite.page = await suite.context.newPage();
    suite.record = recordPage(suite.page);
  });

  afterEach(async () => {
    await suite.context.close();
  });

  return suite;
}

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
 * the toolkit's animations ask for the native driver and fall back to JavaScript, and Chromium
 * says that the site has no icon.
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

/** Polls a condition of the test's own side (logs, recorded requests) until it holds. */
export async function waitUntil(condition: () => boolean, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface RecordingServer {
  readonly url: string;
  /** The path of every request that reached it. */
  readonly hits: string[];
  stop(): Promise<void>;
}

/** A server on a loopback port of its own that records every request and answers 204. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
  });
  await listen(server, 0);
  const { port } = server.address() as AddressInfo;
  return { url: `http://${HOST}:${port}`, hits, stop: () => close(server) };
}

/**
 * A Chromium that runs JavaScript in its interpreter only. Its heap holds what the page keeps
 * and not the machine code that the optimising compilers add as functions get hot, which would
 * otherwise pass for growth while a page warms up. The other switches are `launchBrowser`'s own.
 */
export async function launchJitlessBrowser(executablePath: string): Promise<Browser> {
  return launchBrowser(executablePath, ['--js-flags=--jitless']);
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

export interface GameOptions {
  readonly drawDate?: string;
  readonly nextDate?: string;
  readonly win?: string;
  readonly balls?: readonly { text: string; background: string; color: string; image?: string }[];
  readonly logo?: string;
}

/** One result object of a results document. */
export function game(title: string, options: GameOptions = {}): Record<string, unknown> {
  const balls = options.balls ?? [
    { text: '7', background: '#2196F3', color: 'white' },
    { text: '21', background: 'red', color: 'white' },
  ];
  return {
    game: title.toLowerCase().replace(/\W+/g, '_'),
    numbers: balls.map((ball) => ball.text).join('-'),
    change: '',
    draw_date: options.drawDate ?? 'Sat, Dec 19',
    next_date: options.nextDate ?? 'Wed, Dec 23',
    win: options.win ?? '',
    logo: options.logo ?? '',
    title,
    balls: balls.map((ball) => ({ image: '', ...ball })),
  };
}

/** A pattern for the accessible label of the card of the game with this title. */
export function cardLabel(title: string): RegExp {
  const escaped = title.toUpperCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}, `);
}
