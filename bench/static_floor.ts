/**
 * The static floor of the web benchmarks: a page that makes the app's signed results request
 * and draws the same cards as plain HTML, with no framework. Its script is also what a refresh
 * is held against, run in the app's own page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { RESULTS_PATH } from '@orvane/testkit';

import { cardsPage } from './static_cards';

/** The global that the bundled script sets: its `drawCards`. */
export const FLOOR_GLOBAL = 'benchFloor';

export interface StaticFloor {
  /** The folder of the page, to be served at the service's root. */
  readonly dir: string;
  /** The bundled script, which sets `benchFloor.drawCards(url, salt, into, limit)`. */
  readonly script: string;
  remove(): Promise<void>;
}

export async function buildStaticFloor(salt: string): Promise<StaticFloor> {
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'static_floor_page.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: FLOOR_GLOBAL,
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  const script = bundled.outputFiles[0]!.text;
  const start = `${FLOOR_GLOBAL}.drawCards(location.origin + ${JSON.stringify(RESULTS_PATH)}, ${JSON.stringify(salt)}, document.getElementById('cards'));`;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvane-floor-'));
  // The script at the end of the body, where the box it draws into is already parsed.
  await writeFile(
    path.join(dir, 'index.html'),
    cardsPage('').replace('</body>', `<script>${script}${start}</script></body>`),
  );
  return { dir, script, remove: () => rm(dir, { recursive: true, force: true }) };
}
