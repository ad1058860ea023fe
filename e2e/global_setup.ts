/**
 * Builds the web app once for all browser tests of the run, into a folder of its own and for
 * a loopback port that it holds until the run ends, so that runs in two checkouts at once do
 * not meet. Every run builds afresh, so the tests see the sources as they are;
 * E2E_REUSE_BUILD=1 keeps the build in node_modules/.cache and uses it again while its port
 * is free, for when only the tests changed.
 */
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

const KEPT_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvane-e2e-web');

/** Answers the run's tear-down, which lets the port and the folder go. */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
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
