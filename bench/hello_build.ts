/**
 * The floor of the web benchmarks: an Expo app of one View and one Text (bench/hello/),
 * exported for the web the way the app is, with the app's own build settings (app/.env), so
 * that what the app costs beyond it is what the app itself adds.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { APP_DIR, expoCommand, REPO_ROOT } from '../scripts/build_web';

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
  const expo = expoCommand(['export', '--platform', 'web', '--output-dir', dir]);
  const output: Buffer[] = [];
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(expo.command, expo.args, {
        cwd: HELLO_DIR,
        env: { ...process.env, ...appSettings, CI: '1', TMPDIR: cacheDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
      child.once('error', reject);
      child.once('close', resolve);
    });
    if (code !== 0) {
      throw new Error(`the hello export exited with ${code}\n${Buffer.concat(output)}`);
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
