/*
 * A state's Expo config under each build variant. A local build fills in the local service and
 * salt; a release build must be given its own settings and identifiers and names each one it
 * lacks, in the state's own constants file.
 */
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  LOCAL_SALT,
  LOCAL_SERVICE_URL,
  SAMPLE_AD_APP_IDS,
  SAMPLE_BANNER_IDS,
} from '@orvane/common/node';
import type { ReleaseConstants } from './release_build';
import type { createStateConfig } from './state_config';
import type { StateConstants } from './state_constants';

/**
 * The shape given to the module that evaluate loads by hand. The imports from state_config are
 * types only and vanish at run time, so the module is not loaded before a test has set its
 * environment.
 */
interface StateConfigModule {
  readonly createStateConfig: typeof createStateConfig;
}

type Env = Record<string, string>;

const WORKSPACE = path.resolve(__dirname, '..', '..');
const APP_DIR = path.join(WORKSPACE, 'app');
/**
 * The app's real constants, over which each evaluation lays its own. They still carry the sample
 * ad identifiers, so a release test that expects success must replace those.
 */
const APP_CONSTANTS = jest.requireActual<StateConstants>(path.join(APP_DIR, 'src', 'constants'));

/**
 * None of the four is a sample identifier, and ads are on so that the banner identifiers are
 * checked too.
 */
const OWN_IDS: ReleaseConstants = {
  isEnabledAds: true,
  admobAppIds: {
    android: 'ca-app-pub-1234567890123456~1111111111',
    ios: 'ca-app-pub-1234567890123456~2222222222',
  },
  admobBannerIds: {
    android: 'ca-app-pub-1234567890123456/3333333333',
    ios: 'ca-app-pub-1234567890123456/4444444444',
  },
};

const RELEASE_SETTINGS: Env = {
  EXPO_PUBLIC_LOTTO_SERVICE_URL: 'https://results.example.com',
  EXPO_PUBLIC_LOTTO_SALT: 'abcd',
};

/**
 * Either variable alone makes isReleaseBuild true, so the release suite runs once for each.
 */
const RELEASE_VARIANTS: [string, Env][] = [
  ['the production profile', { EAS_BUILD_PROFILE: 'production' }],
  ['the release switch', { LOTTO_RELEASE: '1' }],
];

const savedEnv = process.env;

afterEach(() => {
  // Putting the old object back is enough, because evaluate swaps in a new object and does not
  // write to this one.
  process.env = savedEnv;
});

interface Evaluated {
  readonly config: ExpoConfig;
  /** The environment after the config ran, which Metro inlines into the bundle. */
  readonly env: NodeJS.ProcessEnv;
}

/**
 * Evaluates the shared config afresh for app/ in an environment of only `env`, with app/'s
 * constants replaced by `constants` where given, as Expo does at the start of a build.
 */
function evaluate(
  env: Env,
  constants: Partial<StateConstants> = {},
  appDir: string = APP_DIR,
): Evaluated {
  // Only NODE_ENV and PATH are carried over, so service, salt or Firebase settings in the shell
  // that runs the tests cannot change a result.
  const buildEnv: NodeJS.ProcessEnv = { NODE_ENV: savedEnv.NODE_ENV, PATH: savedEnv.PATH, ...env };
  process.env = buildEnv;
  let createConfig: typeof createStateConfig | undefined;
  // A separate module registry loads the config and what it imports anew, so no module state is
  // left from an earlier evaluation. The callback runs synchronously, which is why createConfig is
  // set by the time it is used below.
  jest.isolateModules(() => {
    ({ createStateConfig: createConfig } = jest.requireActual<StateConfigModule>('./state_config'));
  });
  const configFunction = createConfig!({ ...APP_CONSTANTS, ...constants }, appDir);
  const context = { config: {}, projectRoot: appDir } as ConfigContext;
  // The environment is checked in this call, not when the function was created, so process.env
  // must still be buildEnv here. The local values are written into that same object, which is how
  // the tests see them.
  return { config: configFunction(context), env: buildEnv };
}

