/*
 * Checks the native projects that prebuild makes from the Expo config: android/ and ios/ are
 * never committed, so this is the only place where what the config plugins write into them
 * is seen before a device build. It checks the app package that LOTTO_APP names (app/ by
 * default): the files beside this one are the same in every state's package.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { BLUE_SWATCH } from '@orvane/common/node';
import { SK_AD_NETWORK_ITEMS } from './ios_declarations';
import { RELEASE_SWITCH } from './release_build';
import { REPO_ROOT, selectedApp } from '../scripts/app_package';

const APP = selectedApp();
const { admobAppIds, appName, bundleIds, slug } = APP.constants;
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [APP.dir] });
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
    const ours = name.startsWith('FIREBASE_') || name.startsWith('EXPO_PUBLIC_');
    if (ours || name === 'EAS_BUILD_PROFILE' || name === RELEASE_SWITCH) delete env[name];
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
  const appFolder = path.basename(APP.dir);
  for (const from of [APP.dir, path.join(REPO_ROOT, 'common')]) {
    fs.cpSync(from, path.join(root, path.basename(from)), {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(path.relative(from, source)),
    });
  }
  return { root, appDir: path.join(root, appFolder) };
}

async function readManifest(file: string) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(
    await AndroidConfig.Manifest.readAndroidManifestAsync(file),
  );
}

/** The permissions a manifest asks for, and those it removes from what it merges in. */
async function readPermissions(file: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name'])
      .sort();
  return { granted: names(false), blocked: names(true) };
}

/** The iOS app target's folder, which prebuild names after the app. */
function iosTarget(appDir: string): string {
  const iosDir = path.join(appDir, 'ios');
  const target = fs
    .readdirSync(iosDir)
    .find((entry) => fs.existsSync(path.join(iosDir, entry, 'Info.plist')));
  if (target === undefined) throw new Error(`no Info.plist under ${iosDir}`);
  return path.join(iosDir, target);
}

function readIosFile(appDir: string, name: string): Record<string, unknown> {
  return plist.parse(fs.readFileSync(path.join(iosTarget(appDir), name), 'utf8'));
}

function readInfoPlist(appDir: string): Record<string, unknown> {
  return readIosFile(appDir, 'Info.plist');
}

const GRANTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
  'com.google.android.gms.permission.AD_ID',
];

const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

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

  test('the main manifest asks for exactly the permissions the app uses', async () => {
    expect(await readPermissions(androidMain)).toEqual({
      granted: GRANTED_PERMISSIONS,
      blocked: BLOCKED_PERMISSIONS,
    });
  });

  test.each(['debug', 'debugOptimized'])(
    'the %s manifest adds no permission and blocks the same ones',
    async (buildType) => {
      const file = path.join(workspace.appDir, `android/app/src/${buildType}/AndroidManifest.xml`);
      expect(await readPermissions(file)).toEqual({ granted: [], blocked: BLOCKED_PERMISSIONS });
    },
  );

  test('the splash screen and the adaptive icon lie on the theme’s blue', () => {
    const colors = fs.readFileSync(
      path.join(workspace.appDir, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    expect(colors).toContain(`<color name="splashscreen_background">${BLUE_SWATCH[500]}</color>`);
    expect(colors).toContain(`<color name="iconBackground">${BLUE_SWATCH[500]}</color>`);
  });

  test('Info.plist names the ad app id and allows no arbitrary loads', () => {
    const info = readInfoPlist(workspace.appDir);
    expect(info.GADApplicationIdentifier).toBe(admobAppIds.ios);
    expect(info.CFBundleDisplayName).toBe(appName);
    const transport = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
    expect(transport?.NSAllowsArbitraryLoads).not.toBe(true);
  });

  test('Info.plist lists the ad network’s SKAdNetwork identifiers, each once', () => {
    const items = readInfoPlist(workspace.appDir).SKAdNetworkItems as
      { SKAdNetworkIdentifier: string }[] | undefined;
    const identifiers = (items ?? []).map((item) => item.SKAdNetworkIdentifier);
    expect(identifiers).toEqual(SK_AD_NETWORK_ITEMS);
    expect(identifiers[0]).toBe('cstr6suwn9.skadnetwork');
    expect(new Set(identifiers).size).toBe(identifiers.length);
  });

  test('the privacy manifest declares the collected data and the required-reason APIs', () => {
    const manifest = readIosFile(workspace.appDir, 'PrivacyInfo.xcprivacy');
    expect(manifest.NSPrivacyTracking).toBe(false);
    const collected = (
      manifest.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType: string }[]
    ).map((entry) => entry.NSPrivacyCollectedDataType);
    expect(collected.sort()).toEqual(
      [
        'NSPrivacyCollectedDataTypeAdvertisingData',
        'NSPrivacyCollectedDataTypeCoarseLocation',
        'NSPrivacyCollectedDataTypeCrashData',
        'NSPrivacyCollectedDataTypeDeviceID',
        'NSPrivacyCollectedDataTypePerformanceData',
        'NSPrivacyCollectedDataTypeProductInteraction',
      ].sort(),
    );
    const reasons = Object.fromEntries(
      (
        manifest.NSPrivacyAccessedAPITypes as {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[]
      ).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]),
    );
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
    });
  });

  test('the version and build number reach both stores’ fields', async () => {
    const info = readInfoPlist(workspace.appDir);
    const gradle = fs.readFileSync(path.join(workspace.appDir, 'android/app/build.gradle'), 'utf8');
    expect(info.CFBundleShortVersionString).toBe('1.0.0');
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    expect(gradle).toMatch(new RegExp(`versionCode ${String(info.CFBundleVersion)}\\b`));
  });

  test('neither platform carries Firebase configuration', () => {
    expect(fs.existsSync(path.join(workspace.appDir, 'android/app/google-services.json'))).toBe(
      false,
    );
    const appDelegate = fs.readFileSync(
      path.join(iosTarget(workspace.appDir), 'AppDelegate.swift'),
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
              android_client_info: { package_name: bundleIds.android },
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
    const target = iosTarget(workspace.appDir);
    expect(fs.existsSync(path.join(target, 'GoogleService-Info.plist'))).toBe(false);
    expect(fs.readFileSync(path.join(target, 'AppDelegate.swift'), 'utf8')).not.toContain(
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
    const result = await runExpo(APP.dir, args, env);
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
  const appDir = APP.dir;

  test(
    'prints the public config with the app name and the Firebase record',
    async () => {
      const result = await runExpo(appDir, ['config', '--type', 'public', '--json'], buildEnv());
      expect(result.code).toBe(0);
      const config = JSON.parse(result.stdout) as Record<string, unknown>;
      expect(config).toMatchObject({
        name: appName,
        slug,
        extra: { firebase: { android: false, ios: false } },
      });
    },
    PREBUILD_TIMEOUT_MS,
  );

  test(
    'refuses a production build without its settings, naming each',
    async () => {
      const env = buildEnv({ EAS_BUILD_PROFILE: 'production' });
      const result = await runExpo(appDir, ['config', '--type', 'public'], env);
      expect(result.code).not.toBe(0);
      for (const name of [
        'EXPO_PUBLIC_LOTTO_SERVICE_URL:',
        'EXPO_PUBLIC_LOTTO_SALT:',
        'admobAppIds.',
      ]) {
        expect(result.output).toContain(name);
      }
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
