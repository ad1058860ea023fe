/**
 * What the browser tests are given: the run's build of the web app, a loopback address and a
 * results service of the worker's own, a Chromium that reaches that service for `HOST`, and
 * for each test a fresh phone-sized page whose console, page errors and requests are
 * recorded.
 *
 * The global set-up builds the app once, for `HOST` and a port it holds. Workers run side by
 * side: each listens on that port of a loopback address of its own (127.0.0.2 for the first,
 * ...) and launches its Chromium to reach that address for `HOST`, so the app calls the
 * address it was built for and finds the worker's own service there.
 */
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { createFaultControl, DEFAULT_SLOW_FIRST_BYTE_MS } from '@orvane/service/faults';
import type { FaultControl } from '@orvane/service/faults';
import { readPort } from '@orvane/service/net';
import {
  BROWSER_MISSING_MESSAGE,
  cardLabel,
  chromiumArgs,
  findChromium,
  holdResultsRequests,
  linesOutside,
  makeDataDir,
  recordPage,
  startResultsService,
} from '@orvane/testkit';
import type { DataDir, HeldRequests, LineRule, PageRecord, ResultsService } from '@orvane/testkit';

export { expect };

/** Tells the workers, which start after the global set-up, of the run's build. */
export function announceBuild(build: E2eBuild): void {
  process.env.E2E_WEB_DIR = build.dir;
  process.env.E2E_PORT = String(build.port);
}

export interface E2eBuild {
  readonly dir: string;
  readonly port: number;
}

function runBuild(): E2eBuild {
  const dir = process.env.E2E_WEB_DIR;
  const port = readPort('E2E_PORT', process.env.E2E_PORT, 0);
  if (!dir || port === 0) {
    throw new Error(
      'E2E_WEB_DIR and E2E_PORT are not set: run the browser tests with ' +
        '`npm run test:browser`, whose global set-up builds the web app for them',
    );
  }
  return { dir, port };
}

/** The loopback address of the worker in this slot: 127.0.0.2 for the first, and so on. */
export function workerAddress(parallelIndex: number): string {
  return `127.0.0.${2 + parallelIndex}`;
}

/** The screen's parts as the tests find them, on one page. */
export class AppScreen {
  constructor(
    readonly page: Page,
    private readonly data: DataDir,
    private readonly service: ResultsService,
  ) {}

  /** The card of the game with this title. */
  card(title: string) {
    return this.page.getByLabel(cardLabel(title));
  }

  /** Every card on the screen. */
  get cards() {
    return this.page.getByRole('group');
  }

  get refreshButton() {
    return this.page.getByRole('button', { name: 'Refresh' });
  }

  get loadingNotice() {
    return this.page.getByText('Loading ...', { exact: true });
  }

  /** Serves `results`, opens the app and waits until the first game's card is shown. */
  async openWith(results: readonly unknown[]): Promise<void> {
    await this.data.write(results);
    await this.page.goto(this.service.url);
    await expect(this.card(String((results[0] as { title: string }).title))).toBeVisible();
  }

  /** Two refreshes in a row, both of their requests held until the test lets them go. */
  async twoHeldRefreshes(): Promise<{
    requests: HeldRequests;
    older: Awaited<ReturnType<HeldRequests['next']>>;
    newer: Awaited<ReturnType<HeldRequests['next']>>;
  }> {
    const requests = await holdResultsRequests(this.page);
    await this.refreshButton.click();
    const older = await requests.next();
    await this.refreshButton.click();
    const newer = await requests.next();
    return { requests, older, newer };
  }
}

interface WorkerFixtures {
  /** JavaScript in the interpreter only: see `LaunchOptions.jitless`. */
  jitless: boolean;
  build: E2eBuild;
  address: string;
  faults: FaultControl;
  data: DataDir;
  service: ResultsService;
}

interface TestFixtures {
  /** Skips the test, saying why, where there is no Chromium to drive. */
  chromiumFound: void;
  record: PageRecord;
  /** The screen's parts on the test's page. */
  app: AppScreen;
}

// Each fixture hands its value on through its second argument, `provide` here: the runner's
// own name for it, `use`, is what the React lint takes for a hook.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  chromiumFound: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => {
      testInfo.skip(findChromium() === undefined, BROWSER_MISSING_MESSAGE);
      await provide();
    },
    { auto: true },
  ],

  jitless: [false, { scope: 'worker', option: true }],

  // eslint-disable-next-line no-empty-pattern
  build: [async ({}, provide) => provide(runBuild()), { scope: 'worker' }],

  // The slot, not the worker: a worker started after a failure takes the slot, and the
  // address, of the one it replaces.
  address: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => provide(workerAddress(workerInfo.parallelIndex)),
    { scope: 'worker' },
  ],

  launchOptions: [
    async ({ address, jitless }, provide) => {
      await provide({
        executablePath: findChromium(),
        args: chromiumArgs({ hostAddress: address, jitless }),
      });
    },
    { scope: 'worker' },
  ],

  // eslint-disable-next-line no-empty-pattern
  faults: [async ({}, provide) => provide(createFaultControl()), { scope: 'worker' }],

  data: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const data = await makeDataDir();
      await provide(data);
      await data.remove();
    },
    { scope: 'worker' },
  ],

  service: [
    async ({ build, address, data, faults }, provide) => {
      const service = await startResultsService({
        dataDir: data.dir,
        staticDir: build.dir,
        port: build.port,
        address,
        faults,
      }).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRNOTAVAIL') throw error;
        // Linux answers on all of 127.0.0.0/8; some systems only on the addresses given to lo.
        throw new Error(
          `${address} is not an address of this machine's loopback interface; the browser ` +
            'tests give each worker one of its own, from 127.0.0.2 up',
        );
      });
      await provide(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],

  // Each test starts with no documents, no faults and the service listening, whatever the one
  // before it did.
  page: async ({ page, data, faults, service }, provide) => {
    await data.clear();
    faults.clear();
    faults.slowFirstByteMs = DEFAULT_SLOW_FIRST_BYTE_MS;
    await service.start();
    await provide(page);
    faults.clear();
  },

  record: [
    async ({ page }, provide, testInfo) => {
      const record = recordPage(page);
      await provide(record);
      if (testInfo.status !== testInfo.expectedStatus) {
        const lines = record.messages.map((m) => `${m.type}: ${m.text} (${m.url})`);
        const errors = record.pageErrors.map((error) => error.stack ?? String(error));
        await testInfo.attach('page record', {
          body: [
            'Console:',
            ...lines,
            '',
            'Page errors:',
            ...errors,
            '',
            'Requests:',
            ...record.requests,
          ].join('\n'),
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],

  app: async ({ page, data, service }, provide) => {
    await provide(new AppScreen(page, data, service));
  },
});

/** The console lines and page errors of `record` that no rule allows: none, on a clean page. */
export function expectCleanPage(record: PageRecord, rules: readonly LineRule[]): void {
  expect(linesOutside(record.messages, rules)).toEqual([]);
  expect(record.pageErrors).toEqual([]);
}