/** The message of the error that evaluating the config throws. */
function refusal(env: Env, constants?: Partial<ReleaseConstants>, appDir?: string): string {
  try {
    evaluate(env, constants, appDir);
  } catch (error) {
    // Tests compare messages and not classes: the isolated registry makes its own
    // ReleaseBuildError, which would not be an instance of one imported here.
    return error instanceof Error ? error.message : String(error);
  }
  // Stands after the try block, so the catch cannot take this error and return its message as a
  // refusal.
  throw new Error('the config was accepted');
}

describe('a local build', () => {
  test.each([
    ['no variant', {}],
    ['the development profile', { EAS_BUILD_PROFILE: 'development' }],
    ['the preview profile', { EAS_BUILD_PROFILE: 'preview' }],
    ['the release switch at 0', { LOTTO_RELEASE: '0' }],
  ])('under %s fills in the local service and salt', (_name, variant: Env) => {
    const { config, env } = evaluate(variant);
    expect(config.name).toBe('Orvane Lottery');
    expect(env.EXPO_PUBLIC_LOTTO_SERVICE_URL).toBe(LOCAL_SERVICE_URL);
    expect(env.EXPO_PUBLIC_LOTTO_SALT).toBe(LOCAL_SALT);
  });

  test('accepts the sample ad identifiers that the app ships with', () => {
    expect(() => evaluate({})).not.toThrow();
  });
});

