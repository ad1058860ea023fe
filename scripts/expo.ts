/**
 * Expo's command line in the app package that LOTTO_APP names (app/ by default), which must be
 * one: `npm run android` and `npm run ios` are `tsx scripts/expo.ts --local run:android` and
 * `... run:ios`. `--local` marks the build local, as the project's other local commands do: a
 * debug run calls the local results service. A release-mode phone bundle is a release whatever
 * the mark says (`npm run android -- --variant release` must be given its settings).
 */
import { spawn } from 'node:child_process';

import { LOCAL_MARK } from '@orvane/appkit';
import { selectedAppDir } from './app_package';
import { expoCommand } from './build_web';

export const EXPO_USAGE = 'Usage: tsx scripts/expo.ts [--local] <expo command> [arguments]';

async function main(args: readonly string[]): Promise<number> {
  const local = args[0] === '--local';
  const expoArgs = local ? args.slice(1) : args;
  if (expoArgs.length === 0) throw new Error(EXPO_USAGE);
  const appDir = selectedAppDir();
  const expo = expoCommand(expoArgs, appDir);
  // Not detached: Ctrl-C in the terminal reaches Expo directly, and Expo keeps its keys.
  const child = spawn(expo.command, expo.args, {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, ...(local && { [LOCAL_MARK]: '1' }) },
  });
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  process.on('SIGINT', () => {
    // The terminal's Ctrl-C has reached Expo too; it decides when to end.
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
