/*
 * Checks which Metro bundles may carry the local service address and salt, and how the environment
 * variable that marks a build local is read. The first suite hands checkReleaseBundle plain
 * objects for the mode, the settings and the mark, so nothing depends on the process's own
 * environment. The second gives isMarkedLocal a fresh temporary folder as the app's, because that
 * function parses the folder's .env files before it looks at the environment it is passed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  LOCAL_SALT,
  LOCAL_SERVICE_URL,
  SALT_SETTING,
  SERVICE_URL_SETTING,
} from '@orvane/common/node';
import {
  checkReleaseBundle,
  isMarkedLocal,
  LOCAL_MARK,
  ReleaseBuildError,
  type BundleMode,
} from './release_build';

/** What a build that was given no settings carries once the Expo config has run. */
const FALLBACKS = { [SERVICE_URL_SETTING]: LOCAL_SERVICE_URL, [SALT_SETTING]: LOCAL_SALT };
/**
 * Settings that raise no problem: an https address whose host is not a loopback one, and a salt
 * other than the local one.
 */
const RELEASE = { [SERVICE_URL_SETTING]: 'https://results.example.com', [SALT_SETTING]: 'qzxw' };

describe('checkReleaseBundle', () => {
  test.each<[string, BundleMode, boolean]>([
    ['an Android development bundle', { dev: true, platform: 'android' }, false],
    ['an iOS development bundle', { dev: true, platform: 'ios' }, false],
    ['a web development bundle', { dev: true, platform: 'web' }, false],
    ['a web export that the local commands make', { dev: false, platform: 'web' }, true],
    ['a local bundle for no platform', { dev: false, platform: null }, true],
  ])('lets %s keep the local settings', (_name, mode, local) => {
    expect(() => checkReleaseBundle(mode, FALLBACKS, local)).not.toThrow();
  });

  // A phone platform is refused even with the mark, since the exemption covers only other
  // platforms. The last two rows have the mark on a web bundle and are refused because the switch
  // or the profile makes isReleaseBuild true.
  test.each<[string, BundleMode, boolean, Record<string, string>]>([
    ['a release-mode Android bundle', { dev: false, platform: 'android' }, false, {}],
    ['a release-mode iOS bundle marked local', { dev: false, platform: 'ios' }, true, {}],
    ['a web export that nothing marks local', { dev: false, platform: 'web' }, false, {}],
    ['a bundle for no platform', { dev: false, platform: null }, false, {}],
    [
      'a local web export with the release switch on',
      { dev: false, platform: 'web' },
      true,
      { LOTTO_RELEASE: '1' },
    ],
    [
      'a local web export under the store profile',
      { dev: false, platform: 'web' },
      true,
      { EAS_BUILD_PROFILE: 'production' },
    ],
  ])('refuses %s the local settings, naming both', (_name, mode, local, variant) => {
    const attempt = () => checkReleaseBundle(mode, { ...FALLBACKS, ...variant }, local);
    expect(attempt).toThrow(ReleaseBuildError);
    expect(attempt).toThrow(
      mode.platform === 'web' || mode.platform === null
        ? 'is made in production mode, which is a release build unless'
        : `This ${mode.platform} bundle is made in release mode (--dev false)`,
    );
    // Both problems must come in one error, the address first. The dot does not match a line
    // break, so the salt's entry has to be the very next line, under the two-space indent that
    // ReleaseBuildError writes.
    expect(attempt).toThrow(new RegExp(`- ${SERVICE_URL_SETTING}: .*\n {2}- ${SALT_SETTING}: `));
  });

  test('refuses a release-mode bundle a loopback service over https', () => {
    // Only the address is replaced, so the salt cannot be the cause of the refusal.
    const env = { ...RELEASE, [SERVICE_URL_SETTING]: 'https://localhost:8443' };
    expect(() => checkReleaseBundle({ dev: false, platform: 'android' }, env, false)).toThrow(
      `${SERVICE_URL_SETTING}: "https://localhost:8443" has the host localhost`,
    );
  });

  test.each(['ios', 'web'])(
    'lets a %s release carry the results service’s settings',
    (platform) => {
      // With the mark false, the web bundle passes on its settings and not through the exemption
      // for local builds.
      expect(() => checkReleaseBundle({ dev: false, platform }, RELEASE, false)).not.toThrow();
    },
  );
});

describe('the local mark', () => {
  let appDir: string;

  beforeEach(async () => {
    // The folder has to exist before each test, since listing a missing one throws.
    appDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-local-mark-'));
  });

  afterEach(async () => {
    await rm(appDir, { recursive: true, force: true });
  });

  test.each([
    ['unset', false, {}],
    ['empty', false, { [LOCAL_MARK]: '' }],
    ['at 0', false, { [LOCAL_MARK]: '0' }],
    ['at 1', true, { [LOCAL_MARK]: '1' }],
  ])('%s in the environment: local is %s', (_name, local, env) => {
    expect(isMarkedLocal(env, appDir)).toBe(local);
  });

  test('of another value is refused, naming it', () => {
    expect(() => isMarkedLocal({ [LOCAL_MARK]: 'yes' }, appDir)).toThrow(
      `${LOCAL_MARK}: "yes" is not a value of the mark`,
    );
  });

  test.each(['.env', '.env.local', '.env.production'])(
    'set in the app’s %s is refused, though the environment holds it as Expo loaded it',
    async (file) => {
      await writeFile(path.join(appDir, file), `# a comment\n${LOCAL_MARK}=1\n`);
      // The environment says 1 as well, which alone would give true, so this holds only while the
      // files are checked first.
      expect(() => isMarkedLocal({ [LOCAL_MARK]: '1' }, appDir)).toThrow(
        `${LOCAL_MARK} in ${path.join(appDir, file)}: the local mark is not taken from a .env file`,
      );
    },
  );

  test('is not confused by other settings in a .env file', async () => {
    await writeFile(path.join(appDir, '.env'), `EXPO_PUBLIC_OTHER=1\n`);
    expect(isMarkedLocal({ [LOCAL_MARK]: '1' }, appDir)).toBe(true);
  });
});
