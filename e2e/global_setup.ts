/**
 * Builds the web app once for all browser tests of the run, into a folder of its own and for
 * a loopback port that it holds until the run ends, so that runs in two checkouts at once do
 * not meet. Every run builds afresh, so the tests see the sources as they are;
 * E2E_REUSE_BUILD=1 keeps the build in node_modules/.cache and uses it again while its port
 * is free, for when only the tests changed.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import {
  BROWSER_MISSING_MESSAGE,
  browserRequired,
  findChromium,
  prepareWebBuild,
  TEST_SALT,
} from '@orvane/testkit';

import { REPO_ROOT } from '../scripts/build_web';
import { announceBuild } from './fixtures';
import { RUNS_DIR } from './playwright.config';

const KEPT_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvane-e2e-web');

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the output folders of runs that have ended, all but this run's and the last one's. */
async function removeEndedRuns(): Promise<void> {
  const runs = await readdir(RUNS_DIR).catch(() => [] as string[]);
  const ended = runs
    .map((name) => ({ name, pid: Number(/^run-(\d+)$/.exec(name)?.[1]) }))
    .filter(({ pid }) => pid > 0 && pid !== process.pid && !isRunning(pid));
  // The latest ended run's traces stay, to be looked at after it.
  const latest = await Promise.all(
    ended.map(async (run) => ({
      ...run,
      time: (await stat(path.join(RUNS_DIR, run.name)).catch(() => undefined))?.mtimeMs ?? 0,
    })),
  );
  latest.sort((a, b) => b.time - a.time);
  for (const run of latest.slice(1)) {
    await rm(path.join(RUNS_DIR, run.name), { recursive: true, force: true });
  }
}

/** Answers the run's tear-down, which lets the port and the folder go. */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  await removeEndedRuns();
  if (findChromium() === undefined) {
    if (browserRequired()) {
      throw new Error(`REQUIRE_BROWSER=1, but no Chromium was found. ${BROWSER_MISSING_MESSAGE}`);
    }
    // The tests skip themselves; there is nothing to build for.
    console.log(BROWSER_MISSING_MESSAGE);
    return undefined;
  }
  const build = await prepareWebBuild({
    salt: TEST_SALT,
    keptDir: process.env.E2E_REUSE_BUILD === '1' ? KEPT_DIR : undefined,
  });
  announceBuild(build);
  return () => build.release();
}
