/*
 * Checks the native projects that prebuild makes from the Expo config: android/ and ios/ are
 * never committed, so this is the only place where what the config plugins write into them
 * is seen before a device build.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { admobAppIds, appName } from './src/constants';

const REPO_ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [path.join(REPO_ROOT, 'app')] });
const NOT_COPIED = new Set(['node_modules', '.expo', 'android', 'ios', 'dist']);
const PREBUILD_TIMEOUT_MS = 5 * 60_000;

interface RunResult {
  readonly code: number;
  readonly stdout: string;
  /** Standard output and error together. */
  readonly output: string;
}

/** The environment a developer's shell would give, less any settings of this build's own. */
function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('FIREBASE_') || name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  return { ...env, ...extra };
}

function runExpo(cwd: string, args: string[], env: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, ...args],
      { cwd, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        resolve({ code, stdout, output: `${stdout}${stderr}` });
      },
    );
  });
}

async function prebuild(appDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  for (const platform of ['android', 'ios']) {
    const result = await runExpo(appDir, ['prebuild', '--no-install', '--platform', platform], env);
    if (result.code !== 0) {
      throw new Error(`prebuild --platform ${platform} failed (${result.code}):\n${result.output}`);
    }
  }
}

/**
 * A copy of the app and the shared package in a folder of its own inside the repository, so
 * that their imports still resolve from the repository's node_modules.
 */
function copyWorkspace(): { readonly root: string; readonly appDir: string } {
  const root = fs.mkdtempSync(path.join(REPO_ROOT, '.prebuild-tmp-'));
  for (const pkg of ['app', 'common']) {
    fs.cpSync(path.join(REPO_ROOT, pkg), path.join(root, pkg), {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(path.relative(path.join(REPO_ROOT, pkg), source)),
    });
  }
  return { root, appDir: path.join(root, 'app') };
}

async function readManifest(file: string) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(
    await AndroidConfig.Manifest.readAndroidManifestAsync(file),
  );
}

function readInfoPlist(appDir: string): Record<string, unknown> {
  const iosDir = path.join(appDir, 'ios');
  const target = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  if (target === undefined) throw new Error(`no Info.plist under ${iosDir}`);
  return plist.parse(fs.readFileSync(path.join(iosDir, target, 'Info.plist'), 'utf8'));
}

