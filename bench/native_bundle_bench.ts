/**
 * The phone bundles. Their size, as `expo export` compiles them to Hermes bytecode: what every
 * install downloads and every cold start maps in, each held to a budget, so that an import
 * that drags a large library into the phone builds shows here. And the start of the Android
 * bundle's JavaScript in V8 (see phone_start), against hello exported for Android the same way,
 * in paired rounds: the modules initialised before the first render, and the time to it.
 *
 *   npx tsx bench/native_bundle_bench.ts
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { APP_NAME, median, runIfMain } from '@orvane/testkit';

import { runExpo } from '../scripts/build_web';
import { selectedAppDir } from '../scripts/app_package';
import { loadSpan, mb, spread } from './format';
import { buildHello, exportFor } from './hello_build';
import { androidBundle, startInV8, type PhoneStart } from './phone_start';
import type { BenchRow } from './types';

const PLATFORMS = ['android', 'ios'] as const;

/** About a quarter above today's 2.4 MB: room for the app to grow, not for another SDK. */
const BUDGET_BYTES = 3 * 1024 * 1024;

/** Starts of each bundle, in turns. */
const START_ROUNDS = 15;
const MAX_MODULES_RATIO = 2;
const MAX_START_RATIO = 3;

// Phone bundles made in release mode refuse the local service; any real one will do here.
const RELEASE_SETTINGS = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_LOTTO_SERVICE_URL: 'https://results.example.com',
  EXPO_PUBLIC_LOTTO_SALT: 'cizq',
};

/** The bytes of a platform's Hermes bytecode bundles. */
async function bundleBytes(outDir: string, platform: string): Promise<number> {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bytecode bundle in ${dir}`);
  let total = 0;
  for (const name of bundles) total += (await stat(path.join(dir, name))).size;
  return total;
}

async function sizeRows(): Promise<BenchRow[]> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-native-bundles-'));
  try {
    const platformArgs = PLATFORMS.flatMap((platform) => ['--platform', platform]);
    await runExpo(['export', ...platformArgs, '--output-dir', outDir], { env: RELEASE_SETTINGS });
    const rows: BenchRow[] = [];
    for (const platform of PLATFORMS) {
      const bytes = await bundleBytes(outDir, platform);
      rows.push({
        benchmark: `${platform} bundle, Hermes bytecode`,
        measured: mb(bytes, 2),
        baseline: `budget ${mb(BUDGET_BYTES, 2)}`,
        goal: 'ratio <= 1',
        ratio: bytes / BUDGET_BYTES,
        met: bytes <= BUDGET_BYTES,
      });
    }
    return rows;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Starts of one bundle, checked to have drawn its own first screen. */
async function start(bundle: string, expectedText: string): Promise<PhoneStart> {
  const started = await startInV8(bundle);
  if (!started.texts.includes(expectedText)) {
    throw new Error(`${bundle} first drew ${JSON.stringify(started.texts)}, not "${expectedText}"`);
  }
  return started;
}

async function startRows(): Promise<BenchRow[]> {
  const [app, hello] = await Promise.all([
    exportFor('android', selectedAppDir(), RELEASE_SETTINGS),
    buildHello('android'),
  ]);
  try {
    const bundles = { app: await androidBundle(app.dir), hello: await androidBundle(hello.dir) };
    const load = loadSpan();
    const starts = { app: [] as PhoneStart[], hello: [] as PhoneStart[] };
    for (let round = 0; round < START_ROUNDS; round++) {
      // Each round starts with the other bundle, so that neither always runs first.
      const order = round % 2 === 0 ? (['app', 'hello'] as const) : (['hello', 'app'] as const);
      for (const which of order) {
        starts[which].push(await start(bundles[which], which === 'app' ? APP_NAME : 'Hello'));
      }
    }
    const rounds = `${START_ROUNDS} paired rounds, ${load()}`;
    // The same modules run on every start of a bundle; the median only guards against a fluke.
    const modules = median(starts.app.map((s) => s.modules));
    const helloModules = median(starts.hello.map((s) => s.modules));
    const times = starts.app.map((s) => s.startMs);
    const helloTimes = starts.hello.map((s) => s.startMs);
    const timeRatios = times.map((time, round) => time / helloTimes[round]!);
    const timeRatio = median(timeRatios);
    return [
      {
        benchmark: 'android: modules initialised before the first render (JavaScript in V8)',
        measured: `${modules} modules`,
        baseline: `hello ${helloModules} modules`,
        goal: `ratio <= ${MAX_MODULES_RATIO}`,
        ratio: modules / helloModules,
        met: modules / helloModules <= MAX_MODULES_RATIO,
      },
      {
        benchmark: `android: bundle start to the first render, JavaScript in V8, native modules stubbed (${rounds})`,
        measured: `${spread(times)}; per round ${spread(timeRatios, (r) => `${r.toFixed(2)}x`)}`,
        baseline: `hello ${spread(helloTimes)}`,
        goal: `ratio <= ${MAX_START_RATIO}`,
        ratio: timeRatio,
        met: timeRatio <= MAX_START_RATIO,
      },
    ];
  } finally {
    await app.remove();
    await hello.remove();
  }
}

export async function runNativeBundleBench(): Promise<BenchRow[]> {
  return [...(await sizeRows()), ...(await startRows())];
}

runIfMain(module, async () => console.table(await runNativeBundleBench()));
