/**
 * `npm run new-state -- <code> "<Display Name>"`: makes the app package of another state beside
 * app/, adds it to the workspaces and the type check, and says what the publisher still has to
 * fill in before a release.
 *
 * A state's app is the shared package and the shared build (appkit/) with an app package of its
 * own, which holds only what differs: its constants, its entry point, its EAS profiles and its
 * pictures. package.json and src/constants.ts are written for the new state, the rest taken from
 * app/. Its store identifiers are made from the state code, and its ad identifiers are the ad
 * network's samples, until the publisher has its own.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import type { AppPackage } from './app_package';
import { isAppPackage, readAppPackage, REPO_ROOT } from './app_package';
import { describeRecovery, LockError, withNewStateLock } from './state_lock';
import { displayNameProblem, nameInUseProblem } from './state_name';
import { parseWorkspaces, ROOT_PACKAGE, WorkspaceFileError } from './workspace_files';

export const USAGE = 'Usage: npm run new-state -- <state code> "<Display Name>"';

/** How the results service knows a state, in the request path: two lower-case letters. */
const STATE_CODE = /^[a-z]{2}$/;

/** The app package that the others are made from. */
const TEMPLATE = 'app';

/**
 * What a state's package takes from app/ as it is: the entry point, the one-line configuration
 * files that Expo looks for in the app's folder (each a call of the shared build in appkit/),
 * the EAS profiles and the pictures. Its package.json and src/constants.ts are written for it;
 * nothing else of app/ (local builds, Firebase files, tests) goes into another state's package.
 */
const FROM_TEMPLATE = [
  'index.ts',
  path.join('src', 'main.tsx'),
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'eas.json',
  'assets',
] as const;

export class NewStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NewStateError';
  }
}

export interface NewStateRequest {
  /** The workspace root, holding package.json and app/. */
  readonly root: string;
  readonly code: string;
  readonly displayName: string;
  /** Where to say what became of an interrupted run, if one is found (the standard output). */
  readonly say?: (text: string) => void;
}

export interface NewStatePackage {
  /** The new package's folder, relative to the root (app-ks). */
  readonly folder: string;
  readonly packageName: string;
  readonly code: string;
  readonly displayName: string;
  readonly slug: string;
  readonly bundleId: string;
}

/** Placeholders until the stores have registered the app: valid and distinct for every code. */
export function storeIdentifiers(code: string): { slug: string; bundleId: string } {
  // The code is a segment of a longer word: a bare "in", "is" or "do" is a keyword of Kotlin or
  // Java, where the Android id becomes the package name of the generated sources.
  return { slug: `${code}-lottery`, bundleId: `com.${code}lottery.app` };
}

function checkCode(code: string): void {
  if (!STATE_CODE.test(code)) {
    throw new NewStateError(
      `The state code ${JSON.stringify(code)} is not two lower-case letters (a to z), the form ` +
        'in which the results service knows a state, such as ks.',
    );
  }
}

function checkDisplayName(name: string): void {
  const problem = displayNameProblem(name);
  if (problem !== undefined) throw new NewStateError(problem);
}

async function readJson<T>(file: string): Promise<T> {
  return JSON.parse(await readFile(file, 'utf8')) as T;
}

/**
 * Formats written files as `npm run lint` expects them, with the repository's Prettier, in a
 * process of its own: its programming interface loads as ES modules, which Jest cannot.
 */
async function formatFiles(root: string, files: readonly string[]): Promise<void> {
  const prettier = require.resolve('prettier/bin/prettier.cjs', { paths: [root] });
  await promisify(execFile)(
    process.execPath,
    [prettier, '--log-level', 'warn', '--write', ...files],
    {
      cwd: root,
    },
  );
}

function constantsSource(code: string, displayName: string, slug: string, bundleId: string) {
  return `/**
 * The per-state values of this app, fixed at build time. Plain data with no React Native
 * import, since the Expo config reads it in Node as well.
 */

import { SAMPLE_AD_APP_IDS, SAMPLE_BANNER_IDS } from '@orvane/common/ad_sample_ids';

export const appName = ${JSON.stringify(displayName)};

/** The state code as the results service knows it. */
export const stateId = ${JSON.stringify(code)};

export const isEnabledAds = true;

// The publisher's own identifiers, one pair per platform, go here once the ad network has
// issued them. Until then the sample identifiers stand in; a release build refuses them.
export const admobAppIds: { readonly android: string; readonly ios: string } = SAMPLE_AD_APP_IDS;

export const admobBannerIds: { readonly android: string; readonly ios: string } = SAMPLE_BANNER_IDS;

// The app's names with Expo and the stores, made from the state code until the stores have
// registered the app. Once it is published they never change.
export const slug = ${JSON.stringify(slug)};

export const bundleIds: { readonly android: string; readonly ios: string } = {
  android: ${JSON.stringify(bundleId)},
  ios: ${JSON.stringify(bundleId)},
};
`;
}

/** The app packages among the workspaces, with their folders. */
function appPackages(root: string, workspaces: readonly string[]): [string, AppPackage][] {
  return workspaces
    .filter((folder) => isAppPackage(path.join(root, folder)))
    .map((folder) => [folder, readAppPackage(path.join(root, folder))]);
}

