import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LOCAL_MARK } from '@orvane/appkit';
import { SERVICE_URL_SETTING } from '@orvane/common/node';
import { DEFAULT_APP_DIR, REPO_ROOT, selectedAppDir } from './app_package';

export { REPO_ROOT };

/** The first state's app package, the one that LOTTO_APP falls back on. */
export const APP_DIR = DEFAULT_APP_DIR;

/**
 * Expo's command line for the app package in `appDir`, run by this Node directly rather than
 * through npx, so that a signal sent to it arrives (npm exec does not pass every signal on to
 * what it runs). It is the copy that the package itself would load.
 */
export function expoCommand(
  args: readonly string[],
  appDir: string = selectedAppDir(),
): { command: string; args: string[] } {
  const cli = require.resolve('expo/bin/cli', { paths: [appDir] });
  return { command: process.execPath, args: [cli, ...args] };
}

export interface ExpoRunOptions {
  /** Where Expo runs: an app package's folder; the one LOTTO_APP names (or app/) unless given. */
  readonly cwd?: string;
  /** Settings added to this process's environment for the run. */
  readonly env?: Readonly<Record<string, string>>;
  /**
   * 'capture' (the default) keeps Expo quiet and puts its output in the error when it fails;
   * 'inherit' shows the output as it runs.
   */
  readonly output?: 'inherit' | 'capture';
}

export interface BuildWebOptions {
  /** The app package to build; the one LOTTO_APP names (or app/) unless given. */
  appDir?: string;
  /** The results service address that the bundle is built to call. */
  serviceUrl: string;
  /** Where the static web app is written; relative paths are taken from the repository root. */
  outDir: string;
  /** The shared salt; the environment's, or the app's default, when not given. */
  salt?: string;
  /**
   * 'inherit' shows Expo's output as it runs; 'capture' keeps it quiet and puts it in the
   * error when the build fails.
   */
  output?: 'inherit' | 'capture';
  /**
   * Builds as a release, held to the release settings, as a plain `expo export` is. Without it
   * the build is marked local and may call the local results service.
   */
  release?: boolean;
}

/** An Expo run that failed, with what Expo printed when its output was captured. */
export class BuildWebError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(output ? `${message}\n${output}` : message);
    this.name = 'BuildWebError';
  }
}

/** Runs Expo's command line to its end, and fails unless it succeeds. */
export async function runExpo(args: readonly string[], options: ExpoRunOptions = {}) {
  const cwd = options.cwd ?? selectedAppDir();
  const expo = expoCommand(args, cwd);
  const child = spawn(expo.command, expo.args, {
    cwd,
    // CI keeps Expo from asking questions or opening anything.
    env: { ...process.env, ...options.env, CI: '1' },
    stdio: options.output === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  const chunks: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
  const outcome = await new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(
    (resolve, reject) => {
      child.once('error', reject);
      child.once('close', (code, signal) => resolve({ code, signal }));
    },
  );
  if (outcome.code !== 0) {
    const how = outcome.signal ? `was stopped by ${outcome.signal}` : `exited with ${outcome.code}`;
    throw new BuildWebError(
      `expo ${args.join(' ')} (in ${cwd}) ${how}`,
      Buffer.concat(chunks).toString('utf8'),
    );
  }
}

/** Every file under dir, as paths relative to it. */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * Fails when no script of the build holds the service address: the sign of a bundle that
 * kept a value from an earlier build, or of a setting that never reached it.
 */
export async function checkAddressInlined(outDir: string, serviceUrl: string): Promise<void> {
  const scripts = (await listFiles(outDir)).filter((file) => file.endsWith('.js'));
  for (const file of scripts) {
    if ((await readFile(path.join(outDir, file), 'utf8')).includes(serviceUrl)) return;
  }
  throw new BuildWebError(
    `The web build in ${outDir} does not contain the service address ${serviceUrl}: ` +
      `look at the setting ${SERVICE_URL_SETTING}, whose value the bundle should carry as given`,
    '',
  );
}

/** Builds the static web app with the given build settings: a local build unless asked. */
export async function buildWeb(options: BuildWebOptions): Promise<void> {
  const outDir = path.resolve(REPO_ROOT, options.outDir);
  const env: Record<string, string> = {
    EXPO_PUBLIC_LOTTO_SERVICE_URL: options.serviceUrl,
    [LOCAL_MARK]: options.release === true ? '' : '1',
  };
  if (options.salt !== undefined) env.EXPO_PUBLIC_LOTTO_SALT = options.salt;

  // Metro's transform cache does not key on the EXPO_PUBLIC_ values that Babel inlines, so a
  // cached build could carry the previous build's service address. Each build gets a cache of
  // its own under a fresh TMPDIR (where Metro keeps it): always clean, and a build running at
  // the same time elsewhere neither sees it nor has its own cache cleared.
  const tempDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-web-build-'));
  env.TMPDIR = tempDir;
  try {
    await runExpo(['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: options.appDir ?? selectedAppDir(),
      env,
      output: options.output ?? 'inherit',
    });
  } finally {
    await rm(tempDir, { recursive: true, force: true });
  }
  await checkAddressInlined(outDir, options.serviceUrl);
}