describe.each(RELEASE_VARIANTS)('a release build under %s', (_name, variant) => {
  test('with its settings and own identifiers gives the local build’s config', () => {
    const release = evaluate({ ...variant, ...RELEASE_SETTINGS }, OWN_IDS);
    // Uses the same identifiers as the release, so the two configs could differ only through the
    // variant and the settings.
    const local = evaluate({}, OWN_IDS);
    // As `expo config` prints it: the config plugins' mods are functions made afresh each time.
    expect(JSON.stringify(release.config)).toBe(JSON.stringify(local.config));
    expect(release.env.EXPO_PUBLIC_LOTTO_SERVICE_URL).toBe('https://results.example.com');
    expect(release.env.EXPO_PUBLIC_LOTTO_SALT).toBe('abcd');
  });

  const url = 'EXPO_PUBLIC_LOTTO_SERVICE_URL';
  const salt = 'EXPO_PUBLIC_LOTTO_SALT';
  // Each row has a single fault and is otherwise valid, which lets the test demand exactly one
  // problem.
  test.each<[string, Env, Partial<ReleaseConstants>, string]>([
    ['no service address', { [salt]: 'abcd' }, OWN_IDS, `${url}: is not set`],
    ['an empty service address', { [url]: '', [salt]: 'abcd' }, OWN_IDS, `${url}: is not set`],
    [
      'the local service',
      { [url]: LOCAL_SERVICE_URL, [salt]: 'abcd' },
      OWN_IDS,
      `${url}: "${LOCAL_SERVICE_URL}" is the local service's address`,
    ],
    [
      'a loopback service over https',
      { [url]: 'https://[::ffff:7f00:1]', [salt]: 'abcd' },
      OWN_IDS,
      `${url}: "https://[::ffff:7f00:1]" has the host [::ffff:7f00:1], which is a loopback`,
    ],
    [
      'a plain http service',
      { [url]: 'http://results.example.com', [salt]: 'abcd' },
      OWN_IDS,
      `${url}: "http://results.example.com" is not https://`,
    ],
    ['no salt', { [url]: 'https://results.example.com' }, OWN_IDS, `${salt}: is not set`],
    [
      'the local salt',
      { [url]: 'https://results.example.com', [salt]: LOCAL_SALT },
      OWN_IDS,
      `${salt}: "${LOCAL_SALT}" is the local service's salt`,
    ],
    [
      'the sample Android app id',
      RELEASE_SETTINGS,
      { ...OWN_IDS, admobAppIds: { ...OWN_IDS.admobAppIds, android: SAMPLE_AD_APP_IDS.android } },
      `admobAppIds.android in app/src/constants.ts: "${SAMPLE_AD_APP_IDS.android}"`,
    ],
    [
      'the sample iOS banner id',
      RELEASE_SETTINGS,
      { ...OWN_IDS, admobBannerIds: { ...OWN_IDS.admobBannerIds, ios: SAMPLE_BANNER_IDS.ios } },
      `admobBannerIds.ios in app/src/constants.ts: "${SAMPLE_BANNER_IDS.ios}"`,
    ],
  ])('with %s stops, naming only that', (_case, settings, constants, problem) => {
    const message = refusal({ ...variant, ...settings }, constants);
    // Keeps the entries that ReleaseBuildError indents and drops its heading.
    const problems = message.split('\n').filter((line) => line.startsWith('  - '));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  test.each([
    ['app', APP_DIR],
    ['another state', path.join(WORKSPACE, 'app-ks')],
  ])(
    'for %s, with the sample constants, names all four in its own constants file',
    (_name, appDir) => {
      // The empty constants leave the app's sample identifiers in place. The folder serves only to
      // name the file in the message, since the refusal comes before anything is looked up in it.
      const message = refusal({ ...variant, ...RELEASE_SETTINGS }, {}, appDir);
      const file = `${path.basename(appDir)}/src/constants.ts`;
      for (const name of ['admobAppIds', 'admobBannerIds']) {
        for (const platform of ['android', 'ios']) {
          expect(message).toContain(`${name}.${platform} in ${file}:`);
        }
      }
      // Two lists times two platforms make four, so together with the loop above this rules out
      // further entries.
      expect(message.match(/ in [^ ]+\/src\/constants\.ts:/g)).toHaveLength(4);
    },
  );

  test('without ads, still refuses the sample app ids, under which consent is asked', () => {
    const message = refusal({ ...variant, ...RELEASE_SETTINGS }, { isEnabledAds: false });
    expect(message).toContain('admobAppIds.android');
    expect(message).toContain('admobAppIds.ios');
    expect(message).not.toContain('admobBannerIds');
    // The banner identifiers remain the samples here and pass, because they are checked only when
    // ads are on.
    const ownAppIds = { isEnabledAds: false, admobAppIds: OWN_IDS.admobAppIds };
    expect(() => evaluate({ ...variant, ...RELEASE_SETTINGS }, ownAppIds)).not.toThrow();
  });

  test('still checks the form of a setting it is given', () => {
    const message = refusal(
      { ...variant, ...RELEASE_SETTINGS, EXPO_PUBLIC_LOTTO_SALT: 'BAD!' },
      OWN_IDS,
    );
    // The release check accepts this salt, as it is neither unset nor the local one, and
    // getSettings then refuses its form. The anchor shows that the message lacks the release
    // heading.
    expect(message).toMatch(/^EXPO_PUBLIC_LOTTO_SALT: expected four lower-case/);
  });
});

test('a release switch of another value than 1 or 0 is refused, naming it', () => {
  // The settings and identifiers are valid, so only the switch can be at fault. It is refused
  // before the config decides between a local and a release build.
  expect(refusal({ LOTTO_RELEASE: 'true', ...RELEASE_SETTINGS }, OWN_IDS)).toContain(
    'LOTTO_RELEASE: "true" is not a value of the switch',
  );
});

test('a name with markup and replacement patterns reaches the page as text, and prebuild safe', () => {
  const name = `Q<b & "c" $' Lottery`;
  const { config } = evaluate({}, { appName: name });
  // The quote becomes &#39; and the dollar is then doubled, giving $$&#39;, which String.replace
  // turns back into $&#39;. With a single dollar, $& would be read as a pattern and put
  // %WEB_TITLE% into the title.
  const title = config.web?.name ?? '';
  // Expo fills the page's title in just so.
  expect('<title>%WEB_TITLE%</title>'.replace('%WEB_TITLE%', title)).toBe(
    '<title>Q&lt;b &amp; &quot;c&quot; $&#39; Lottery</title>',
  );
  // Prebuild writes this name into its templates with String.replace; the plain name follows.
  expect(config.name).not.toMatch(/[&<>"'$]/);
  // Removing the special characters leaves the spaces that stood around them, so two stand between
  // the words, hence the \s+.
  expect(config.name).toMatch(/^Qb\s+c\s+Lottery$/);
});
