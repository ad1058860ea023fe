/**
 * What the browser benchmarks of one concern share: the web app built (or kept, with
 * BENCH_REUSE_BUILD=1), the local service over it on a data folder of their own, and Chromium.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  BROWSER_MISSING_MESSAGE,
  findChromium,
  launchBrowser,
  makeDataDir,
  prepareWebBuild,
  startResultsService,
  TEST_SALT,
  type LaunchOptions,
} from '@orvane/testkit';

import { REPO_ROOT } from '../scripts/build_web';

const SERVICE_ADDRESS = '127.0.0.2';

export interface BrowserBenchApp {
  /** Where the app is served and calls its results from. */
  readonly url: string;
  readonly browser: Browser;
  /** Sets the results document that the service answers with. */
  write(results: unknown): Promise<void>;
  close(): Promise<void>;
}

/** `name` names the kept build's folder; `launch` adds to Chromium's options. */
export async function openBrowserBenchApp(
  name: string,
  launch: Omit<LaunchOptions, 'hostAddress'> = {},
): Promise<BrowserBenchApp> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) throw new Error(BROWSER_MISSING_MESSAGE);
  const keptDir = path.join(REPO_ROOT, 'node_modules', '.cache', `orvane-bench-${name}`);
  const build = await prepareWebBuild({
    salt: TEST_SALT,
    keptDir: process.env.BENCH_REUSE_BUILD === '1' ? keptDir : undefined,
  });
  const data = await makeDataDir();
  const service = await startResultsService({
    dataDir: data.dir,
    staticDir: build.dir,
    port: build.port,
    address: SERVICE_ADDRESS,
  });
  const browser = await launchBrowser(chromiumPath, { ...launch, hostAddress: SERVICE_ADDRESS });
  return {
    url: build.serviceUrl,
    browser,
    write: (results) => data.write(results),
    async close() {
      await browser.close();
      await service.stop();
      await data.remove();
      await build.release();
    },
  };
}
