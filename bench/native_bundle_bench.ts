/**
 * The size of the Android and iOS bundles, as `expo export` compiles them to Hermes bytecode:
 * what every install downloads and every cold start maps in. Each is held to a budget, so that
 * an import that drags a large library into the phone builds shows here.
 *
 *   npx tsx bench/native_bundle_bench.ts
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runIfMain } from '@orvane/testkit';

import { runExpo } from '../scripts/build_web';
import type { BenchRow } from './types';

const PLATFORMS = ['android', 'ios'] as const;

/** About a quarter above today's 2.4 MB: room for the app to grow, not for another SDK. */
const BUDGET_BYTES = 3 * 1024 * 1024;

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

async function exportNativeBundles(outDir: string): Promise<void> {
  const platformArgs = PLATFORMS.flatMap((platform) => ['--platform', platform]);
  await runExpo(['export', ...platformArgs, '--output-dir', outDir], {
    // Phone bundles made in release mode refuse the local service; any real one will do here.
    env: {
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_LOTTO_SERVICE_URL: 'https://results.example.com',
      EXPO_PUBLIC_LOTTO_SALT: 'qzxw',
    },
  });
}

/** The bytes of a platform's Hermes bytecode bundles. */
async function bundleBytes(outDir: string, platform: string): Promise<number> {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bytecode bundle in ${dir}`);
  let total = 0;
  for (const name of bundles) total += (await stat(path.join(dir, name))).size;
  return total;
}

export async function runNativeBundleBench(): Promise<BenchRow[]> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-native-bundles-'));
  try {
    await exportNativeBundles(outDir);
    const rows: BenchRow[] = [];
    for (const platform of PLATFORMS) {
      const bytes = await bundleBytes(outDir, platform);
      rows.push({
        benchmark: `${platform} bundle, Hermes bytecode`,
        measured: mb(bytes),
        baseline: `budget ${mb(BUDGET_BYTES)}`,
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

runIfMain(module, async () => console.table(await runNativeBundleBench()));
