/**
 * The floor of the benchmarks: an Expo app of one View and one Text (bench/hello/), exported
 * the way the app is, with the shared build's flags, so that what the app costs beyond it is
 * what the app itself adds. For the web a static site; for Android the bundle's JavaScript
 * (no Hermes bytecode), so that V8 can run it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { BUILD_FLAGS } from '@orvane/appkit';

import { REPO_ROOT, runExpo } from '../scripts/build_web';

const HELLO_DIR = path.join(REPO_ROOT, 'bench', 'hello');

export interface Export {
  readonly dir: string;
  remove(): Promise<void>;
}

/**
 * `expo export` of the app package in `cwd` for one platform, into a fresh folder, with a Metro
 * cache of its own (under a fresh TMPDIR) so that nothing carries over from elsewhere.
 */
export async function exportFor(
  platform: 'web' | 'android',
  cwd: string,
  env: Readonly<Record<string, string>> = {},
): Promise<Export> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `orvane-${platform}-export-`));
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-export-cache-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  const bytecode = platform === 'web' ? [] : ['--no-bytecode'];
  try {
    await runExpo(['export', '--platform', platform, ...bytecode, '--output-dir', dir], {
      cwd,
      env: { ...env, TMPDIR: cacheDir },
    });
  } catch (error) {
    await remove();
    throw error;
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  return { dir, remove };
}

export function buildHello(platform: 'web' | 'android' = 'web'): Promise<Export> {
  return exportFor(platform, HELLO_DIR, BUILD_FLAGS);
}
