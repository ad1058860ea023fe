/**
 * Builds the web app once for all browser suites of the run, into a folder of its own and for
 * a loopback port that it holds until the global teardown, so that runs in two checkouts at
 * once do not meet. Every run builds afresh, so the tests see the sources as they are;
 * E2E_REUSE_BUILD=1 keeps the build in node_modules/.cache and uses it again while its port
 * is free, for when only the tests changed.
 */
import path from 'node:path';

import {
  announceE2eBuild,
  BROWSER_MISSING_MESSAGE,
  browserRequired,
  findChromium,
  prepareWebBuild,
  TEST_SALT,
} from '@orvane/testkit';

import { REPO_ROOT } from '../scripts/build_web';
import { keepForTeardown } from './global_teardown';

const KEPT_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvane-e2e-web');

export default async function globalSetup(): Promise<void> {
  if (findChromium() === undefined) {
    if (browserRequired()) {
      throw new Error(`REQUIRE_BROWSER=1, but no Chromium was found. ${BROWSER_MISSING_MESSAGE}`);
    }
    // The suites skip themselves; there is nothing to build for.
    console.log(`\n${BROWSER_MISSING_MESSAGE}`);
    return;
  }
  const build = await prepareWebBuild({
    salt: TEST_SALT,
    keptDir: process.env.E2E_REUSE_BUILD === '1' ? KEPT_DIR : undefined,
  });
  keepForTeardown(build);
  announceE2eBuild(build);
}
