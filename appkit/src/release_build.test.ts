import {
  LOCAL_SALT,
  LOCAL_SERVICE_URL,
  SALT_SETTING,
  SERVICE_URL_SETTING,
} from '@orvane/common/node';
import { checkReleaseBundle, ReleaseBuildError, type BundleMode } from './release_build';

/** What a build that was given no settings carries once the Expo config has run. */
const FALLBACKS = { [SERVICE_URL_SETTING]: LOCAL_SERVICE_URL, [SALT_SETTING]: LOCAL_SALT };
const RELEASE = { [SERVICE_URL_SETTING]: 'https://results.example.com', [SALT_SETTING]: 'qzxw' };

describe('checkReleaseBundle', () => {
  test.each<[string, BundleMode]>([
    ['an Android development bundle', { dev: true, platform: 'android' }],
    ['an iOS development bundle', { dev: true, platform: 'ios' }],
    ['a web export', { dev: false, platform: 'web' }],
    ['a bundle for no platform', { dev: false, platform: null }],
  ])('lets %s keep the local settings', (_name, mode) => {
    expect(() => checkReleaseBundle(mode, FALLBACKS)).not.toThrow();
  });

  test.each(['android', 'ios'])(
    'refuses a release-mode %s bundle the local settings, naming both',
    (platform) => {
      const attempt = () => checkReleaseBundle({ dev: false, platform }, FALLBACKS);
      expect(attempt).toThrow(ReleaseBuildError);
      expect(attempt).toThrow(`This ${platform} bundle is made in release mode (--dev false)`);
      expect(attempt).toThrow(new RegExp(`- ${SERVICE_URL_SETTING}: .*\n {2}- ${SALT_SETTING}: `));
    },
  );

  test('refuses a release-mode bundle a loopback service over https', () => {
    const env = { ...RELEASE, [SERVICE_URL_SETTING]: 'https://localhost:8443' };
    expect(() => checkReleaseBundle({ dev: false, platform: 'android' }, env)).toThrow(
      `${SERVICE_URL_SETTING}: "https://localhost:8443" has the host localhost`,
    );
  });

  test('lets a release-mode bundle carry the results service’s settings', () => {
    expect(() => checkReleaseBundle({ dev: false, platform: 'ios' }, RELEASE)).not.toThrow();
  });
});
