/**
 * Lighthouse's performance audit of a page, as its command line runs it by default: a phone's
 * screen, with its CPU and network simulated from one unthrottled load.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { chromium } from 'playwright-core';

import { HOST } from '@orvane/testkit';

export interface LighthouseRun {
  /** The performance score, 0 to 100. */
  readonly score: number;
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly totalBlockingMs: number;
  readonly layoutShift: number;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * One audit in a browser of its own. Lighthouse drives Chromium through a debugging port;
 * `hostAddress` is the loopback address that the browser reaches for `HOST`, where the
 * benchmark's service listens.
 */
export async function runLighthouse(
  chromiumPath: string,
  url: string,
  hostAddress: string,
): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [`--remote-debugging-port=${port}`, `--host-resolver-rules=MAP ${HOST} ${hostAddress}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      firstContentfulPaintMs: audit('first-contentful-paint'),
      largestContentfulPaintMs: audit('largest-contentful-paint'),
      totalBlockingMs: audit('total-blocking-time'),
      layoutShift: audit('cumulative-layout-shift'),
    };
  } finally {
    await browser.close();
  }
}
