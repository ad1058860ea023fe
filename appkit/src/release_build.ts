/*
 * Release builds: which builds they are, and what they refuse.
 *
 * A local build (npm start, npm run dev, the tests) falls back on the local results service and
 * its salt. A build for a store must not: it would ship an app whose every fetch fails, or one
 * that shows only the ad network's test ads. So a release build takes nothing for granted and
 * stops, naming each setting or constant that is missing or wrong.
 *
 * It is checked twice: by the state's Expo config, for a build that says it is a release (the switch or
 * the store profile), and by Metro, for every phone bundle made in release mode, which is what
 * a phone runs whether or not its build said so.
 */

import path from 'node:path';

import {
  isSampleAdId,
  releaseSettingsProblems,
  SALT_SETTING,
  SERVICE_URL_SETTING,
} from '@orvane/common/node';
import { CONSTANTS_FILE } from './state_constants';

/** Set to 1 for a release build made without EAS (a local `expo run`, `expo prebuild`...). */
export const RELEASE_SWITCH = 'LOTTO_RELEASE';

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
 * Throws a `ReleaseBuildError` for a phone bundle made in release mode (`--dev false`) whose
 * settings are the local ones or name a loopback host. Gradle's and Xcode's release builds
 * bundle this way whether or not the build's shell says it is a release, and that bundle is
 * the one the phone runs: a release-mode phone bundle is a release build, whatever the
 * environment says. Development bundles and the web keep the local settings. The sample ad
 * identifiers stay allowed here: a tester's build is release mode too, and shows test ads.
 */
export function checkReleaseBundle(mode: BundleMode, env: Env): void {
  if (mode.dev || !PHONE_PLATFORMS.includes(mode.platform ?? '')) return;
  const problems = releaseSettingsProblems(settingsOf(env));
  if (problems.length > 0) {
    throw new ReleaseBuildError(
      problems,
      `This ${mode.platform} bundle is made in release mode (--dev false), as the release builds of Gradle, Xcode and EAS make it, and cannot carry these settings:`,
    );
  }
}
