/**
 * The browser tests: the built web app in Debian's Chromium (or the one CHROMIUM_PATH names),
 * against the local results service. `npm run test:browser` runs them; `npm test` runs them
 * after Jest. The suites about layout run at three windows, the others at the phone's only.
 */
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { PHONE_VIEWPORT } from '@orvane/testkit/chromium';

import { EVERY_WINDOW } from './windows';

/**
 * Each run's traces and failure pictures go to a folder of its own under test-results/, named
 * by the runner's process (set once here, so that the workers, which load this file again,
 * agree): Playwright empties its output folder as a run starts, and a second run in the same
 * checkout would otherwise take the first one's traces from under it.
 */
process.env.E2E_RUN_ID ??= String(process.pid);
export const RUNS_DIR = path.join(__dirname, '..', 'test-results');

/** The suites that are about how the screen is laid out, run at every window. */
const LAYOUT_SUITES = ['card.test.ts', 'layout.test.ts', 'accessibility.test.ts'];

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './global_setup.ts',
  outputDir: path.join(RUNS_DIR, `run-${process.env.E2E_RUN_ID}`),
  // A first load of a fresh build on a busy machine can take many seconds; a time-out that
  // gives up early only reports noise.
  timeout: 120_000,
  expect: {
    timeout: 20_000,
    toHaveScreenshot: {
      // Font hinting moves a few pixels of a glyph's edge from one machine to the next; a
      // ball's colour or a card's padding changes hundreds.
      threshold: 0.1,
      maxDiffPixels: 150,
    },
  },
  // A test that passes only on its second try is a fault to fix, not a pass.
  retries: 0,
  forbidOnly: process.env.CI !== undefined,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  fullyParallel: false,
  reporter: [['list'], ['../scripts/summary_reporter.js']],
  // The README's pictures are the baselines of the screenshot tests, where the README shows
  // them.
  snapshotPathTemplate: '{testDir}/../docs/{arg}{ext}',
  use: {
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone' },
    {
      name: 'small phone',
      testMatch: LAYOUT_SUITES,
      grep: new RegExp(EVERY_WINDOW),
      use: { viewport: { width: 320, height: 568 } },
    },
    {
      // A browser zoomed to 200% lays the page out in half as many CSS pixels each way and
      // draws each of them with two device pixels: a window of half the phone's size at a
      // device scale of 2 is that layout, which Playwright can set where it cannot press the
      // browser's zoom keys.
      name: 'phone at 200% zoom',
      testMatch: LAYOUT_SUITES,
      grep: new RegExp(EVERY_WINDOW),
      use: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
    },
  ],
});
