/**
 * The frame of a browser test suite under Jest: skipped without a Chromium, and with hooks
 * that give each suite a browser, a data folder and a results service of its own, and each
 * test a fresh page.
 *
 * The global set-up builds the app once per run, for `HOST` and a port it holds, and tells the
 * test workers both. Suites run side by side, one per worker: each listens on that port of a
 * loopback address of its own (127.0.0.2 for worker 1, ...) and launches its Chromium to reach
 * that address for `HOST`, so the app calls the address it was built for and finds the suite's
 * own service there.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { FaultControl } from '@orvane/service/faults';
import { BROWSER_MISSING_MESSAGE, findChromium, launchBrowser, newPhoneContext } from './chromium';
import { readPort } from '@orvane/service/net';
import { recordPage } from './page_record';
import type { PageRecord } from './page_record';
import { makeDataDir, startResultsService } from './results_service';
import type { DataDir, ResultsService } from './results_service';

export interface E2eBuild {
  readonly dir: string;
  readonly port: number;
}

/** The run's build of the web app, as the global set-up told the test workers of it. */
export function e2eBuild(): E2eBuild {
  const dir = process.env.E2E_WEB_DIR;
  const port = readPort('E2E_PORT', process.env.E2E_PORT, 0);
  if (!dir || port === 0) {
    throw new Error(
      'E2E_WEB_DIR and E2E_PORT are not set: run the browser tests through Jest, whose ' +
        'global set-up builds the web app for them',
    );
  }
  return { dir, port };
}

/** Tells the test workers, which start after it, of the run's build. */
export function announceE2eBuild(build: E2eBuild): void {
  process.env.E2E_WEB_DIR = build.dir;
  process.env.E2E_PORT = String(build.port);
}

/** This worker's own loopback address, where its suites' services listen. */
export function suiteAddress(): string {
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  return `127.0.0.${1 + worker}`;
}

/** `describe` when there is a Chromium to drive, else `describe.skip`. */
export function describeInBrowser(name: string, body: () => void): void {
  (findChromium() === undefined ? describe.skip : describe)(name, body);
}

/** What a browser suite's tests work with; each is there once the hooks before it have run. */
export interface BrowserSuite {
  readonly browser: Browser;
  readonly data: DataDir;
  readonly service: ResultsService;
  /** The loopback address of the suite's service, for other servers of the suite's own. */
  readonly address: string;
  /** The test's own context, page and record of that page: none of them outlives the test. */
  readonly context: BrowserContext;
  readonly page: Page;
  readonly record: PageRecord;
}

export interface BrowserSuiteOptions {
  readonly faults?: FaultControl;
  /** See `LaunchOptions.jitless`. */
  readonly jitless?: boolean;
}

/**
 * Adds to the suite it is called in the hooks that set up and tear down its browser: one
 * Chromium, a data folder and the results service over the run's build for the whole suite,
 * and a fresh phone-sized context with a recorded page for each test.
 */
export function setUpBrowserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  const suite = {} as { -readonly [K in keyof BrowserSuite]: BrowserSuite[K] };

  beforeAll(async () => {
    const executablePath = findChromium();
    if (executablePath === undefined) throw new Error(BROWSER_MISSING_MESSAGE);
    const build = e2eBuild();
    suite.address = suiteAddress();
    suite.browser = await launchBrowser(executablePath, {
      jitless: options.jitless,
      hostAddress: suite.address,
    });
    suite.data = await makeDataDir();
    suite.service = await startResultsService({
      dataDir: suite.data.dir,
      staticDir: build.dir,
      port: build.port,
      address: suite.address,
      faults: options.faults,
    }).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRNOTAVAIL') throw error;
      // Linux answers on all of 127.0.0.0/8; some systems only on the addresses given to lo.
      throw new Error(
        `${suite.address} is not an address of this machine's loopback interface; the ` +
          'browser suites give each Jest worker one of its own, from 127.0.0.2 up',
      );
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
