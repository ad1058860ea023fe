/**
 * Builds the web app once for all browser tests, against the service address they listen on.
 * Every run builds afresh, so the tests see the sources as they are; E2E_REUSE_BUILD=1 keeps
 * the last build when only the tests changed.
 */
import { buildWeb, checkAddressInlined } from '../scripts/build_web';
import {
  acquireRunLock,
  BROWSER_MISSING_MESSAGE,
  browserRequired,
  E2E_SALT,
  E2E_WEB_DIR,
  e2ePort,
  findChromium,
  hasBuiltApp,
  HOST,
  releaseRunLock,
} from './browser';

export default async function globalSetup(): Promise<void> {
  if (findChromium() === undefined) {
    if (browserRequired()) {
      throw new Error(`REQUIRE_BROWSER=1, but no Chromium was found. ${BROWSER_MISSING_MESSAGE}`);
    }
    // The tests skip themselves; there is nothing to build for.
    console.log(`\n${BROWSER_MISSING_MESSAGE}`);
    return;
  }
  // Released by the global teardown, once the last test has run.
  await acquireRunLock();
  try {
    const serviceUrl = `http://${HOST}:${e2ePort()}`;
    if (process.env.E2E_REUSE_BUILD === '1' && hasBuiltApp(E2E_WEB_DIR)) {
      // A build made for another port would send every request to the wrong place.
      await checkAddressInlined(E2E_WEB_DIR, serviceUrl);
      return;
    }
    await buildWeb({ serviceUrl, outDir: E2E_WEB_DIR, salt: E2E_SALT, output: 'capture' });
  } catch (error) {
    await releaseRunLock();
    throw error;
  }
}
