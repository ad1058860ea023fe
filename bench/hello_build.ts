/**
 * The floor of the web benchmarks: an Expo app of one View and one Text (bench/hello/),
 * exported for the web the way the app is, with the app's own build settings (app/.env), so
 * that what the app costs beyond it is what the app itself adds.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { APP_DIR, REPO_ROOT, runExpo } from '../scripts/build_web';

const HELLO_DIR = path.join(REPO_ROOT, 'bench', 'hello');

export interface HelloBuild {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function buildHello(): Promise<HelloBuild> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvane-hello-'));
  // A cache of its own, as the app's builds have, so that nothing carries over from elsewhere.
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-hello-cache-'));
  const appSettings = parseEnv(await readFile(path.join(APP_DIR, '.env'), 'utf8'));
  try {
    await runExpo(['export', '--platform', 'web', '--output-dir', dir], {
      cwd: HELLO_DIR,
      env: { ...appSettings, TMPDIR: cacheDir },
    });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
