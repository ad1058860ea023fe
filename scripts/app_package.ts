/**
 * The app packages of the workspace: one Expo app per state, each the shared package and the
 * shared build (appkit/) plus its own constants (app/ is the first). The build, start and test tooling works on the one that
 * LOTTO_APP names, and on app/ when it names none.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { StateConstants } from '@orvane/appkit';

export const REPO_ROOT = path.resolve(__dirname, '..');

export const APP_SETTING = 'LOTTO_APP';

/** The app package that the tooling uses when LOTTO_APP is not set. */
export const DEFAULT_APP_DIR = path.join(REPO_ROOT, 'app');

/** An app package's build-time constants, as its `src/constants.ts` exports them. */
export type AppConstants = StateConstants;

type Env = Readonly<Record<string, string | undefined>>;

export interface AppPackage {
  readonly dir: string;
  readonly constants: AppConstants;
}

/** What makes a folder an app package: its Expo config and its constants. */
export const APP_PACKAGE_FILES = ['package.json', 'app.config.ts', 'src/constants.ts'] as const;

export function isAppPackage(dir: string): boolean {
  return APP_PACKAGE_FILES.every((file) => existsSync(path.join(dir, file)));
}

/** The folder of the app package that LOTTO_APP names (from the repository root), else app/. */
export function selectedAppDir(env: Env = process.env): string {
  const value = env[APP_SETTING];
  if (!value) return DEFAULT_APP_DIR;
  const dir = path.resolve(REPO_ROOT, value);
  if (!isAppPackage(dir)) {
    throw new Error(
      `${APP_SETTING}: "${value}" is not an app package (${dir} lacks one of ` +
        `${APP_PACKAGE_FILES.join(', ')}); expected the folder of one, such as app or app-ks`,
    );
  }
  return dir;
}

/**
 * The app package in `dir` with its constants, which are plain data: the loader that runs this
 * (tsx or Jest) loads them as the Expo config does.
 */
export function readAppPackage(dir: string): AppPackage {
  // A require, not an import: which package is only known at run time, and callers need the
  // answer at once.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const constants = require(path.join(dir, 'src', 'constants.ts')) as AppConstants;
  return { dir, constants };
}

/**
 * Where `npm start` builds the web app of the package in `appDir`: a folder per package, so
 * that two states started at once each serve their own.
 */
export function webBuildDir(appDir: string): string {
  return path.join(REPO_ROOT, 'dist', path.basename(appDir), 'web');
}

/** The app package that LOTTO_APP names, else app/. */
export function selectedApp(env: Env = process.env): AppPackage {
  return readAppPackage(selectedAppDir(env));
}
