/*
 * Release builds: which builds they are, and what they refuse.
 *
 * A local build (npm start, npm run dev, the tests) falls back on the local results service and
 * its salt. A build for a store must not: it would ship an app whose every fetch fails, or one
 * that shows only the ad network's test ads. So a release build takes nothing for granted and
 * stops, naming each setting or constant that is missing or wrong.
 */

import { isSampleAdId, SALT_SETTING, SERVICE_URL_SETTING } from '@orvane/common/node';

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
  constructor(readonly problems: readonly string[]) {
    super(`This release build cannot be made:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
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

function serviceUrlProblem(value: string | undefined): string | undefined {
  const expected = "a release build needs the results service's https:// address";
  if (!value) return `${SERVICE_URL_SETTING}: is not set; ${expected}`;
  let protocol: string;
  try {
    protocol = new URL(value).protocol;
  } catch {
    return `${SERVICE_URL_SETTING}: "${value}" is not an address; ${expected}`;
  }
  return protocol === 'https:'
    ? undefined
    : `${SERVICE_URL_SETTING}: "${value}" is not https://; ${expected}`;
}

function saltProblem(value: string | undefined): string | undefined {
  return value
    ? undefined
    : `${SALT_SETTING}: is not set; a release build needs the salt that its results service uses`;
}

function sampleIdProblems(constants: ReleaseConstants): string[] {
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
          `${name}.${platform} in app/src/constants.ts: "${ids[platform]}" is the ad network's sample identifier, which serves only test ads; put the identifier that the ad network issued for this app there`,
      ),
  );
}

/**
 * Throws a `ReleaseBuildError` that lists every problem when a release build lacks a setting or
 * still carries a sample identifier. The form of each setting is checked afterwards, as in any
 * build, by the shared package's settings.
 */
export function checkReleaseBuild(env: Env, constants: ReleaseConstants): void {
  const problems = [
    serviceUrlProblem(env[SERVICE_URL_SETTING]),
    saltProblem(env[SALT_SETTING]),
    ...sampleIdProblems(constants),
  ].filter((problem): problem is string => problem !== undefined);
  if (problems.length > 0) throw new ReleaseBuildError(problems);
}