describe('native projects from prebuild, without Firebase', () => {
  let workspace: ReturnType<typeof copyWorkspace>;
  let androidMain: string;

  beforeAll(async () => {
    workspace = copyWorkspace();
    await prebuild(workspace.appDir, buildEnv());
    androidMain = path.join(workspace.appDir, 'android/app/src/main/AndroidManifest.xml');
  }, PREBUILD_TIMEOUT_MS);

  afterAll(() => {
    if (workspace !== undefined) fs.rmSync(workspace.root, { recursive: true, force: true });
  });

  test('the Android manifest names the ad app id', async () => {
    const application = await readManifest(androidMain);
    const adAppId = application['meta-data']?.find(
      (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(adAppId?.$['android:value']).toBe(admobAppIds.android);
  });

  test('the release manifest allows no cleartext traffic', async () => {
    const application = await readManifest(androidMain);
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
  });

  test('Info.plist names the ad app id and allows no arbitrary loads', () => {
    const info = readInfoPlist(workspace.appDir);
    expect(info.GADApplicationIdentifier).toBe(admobAppIds.ios);
    expect(info.CFBundleDisplayName).toBe(appName);
    const transport = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
    expect(transport?.NSAllowsArbitraryLoads).not.toBe(true);
  });

  test('neither platform carries Firebase configuration', () => {
    expect(fs.existsSync(path.join(workspace.appDir, 'android/app/google-services.json'))).toBe(
      false,
    );
    const appDelegate = fs.readFileSync(
      path.join(workspace.appDir, 'ios/OrvaneLottery/AppDelegate.swift'),
      'utf8',
    );
    expect(appDelegate).not.toContain('FirebaseApp.configure');
  });
});

describe('native projects from prebuild, with Firebase for Android only', () => {
  let workspace: ReturnType<typeof copyWorkspace>;

  beforeAll(async () => {
    workspace = copyWorkspace();
    const servicesFile = path.join(workspace.root, 'google-services.json');
    fs.writeFileSync(
      servicesFile,
      JSON.stringify({
        project_info: { project_number: '1', project_id: 'orvane-test' },
        client: [
          {
            client_info: {
              mobilesdk_app_id: '1:1:android:1',
              android_client_info: { package_name: 'com.orvane.lottery' },
            },
            api_key: [{ current_key: 'test-key' }],
          },
        ],
        configuration_version: '1',
      }),
    );
    // iOS has no services file: its prebuild must still succeed, without Firebase.
    await prebuild(workspace.appDir, buildEnv({ FIREBASE_ANDROID_SERVICES_FILE: servicesFile }));
  }, PREBUILD_TIMEOUT_MS);

  afterAll(() => {
    if (workspace !== undefined) fs.rmSync(workspace.root, { recursive: true, force: true });
  });

  test('Android gets the services file and the Google services Gradle plugin', () => {
    const androidDir = path.join(workspace.appDir, 'android');
    expect(fs.existsSync(path.join(androidDir, 'app/google-services.json'))).toBe(true);
    expect(fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8')).toMatch(
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );
  });

  test('iOS is left without Firebase', () => {
    const iosTarget = path.join(workspace.appDir, 'ios/OrvaneLottery');
    expect(fs.existsSync(path.join(iosTarget, 'GoogleService-Info.plist'))).toBe(false);
    expect(fs.readFileSync(path.join(iosTarget, 'AppDelegate.swift'), 'utf8')).not.toContain(
      'FirebaseApp.configure',
    );
  });
});

describe('web export', () => {
  let workspace: string;
  let outDir: string;

  beforeAll(async () => {
    workspace = fs.mkdtempSync(path.join(REPO_ROOT, '.prebuild-tmp-'));
    outDir = path.join(workspace, 'web');
    // With every Firebase setting given, the analytics SDK is part of the build.
    const env = buildEnv({
      EXPO_PUBLIC_FIREBASE_API_KEY: 'test-key',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orvane-test',
      EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: 'G-TEST',
    });
    const args = ['export', '--platform', 'web', '--output-dir', outDir];
    const result = await runExpo(path.join(REPO_ROOT, 'app'), args, env);
    if (result.code !== 0) throw new Error(`web export failed (${result.code}):\n${result.output}`);
  }, PREBUILD_TIMEOUT_MS);

  afterAll(() => {
    if (workspace !== undefined) fs.rmSync(workspace, { recursive: true, force: true });
  });

  // A class name that Firebase's core sets as a string, so minifying keeps it.
  const FIREBASE_MARK = 'FirebaseError';

  test('keeps the Firebase SDK out of the scripts the page loads first', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const firstLoad = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(firstLoad.length).toBeGreaterThan(0);
    for (const src of firstLoad) {
      expect(fs.readFileSync(path.join(outDir, src), 'utf8')).not.toContain(FIREBASE_MARK);
    }

    const scriptsDir = path.join(outDir, '_expo/static/js/web');
    const later = fs
      .readdirSync(scriptsDir)
      .filter((name) => !firstLoad.some((src) => src.endsWith(`/${name}`)));
    const withFirebase = later.filter((name) =>
      fs.readFileSync(path.join(scriptsDir, name), 'utf8').includes(FIREBASE_MARK),
    );
    expect(withFirebase).toHaveLength(1);
  });
});

describe('expo config', () => {
  const appDir = path.join(REPO_ROOT, 'app');

  test(
    'prints the public config with the app name and the Firebase record',
    async () => {
      const result = await runExpo(appDir, ['config', '--type', 'public', '--json'], buildEnv());
      expect(result.code).toBe(0);
      const config = JSON.parse(result.stdout) as Record<string, unknown>;
      expect(config).toMatchObject({
        name: appName,
        slug: 'orvane-lottery',
        extra: { firebase: { android: false, ios: false } },
      });
    },
    PREBUILD_TIMEOUT_MS,
  );

  test.each([
    ['EXPO_PUBLIC_LOTTO_SALT', 'BAD!'],
    ['EXPO_PUBLIC_LOTTO_SERVICE_URL', 'ftp://results.example.com'],
    ['FIREBASE_ANDROID_SERVICES_FILE', 'missing/google-services.json'],
  ])(
    'stops on a bad %s, naming it',
    async (setting, value) => {
      const result = await runExpo(
        appDir,
        ['config', '--type', 'public'],
        buildEnv({ [setting]: value }),
      );
      expect(result.code).not.toBe(0);
      expect(result.output).toContain(`${setting}:`);
    },
    PREBUILD_TIMEOUT_MS,
  );
});
