/*
 * The phone bundles that native builds embed, made as their bundling phases make them: Gradle's
 * release build runs `expo export:embed --dev false`, and so does Xcode's for any configuration
 * but Debug. They run in a shell of their own, which need not hold the release switch or the
 * settings that `expo prebuild` was given; what they bundle is what the phone runs.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  LOCAL_SALT,
  LOCAL_SERVICE_URL,
  SALT_SETTING,
  SERVICE_URL_SETTING,
} from '@orvane/common/node';
import { BuildWebError, runExpo } from '../../scripts/build_web';
import { LOCAL_MARK, RELEASE_SWITCH } from './release_build';

// Each bundle of the whole app takes Metro about twenty seconds.
const BUNDLE_MS = 3 * 60_000;

const SERVICE_URL = 'https://results.example.com';
/** Not a word that a library's code would hold, so that finding it in a bundle means the salt. */
const SALT = 'qzxw';

type Platform = 'android' | 'ios';

const BUNDLE_NAMES: Record<Platform, string> = {
  android: 'index.android.bundle',
  ios: 'main.jsbundle',
};

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orvane-embed-'));
});

afterAll(async () => {
  if (root !== undefined) await rm(root, { recursive: true, force: true });
});

interface Embedded {
  /** The bundle's text, or undefined when Expo failed. */
  readonly bundle: string | undefined;
  /** What Expo printed, when it failed. */
  readonly output: string;
}

/**
 * `expo export:embed` with the arguments that the native build passes (Gradle's; Xcode's differ
 * only in paths and in asking React Native for its config), in a shell that sets only
 * `settings`. Empty values count as unset for every setting, the Jest set-up's included.
 */
async function embed(
  platform: Platform,
  dev: boolean,
  settings: Record<string, string> = {},
): Promise<Embedded> {
  const dir = await mkdtemp(path.join(root, `${platform}-`));
  const bundleFile = path.join(dir, BUNDLE_NAMES[platform]);
  const args = [
    'export:embed',
    ['--platform', platform],
    ['--dev', String(dev)],
    '--reset-cache',
    ['--entry-file', 'index.ts'],
    ['--bundle-output', bundleFile],
    ['--assets-dest', path.join(dir, 'res')],
    ['--sourcemap-output', `${bundleFile}.map`],
    ['--minify', 'false'],
  ].flat();
  const env = {
    [SERVICE_URL_SETTING]: '',
    [SALT_SETTING]: '',
    [RELEASE_SWITCH]: '',
    [LOCAL_MARK]: '',
    EAS_BUILD_PROFILE: '',
    EXPO_NO_TELEMETRY: '1',
    // Metro's cache lives under TMPDIR: one per bundle, as on a clean build machine.
    TMPDIR: dir,
    ...settings,
  };
  try {
    await runExpo(args, { env });
  } catch (error) {
    if (!(error instanceof BuildWebError)) throw error;
    const written = await stat(bundleFile).catch(() => undefined);
    expect(written).toBeUndefined();
    return { bundle: undefined, output: error.output };
  }
  return { bundle: await readFile(bundleFile, 'utf8'), output: '' };
}

describe.each<Platform>(['android', 'ios'])('the %s bundle of a native build', (platform) => {
  test(
    'in release mode, in a shell without the settings, fails and names both',
    async () => {
      const { bundle, output } = await embed(platform, false);
      expect(bundle).toBeUndefined();
      expect(output).toContain(`This ${platform} bundle is made in release mode (--dev false)`);
      expect(output).toContain(`${SERVICE_URL_SETTING}: "${LOCAL_SERVICE_URL}" is the local`);
      expect(output).toContain(`${SALT_SETTING}: "${LOCAL_SALT}" is the local`);
    },
    BUNDLE_MS,
  );

  test(
    'in release mode, given the results service’s settings, carries them and not the local ones',
    async () => {
      const { bundle, output } = await embed(platform, false, {
        [SERVICE_URL_SETTING]: SERVICE_URL,
        [SALT_SETTING]: SALT,
      });
      expect(output).toBe('');
      expect(bundle).toContain(JSON.stringify(SERVICE_URL));
      expect(bundle).toContain(JSON.stringify(SALT));
      expect(bundle).not.toContain(LOCAL_SERVICE_URL);
      expect(bundle).not.toContain(JSON.stringify(LOCAL_SALT));
    },
    BUNDLE_MS,
  );
});

test(
  'an Android bundle in release mode refuses a loopback service over https',
  async () => {
    const { bundle, output } = await embed('android', false, {
      [SERVICE_URL_SETTING]: 'https://127.0.0.1:8443',
      [SALT_SETTING]: SALT,
    });
    expect(bundle).toBeUndefined();
    expect(output).toContain(`${SERVICE_URL_SETTING}: "https://127.0.0.1:8443" has the host`);
    expect(output).not.toContain(`${SALT_SETTING}:`);
  },
  BUNDLE_MS,
);

test(
  'an Android development bundle keeps the local service and salt',
  async () => {
    const { bundle, output } = await embed('android', true);
    expect(output).toBe('');
    expect(bundle).toContain(LOCAL_SERVICE_URL);
    expect(bundle).toContain(JSON.stringify(LOCAL_SALT));
  },
  BUNDLE_MS,
);

test(
  'a plain web export, with no settings and no local mark, stops and names both',
  async () => {
    const dir = await mkdtemp(path.join(root, 'web-'));
    const env = {
      [SERVICE_URL_SETTING]: '',
      [SALT_SETTING]: '',
      [RELEASE_SWITCH]: '',
      [LOCAL_MARK]: '',
      EAS_BUILD_PROFILE: '',
      TMPDIR: dir,
    };
    const outDir = path.join(dir, 'out');
    const outcome = await runExpo(['export', '--platform', 'web', '--output-dir', outDir], {
      env,
    }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(outcome).toBeInstanceOf(BuildWebError);
    const { output } = outcome as BuildWebError;
    expect(output).toContain('This web bundle is made in production mode');
    expect(output).toContain(`${SERVICE_URL_SETTING}: "${LOCAL_SERVICE_URL}" is the local`);
    expect(output).toContain(`${SALT_SETTING}: "${LOCAL_SALT}" is the local`);
    // Expo copies the public folder first; no script of the app is written.
    const scripts = path.join(outDir, '_expo', 'static', 'js');
    expect(await stat(scripts).catch(() => undefined)).toBeUndefined();
  },
  BUNDLE_MS,
);
