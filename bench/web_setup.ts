/**
 * What every web benchmark of one `npm run bench` shares: the web app built once (or kept,
 * with BENCH_REUSE_BUILD=1), the hello export and the static floor page beside it, each served
 * by the local service from one data folder, and one Chromium that reaches them all.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  BROWSER_MISSING_MESSAGE,
  findChromium,
  launchBrowser,
  makeDataDir,
  prepareWebBuild,
  runIfMain,
  startResultsService,
  TEST_SALT,
} from '@orvane/testkit';

import { REPO_ROOT } from '../scripts/build_web';
import { buildHello } from './hello_build';
import { buildStaticFloor } from './static_floor';
import type { BenchRow } from './types';

/** Where the services listen; the browser reaches it for the build's address. */
export const SERVICE_ADDRESS = '127.0.0.2';

const KEPT_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvane-bench-web');

export interface WebBench {
  /** Where the app, the hello export and the static floor page are served. */
  readonly urls: { readonly app: string; readonly hello: string; readonly floor: string };
  /** The built folders of the app and of hello. */
  readonly dirs: { readonly app: string; readonly hello: string };
  /** The static floor's script, for a page of the app's own; see static_floor. */
  readonly floorScript: string;
  readonly chromiumPath: string;
  readonly browser: Browser;
  /** A second Chromium, in the interpreter only (see LaunchOptions.jitless); made when asked. */
  jitlessBrowser(): Promise<Browser>;
  /** Sets the results document that every service answers with. */
  write(results: unknown): Promise<void>;
  close(): Promise<void>;
}

export async function openWebBench(): Promise<WebBench> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) throw new Error(BROWSER_MISSING_MESSAGE);
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    console.error('Building the web app (BENCH_REUSE_BUILD=1 keeps it), hello and the floor ...');
    const made = await Promise.allSettled([
      prepareWebBuild({
        salt: TEST_SALT,
        keptDir: process.env.BENCH_REUSE_BUILD === '1' ? KEPT_DIR : undefined,
      }).then((build) => ({ ...build, remove: build.release })),
      buildHello('web'),
      buildStaticFloor(TEST_SALT),
    ]);
    for (const one of made) if (one.status === 'fulfilled') closers.push(one.value.remove);
    const failed = made.find((one) => one.status === 'rejected');
    if (failed) throw failed.reason;
    const value = <T>(one: PromiseSettledResult<T>) => (one as PromiseFulfilledResult<T>).value;
    const build = value(made[0]);
    const hello = value(made[1]);
    const floor = value(made[2]);
    const data = await makeDataDir();
    closers.push(data.remove);
    const serve = async (staticDir: string, port: number) => {
      const service = await startResultsService({
        dataDir: data.dir,
        staticDir,
        port,
        address: SERVICE_ADDRESS,
      });
      closers.push(service.stop);
      return service.url;
    };
    const urls = {
      app: await serve(build.dir, build.port),
      hello: await serve(hello.dir, 0),
      floor: await serve(floor.dir, 0),
    };
    const launch = async (jitless: boolean) => {
      const browser = await launchBrowser(chromiumPath, { jitless, hostAddress: SERVICE_ADDRESS });
      closers.push(() => browser.close());
      return browser;
    };
    const browser = await launch(false);
    let jitless: Promise<Browser> | undefined;
    return {
      urls,
      dirs: { app: build.dir, hello: hello.dir },
      floorScript: floor.script,
      chromiumPath,
      browser,
      jitlessBrowser: () => (jitless ??= launch(true)),
      write: (results) => data.write(results),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Runs one web benchmark on a set-up of its own when its file is run alone. */
export function runAloneOnWeb(
  module: NodeModule,
  run: (bench: WebBench) => Promise<BenchRow[]>,
): void {
  runIfMain(module, async () => {
    const bench = await openWebBench();
    try {
      console.table(await run(bench));
    } finally {
      await bench.close();
    }
  });
}