/**
 * Makes the app package of the state `code`, shown as `displayName`, in the workspace at
 * `root`, or refuses with a `NewStateError` before writing anything. One run at a time holds
 * the workspace: the package is built aside and moved in whole, and a run that was interrupted
 * is first finished or undone (see state_lock.ts).
 */
export async function makeStatePackage(request: NewStateRequest): Promise<NewStatePackage> {
  const { root, code, displayName } = request;
  checkCode(code);
  checkDisplayName(displayName);

  const templateDir = path.join(root, TEMPLATE);
  if (!isAppPackage(templateDir)) {
    throw new NewStateError(`${templateDir} is not an app package to make the new one from.`);
  }
  const folder = `${TEMPLATE}-${code}`;
  const dir = path.join(root, folder);
  const template = await readJson<Record<string, unknown>>(path.join(templateDir, 'package.json'));
  const packageName = `${String(template.name)}-${code}`;
  const { slug, bundleId } = storeIdentifiers(code);
  const made: NewStatePackage = { folder, packageName, code, displayName, slug, bundleId };

  return withNewStateLock(root, async (session) => {
    const { recovered } = session;
    if (recovered !== undefined) (request.say ?? console.log)(describeRecovery(recovered));
    // The same command again, after one that was stopped once its package was in place.
    if (
      recovered?.outcome === 'finished' &&
      recovered.folder === folder &&
      recovered.code === code &&
      recovered.displayName === displayName
    ) {
      return made;
    }
    if (existsSync(dir)) {
      throw new NewStateError(`${folder}/ already exists; a state's package is made only once.`);
    }
    const workspaces = parseWorkspaces(await readFile(path.join(root, ROOT_PACKAGE), 'utf8'));
    const existing = appPackages(root, workspaces);
    for (const [other, { constants }] of existing) {
      if (constants.stateId === code) {
        throw new NewStateError(
          `The state code "${code}" is already ${other}/'s (${constants.appName}).`,
        );
      }
    }
    const inUse = existing.map(([other, { constants }]) => ({
      folder: other,
      name: constants.appName,
    }));
    const nameProblem = nameInUseProblem(displayName, inUse);
    if (nameProblem !== undefined) throw new NewStateError(nameProblem);

    const appFolders = existing.map(([other]) => other);
    await session.addPackage({ folder, code, displayName, appFolders }, async (staging) => {
      for (const entry of FROM_TEMPLATE) {
        await cp(path.join(templateDir, entry), path.join(staging, entry), { recursive: true });
      }
      const packageJson = { ...template, name: packageName, version: '1.0.0' };
      await writeFile(
        path.join(staging, 'package.json'),
        `${JSON.stringify(packageJson, null, 2)}\n`,
      );
      const constantsFile = path.join(staging, 'src', 'constants.ts');
      await mkdir(path.dirname(constantsFile), { recursive: true });
      await writeFile(constantsFile, constantsSource(code, displayName, slug, bundleId));
      await formatFiles(root, [constantsFile]);
    });
    return made;
  });
}

/** What the command prints once the package is made. */
export function nextSteps(made: NewStatePackage): string {
  const { folder, code } = made;
  const constants = `${folder}/src/constants.ts`;
  const sample = `service/data/${code}.json`;
  return `Made ${folder}/ (${made.packageName}): "${made.displayName}", state code "${code}".
It is in the workspaces and the type check. Next:

  npm install                   links the new workspace; commit package-lock.json with it
  LOTTO_APP=${folder} npm start    its web app on the local results service, which answers
                                for "${code}" from ${sample} (make one if there is none)

Before a release, fill in:
  - Ad identifiers: admobAppIds and admobBannerIds in ${constants} are the
    ad network's samples, which serve only test ads; a release build refuses them. Put there
    the app and banner identifiers that the ad network issues for this app, for Android and iOS.
  - Firebase files: register the app with Firebase under its bundle identifier and give each
    build its files: FIREBASE_ANDROID_SERVICES_FILE (google-services.json) and
    FIREBASE_IOS_SERVICES_FILE (GoogleService-Info.plist), paths from ${folder}/. The web build
    takes EXPO_PUBLIC_FIREBASE_API_KEY, _APP_ID, _PROJECT_ID and _MEASUREMENT_ID.
  - Store identifiers: the slug "${made.slug}" and the bundleIds "${made.bundleId}" in
    ${constants} are made from the state code. Put there the ones registered
    for this app in Google Play and App Store Connect before its first upload; they never change
    after it.
  - The results service: it must answer for "${code}".
`;
}

async function main(args: readonly string[]): Promise<void> {
  const [code, displayName, ...rest] = args;
  if (code === undefined || displayName === undefined || rest.length > 0) {
    throw new NewStateError(USAGE);
  }
  const made = await makeStatePackage({ root: REPO_ROOT, code, displayName });
  console.log(nextSteps(made));
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    const known = [NewStateError, WorkspaceFileError, LockError].some(
      (kind) => error instanceof kind,
    );
    console.error(known ? (error as Error).message : error);
    process.exit(1);
  });
}
