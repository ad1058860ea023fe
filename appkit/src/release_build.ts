/*
 * Release builds: which builds they are, and what they refuse.
 *
 * A local build (npm start, npm run dev, the debug runs, the tests and the benchmarks) falls
 * back on the local results service and its salt. A build that is published must not: it would
 * ship an app whose every fetch fails, or one that shows only the ad network's test ads. So a
 * release build takes nothing for granted and stops, naming each setting or constant that is
 * missing or wrong.
 *
 * Every production-mode bundle is a release unless the project's own local commands mark it
 * local (`LOTTO_LOCAL_BUILD=1`, which they set in the environment of the Expo they start, and
 * which is refused from a .env file, since Expo loads those for every command); a phone bundle
 * made in release mode is one whatever the environment says, since it is what a phone runs.
 * Metro checks each bundle, where its platform and mode are known; the state's Expo config
 * checks a build that says it is for a store (the switch or the store profile), which must also
 * carry the publisher's own ad identifiers.
 */

import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import {
  isSampleAdId,
  releaseSettingsProblems,
  SALT_SETTING,
  SERVICE_URL_SETTING,
} from '@orvane/common/node';
import { CONSTANTS_FILE } from './state_constants';

/** Set to 1 for a release build made without EAS (a local `expo run`, `expo prebuild`...). */
export const RELEASE_SWITCH = 'LOTTO_RELEASE';

/** Set to 1 by the project's local commands, for the Expo they start; never read from .env. */
export const LOCAL_MARK = 'LOTTO_LOCAL_BUILD';

/** The EAS build profile whose builds go to the stores; EAS names it in `EAS_BUILD_PROFILE`. */
export const RELEASE_PROFILE = 'production';

type Env = Readonly<Record<string, string | undefined>>;

interface PlatformIds {
  readonly android: string;
  readonly ios: string;
}

/** The app package's constants that a release build checks. */
export interface ReleaseConstants {
  readonly isEnabledAds: boolean;
  readonly admobAppIds: PlatformIds;
  readonly admobBannerIds: PlatformIds;
}

export class ReleaseBuildError extends Error {
  constructor(
    readonly problems: readonly string[],
    heading = 'This release build cannot be made:',
  ) {
    super(`${heading}\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ReleaseBuildError';
  }
}

export function isReleaseBuild(env: Env): boolean {
  const release = env[RELEASE_SWITCH];
  // A switch that reads "true" or "yes" must not quietly make a local build.
  if (release !== undefined && release !== '' && release !== '0' && release !== '1') {
    throw new ReleaseBuildError([
      `${RELEASE_SWITCH}: "${release}" is not a value of the switch; expected 1 (a release build) or 0`,
    ]);
  }
  return release === '1' || env.EAS_BUILD_PROFILE === RELEASE_PROFILE;
}

/** The workspace's root, from which the errors name an app's files. */
const WORKSPACE_ROOT = path.resolve(__dirname, '..', '..');

/** The constants file of the app package in `appDir`, as the errors name it. */
export function constantsFileOf(appDir: string): string {
  const file = path.relative(WORKSPACE_ROOT, path.join(appDir, CONSTANTS_FILE));
  return file.split(path.sep).join('/');
}

function sampleIdProblems(constants: ReleaseConstants, appDir: string): string[] {
  const file = constantsFileOf(appDir);
  // The app identifiers are used with ads off too: the consent SDK asks under them.
  const named = [
    ['admobAppIds', constants.admobAppIds],
    ...(constants.isEnabledAds ? [['admobBannerIds', constants.admobBannerIds] as const] : []),
  ] as const;
  return named.flatMap(([name, ids]) =>
    (['android', 'ios'] as const)
      .filter((platform) => isSampleAdId(ids[platform]))
      .map(
        (platform) =>
          `${name}.${platform} in ${file}: "${ids[platform]}" is the ad network's sample identifier, which serves only test ads; put the identifier that the ad network issued for this app there`,
      ),
  );
}

function settingsOf(env: Env) {
  return { serviceUrl: env[SERVICE_URL_SETTING], salt: env[SALT_SETTING] };
}

/**
 * Throws a `ReleaseBuildError` that lists every problem when a release build lacks a setting or
 * still carries a sample identifier. The form of each setting is checked afterwards, as in any
 * build, by the shared package's settings.
 */
export function checkReleaseBuild(env: Env, constants: ReleaseConstants, appDir: string): void {
  const problems = [
    ...releaseSettingsProblems(settingsOf(env)),
    ...sampleIdProblems(constants, appDir),
  ];
  if (problems.length > 0) throw new ReleaseBuildError(problems);
}

/** The platforms whose bundles go into an app on a phone. */
const PHONE_PLATFORMS: readonly string[] = ['android', 'ios'];

/** What Metro tells its config about each bundle that it is about to build. */
export interface BundleMode {
  readonly dev: boolean;
  readonly platform: string | null | undefined;
}

/**
 * Whether the environment marks the builds of the app package in `appDir` local. Throws a
 * `ReleaseBuildError` when the mark has another value than 1 or 0, or when one of the app's
 * .env files sets it: Expo loads those into every command's environment, so a mark there would
 * make every export of that checkout a local one.
 */
export function isMarkedLocal(env: Env, appDir: string): boolean {
  const envFiles = fs.readdirSync(appDir).filter((name) => /^\.env(\..+)?$/.test(name));
  const inEnvFile = envFiles.find(
    (name) => parseEnv(fs.readFileSync(path.join(appDir, name), 'utf8'))[LOCAL_MARK] !== undefined,
  );
  if (inEnvFile !== undefined) {
    throw new ReleaseBuildError([
      `${LOCAL_MARK} in ${path.join(appDir, inEnvFile)}: the local mark is not taken from a .env file, which Expo loads for every command; remove it there (npm start, npm run dev, npm run android and ios and the tests set it themselves)`,
    ]);
  }
  const mark = env[LOCAL_MARK];
  if (mark !== undefined && mark !== '' && mark !== '0' && mark !== '1') {
    throw new ReleaseBuildError([
      `${LOCAL_MARK}: "${mark}" is not a value of the mark; expected 1 (a local build) or 0`,
    ]);
  }
  return mark === '1';
}

/**
 * Throws a `ReleaseBuildError` for a production-mode bundle (`--dev false`) whose settings are
 * the local ones or name a loopback host, unless it is a web bundle (or one for no platform)
 * of a build that the project's local commands marked `local` and that is not a store release.
 * Gradle's and Xcode's release builds bundle for phones this way whether or not the build's shell
 * says it is a release, and that bundle is the one the phone runs: a release-mode phone bundle
 * is a release build, whatever the environment says. Development bundles keep the local
 * settings. The sample ad identifiers stay allowed here: a tester's build is release mode too,
 * and shows test ads.
 */
export function checkReleaseBundle(mode: BundleMode, env: Env, local: boolean): void {
  if (mode.dev) return;
  const phone = PHONE_PLATFORMS.includes(mode.platform ?? '');
  if (!phone && local && !isReleaseBuild(env)) return;
  const problems = releaseSettingsProblems(settingsOf(env));
  if (problems.length === 0) return;
  const bundle = mode.platform ? `${mode.platform} bundle` : 'bundle';
  throw new ReleaseBuildError(
    problems,
    phone
      ? `This ${bundle} is made in release mode (--dev false), as the release builds of Gradle, Xcode and EAS make it, and cannot carry these settings:`
      : `This ${bundle} is made in production mode, which is a release build unless the project's local commands (npm start, npm run dev, the tests) make it; give it the results service's settings, not these:`,
  );
}
