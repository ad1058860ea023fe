/*
 * Checks the native projects that prebuild makes from the shared Expo config: android/ and ios/
 * are never committed, so this is the only place where what the config plugins write into them
 * is seen before a device build. It checks app/ and a second state made by `npm run new-state`,
 * each in a copy of the workspace, and shows that a change to the shared build reaches both
 * states alike. The web export and `expo config` run in the app package that LOTTO_APP names.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { BLUE_SWATCH } from '@orvane/common/node';
import { SK_AD_NETWORK_ITEMS } from './ios_declarations';
import { LOCAL_MARK, RELEASE_SWITCH } from './release_build';
import type { StateConstants } from './state_constants';
import { readAppPackage, REPO_ROOT, selectedApp } from '../../scripts/app_package';
import { makeStatePackage } from '../../scripts/new_state';

const APP = selectedApp();
const { appName, slug } = APP.constants;
/**
 * The CLI is looked up once, from the selected app's folder, and run with each temporary copy as
 * its working directory too, so all the runs here share the repository's installed Expo.
 */
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [APP.dir] });
/**
 * Compared with the first segment of a path inside a copied folder, so app/dist is left out while
 * app/src/dist would be copied. Without android and ios here, native projects left by a local
 * prebuild would become the starting point of the ones under test.
 */
const NOT_COPIED = new Set(['node_modules', '.expo', 'android', 'ios', 'dist', 'public']);
/**
 * Bounds a whole beforeAll, which copies the workspace, makes the second state and runs prebuild
 * once for each platform, not a single command.
 */
const PREBUILD_TIMEOUT_MS = 5 * 60_000;

/** The states whose native projects are checked: app/, and one that new-state makes. */
const SECOND = { code: 'ks', displayName: 'Kestria Lottery' } as const;
/**
 * Folder names inside a workspace, here app and app-ks. The second has to match the folder that
 * makeStatePackage makes for the code, since Workspace.dir only joins it to the root and checks
 * nothing.
 */
const STATES = ['app', `app-${SECOND.code}`] as const;
type StateFolder = (typeof STATES)[number];

interface RunResult {
  readonly code: number;
  /**
   * Kept apart from the error stream because the config test parses it as JSON, which a warning
   * mixed into it would break.
   */
  readonly stdout: string;
  /** Standard output and error together. */
  readonly output: string;
}

/** The environment a developer's shell would give, less any settings of this build's own. */
function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the environment of the Jest process alone. CI=1 keeps
  // Expo from asking questions that nobody would answer.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    const ours = name.startsWith('FIREBASE_') || name.startsWith('EXPO_PUBLIC_');
    // Left in place, these would change what the checks see: a production profile in the
    // developer's shell, for example, would make the plain `expo config` run demand its settings.
    const switches = [RELEASE_SWITCH, LOCAL_MARK, 'EAS_BUILD_PROFILE'];
    if (ours || switches.includes(name)) delete env[name];
  }
  // The caller's values go in after the deletions, so a test can pass
  // FIREBASE_ANDROID_SERVICES_FILE although the loop strips that prefix from the inherited
  // environment.
  return { ...env, ...extra };
}

/**
 * A failing command is a result with a non-zero code, not a rejection, because several tests
 * expect Expo to refuse. Callers that need success must check the code themselves, as `prebuild`
 * does.
 */
function runExpo(cwd: string, args: string[], env: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, ...args],
      { cwd, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // A command that ran and failed has a number here, which is passed on: exit status 7 gives
        // 7. A process that could not start has a string such as ENOENT, one that was killed by a
        // signal has no number, and output beyond the 16 MiB buffer gives a string too; all of
        // these become 1, so they cannot pass for success.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        resolve({ code, stdout, output: `${stdout}${stderr}` });
      },
    );
  });
}

/**
 * Makes android/ and then ios/ inside `appDir`, stopping at the first platform that fails. With
 * --no-install no packages or pods are installed, which is enough here because the tests only read
 * the generated files.
 */
async function prebuild(appDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  for (const platform of ['android', 'ios']) {
    const result = await runExpo(appDir, ['prebuild', '--no-install', '--platform', platform], env);
    if (result.code !== 0) {
      // Carries Expo's whole output, since this error surfaces from a beforeAll, where nothing
      // else would tell why the suite's tests failed.
      throw new Error(`prebuild --platform ${platform} failed (${result.code}):\n${result.output}`);
    }
  }
}

/**
 * A temporary copy that belongs to the suite that made it: once makeWorkspace has returned, only
 * `remove` deletes it. `constants` reads the state's package anew on each call and needs the
 * state's folder to exist.
 */
interface Workspace {
  readonly root: string;
  dir(state: string): string;
  constants(state: string): StateConstants;
  remove(): void;
}

/** The workspaces that a copy holds, which its packages reach through links of its own. */
const COPIED = ['app', 'appkit', 'common'];

/**
 * A node_modules for the copy at `root`: a link to each of the repository's installed packages,
 * but links to the copy's own folders for the workspace's. Outside the repository, so that
 * Jest never sees a second package of the same name.
 */
function linkModules(root: string): void {
  const from = path.join(REPO_ROOT, 'node_modules');
  const to = path.join(root, 'node_modules');
  // The scope folder is a real directory rather than a link, so that its entries can point
  // somewhere else than the repository's do.
  fs.mkdirSync(path.join(to, '@orvane'), { recursive: true });
  for (const entry of fs.readdirSync(from)) {
    if (entry !== '@orvane') fs.symlinkSync(path.join(from, entry), path.join(to, entry));
  }
  for (const folder of COPIED) {
    fs.symlinkSync(path.join(root, folder), path.join(to, '@orvane', folder));
  }
}

/**
 * A copy of app/, the shared build and the shared package in a temporary folder, with a second
 * state made in it by `npm run new-state`. Their imports of each other reach the copies;
 * everything else resolves from the repository's node_modules.
 */
async function makeWorkspace(
  second: { readonly code: string; readonly displayName: string } = SECOND,
): Promise<Workspace> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-prebuild-'));
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    for (const file of ['package.json', 'tsconfig.json', '.prettierrc.json', 'firebase.json']) {
      fs.copyFileSync(path.join(REPO_ROOT, file), path.join(root, file));
    }
    for (const folder of COPIED) {
      const from = path.join(REPO_ROOT, folder);
      fs.cpSync(from, path.join(root, folder), {
        recursive: true,
        filter: (source) => {
          const relative = path.relative(from, source);
          // Returning false for a folder skips everything below it. For the copied folder itself
          // the relative path is empty, which matches neither condition, so the copy gets started.
          // Test files stay behind: src/prebuild.expo.test.ts is dropped by the pattern,
          // src/state_config.ts is kept.
          return !NOT_COPIED.has(relative.split(path.sep)[0]!) && !/\.test\.tsx?$/.test(relative);
        },
      });
    }
    linkModules(root);
    await makeStatePackage({ root, ...second });
  } catch (error) {
    // The caller has no workspace yet when this fails, so its afterAll would have nothing to
    // remove and the half-made folder would stay in the temporary directory.
    remove();
    throw error;
  }
  const dir = (state: string) => path.join(root, state);
  return { root, dir, constants: (state) => readAppPackage(dir(state)).constants, remove };
}

/**
 * Throws when the manifest has no main application, so a broken manifest fails at the reading and
 * not as a puzzling comparison with undefined.
 */
async function readManifest(file: string) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(
    await AndroidConfig.Manifest.readAndroidManifestAsync(file),
  );
}

async function readMainActivity(file: string) {
  return AndroidConfig.Manifest.getMainActivityOrThrow(
    await AndroidConfig.Manifest.readAndroidManifestAsync(file),
  );
}

/** The permissions a manifest asks for, and those it removes from what it merges in. */
async function readPermissions(file: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const entries = manifest.manifest['uses-permission'] ?? [];
  // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission
  // even if a library asks for it. An entry without the attribute compares as false and so counts
  // as granted. Both lists are sorted, and duplicates are kept, so a permission listed twice fails
  // the exact comparisons.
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
  // Found by its Info.plist, not by a computed name, because prebuild drops characters from the
  // app's name. Other entries of ios/, such as the Xcode project, have no such file directly
  // inside.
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

/**
 * In alphabetical order, as readPermissions returns them; toEqual compares position by position,
 * so a new entry must go in its sorted place.
 */
const GRANTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * These have to appear in the manifest as removals. Merging the libraries' manifests happens
 * later, in Gradle, so the instruction to remove is all that prebuild's result can show.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

describe.each(STATES)('native projects of %s from prebuild, without Firebase', (state) => {
  let workspace: Workspace;
  let appDir: string;
  let constants: StateConstants;
  let androidMain: string;

  // Each state gets a workspace of its own and only its own folder is prebuilt there. The tests
  // below only read the result, so they can share it and run in any order.
  beforeAll(async () => {
    workspace = await makeWorkspace();
    appDir = workspace.dir(state);
    constants = workspace.constants(state);
    await prebuild(appDir, buildEnv());
    androidMain = path.join(appDir, 'android/app/src/main/AndroidManifest.xml');
  }, PREBUILD_TIMEOUT_MS);

  // The workspace is undefined when makeWorkspace failed, and in that case it has already cleaned
  // up after itself.
  afterAll(() => workspace?.remove());

  test('the Android manifest names the ad app id', async () => {
    const application = await readManifest(androidMain);
    const adAppId = application['meta-data']?.find(
      (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(adAppId?.$['android:value']).toBe(constants.admobAppIds.android);
  });

  test('the release manifest allows no cleartext traffic', async () => {
    const application = await readManifest(androidMain);
    // Fails only on an explicit "true". A missing attribute passes as well, since Android then
    // refuses cleartext by default for apps that target API 28 or later.
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
  });

  test('phones turn to landscape on both platforms', async () => {
    const activity = await readMainActivity(androidMain);
    // Leaving the attribute out means the same to Android as "unspecified", so both forms are
    // accepted; a fixed value such as "portrait" fails.
    expect(activity.$['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
    expect(readInfoPlist(appDir).UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
  });

  test('the Activity takes text size and language changes in place, but not display size', async () => {
    const activity = await readMainActivity(androidMain);
    // The attribute is a list joined by bars, and Android restarts the Activity for a change that
    // is not in it. The comparison is exact, so adding `density`, the display size, fails this
    // test just as losing `locale` would. Order does not matter, as both sides are sorted.
    const inPlace = (activity.$['android:configChanges'] ?? '').split('|').sort();
    expect(inPlace).toEqual(
      [
        // The template's: the keyboard, turning, resizing, night mode, asset paths.
        'keyboard',
        'keyboardHidden',
        'orientation',
        'screenSize',
        'screenLayout',
        'smallestScreenSize',
        'uiMode',
        'assetsPaths',
        // The shared build's.
        'fontScale',
        'locale',
        'layoutDirection',
      ].sort(),
    );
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
      const file = path.join(appDir, `android/app/src/${buildType}/AndroidManifest.xml`);
      // A build type's manifest is merged with the main one, so a permission granted here would
      // reach those builds without showing in the main manifest's test. The removals are expected
      // here too.
      expect(await readPermissions(file)).toEqual({ granted: [], blocked: BLOCKED_PERMISSIONS });
    },
  );

  test('the splash screen and the adaptive icon lie on the theme’s blue', () => {
    const colors = fs.readFileSync(
      path.join(appDir, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    expect(colors).toContain(`<color name="splashscreen_background">${BLUE_SWATCH[500]}</color>`);
    expect(colors).toContain(`<color name="iconBackground">${BLUE_SWATCH[500]}</color>`);
  });

  test('Info.plist asks for light status-bar icons from launch, styled by the application', () => {
    const info = readInfoPlist(appDir);
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    // React Native's StatusBar refuses to style the bar without this.
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });

  test('Info.plist names the ad app id and allows no arbitrary loads', () => {
    const info = readInfoPlist(appDir);
    expect(info.GADApplicationIdentifier).toBe(constants.admobAppIds.ios);
    expect(info.CFBundleDisplayName).toBe(constants.appName);
    const transport = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
    // A missing transport section gives undefined, which passes: iOS blocks arbitrary loads unless
    // the key is true.
    expect(transport?.NSAllowsArbitraryLoads).not.toBe(true);
  });

  test('Info.plist lists the ad network’s SKAdNetwork identifiers, each once', () => {
    const items = readInfoPlist(appDir).SKAdNetworkItems as
      { SKAdNetworkIdentifier: string }[] | undefined;
    // A missing key becomes an empty list, so the failure shows as a readable difference between
    // lists and not as a TypeError.
    const identifiers = (items ?? []).map((item) => item.SKAdNetworkIdentifier);
    expect(identifiers).toEqual(SK_AD_NETWORK_ITEMS);
    // The comparison above would also hold if the shared list and the plist were both empty or had
    // both lost this entry; the literal makes that fail.
    expect(identifiers[0]).toBe('cstr6suwn9.skadnetwork');
    expect(new Set(identifiers).size).toBe(identifiers.length);
  });

  test('the privacy manifest declares the collected data and the required-reason APIs', () => {
    const manifest = readIosFile(appDir, 'PrivacyInfo.xcprivacy');
    expect(manifest.NSPrivacyTracking).toBe(false);
    const collected = (
      manifest.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType: string }[]
    ).map((entry) => entry.NSPrivacyCollectedDataType);
    // Sorted on both sides, so the order of declaration is free, but a type that is missing, added
    // or repeated fails.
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
    // Turns the list into a record from API type to its reasons, so the order of the types does
    // not matter while the order of the reasons within a type does.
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
    const info = readInfoPlist(appDir);
    const gradle = fs.readFileSync(path.join(appDir, 'android/app/build.gradle'), 'utf8');
    expect(info.CFBundleShortVersionString).toBe('1.0.0');
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    // The number comes from the iOS side and is looked for on the Android side, so the two must
    // agree whatever its value. The word boundary keeps a build number of 1 from matching
    // `versionCode 12`.
    expect(gradle).toMatch(new RegExp(`versionCode ${String(info.CFBundleVersion)}\\b`));
  });

  test('neither platform carries Firebase configuration', () => {
    expect(fs.existsSync(path.join(appDir, 'android/app/google-services.json'))).toBe(false);
    const appDelegate = fs.readFileSync(path.join(iosTarget(appDir), 'AppDelegate.swift'), 'utf8');
    expect(appDelegate).not.toContain('FirebaseApp.configure');
  });
});

describe.each(STATES)(
  'native projects of %s from prebuild, with Firebase for Android only',
  (state) => {
    let workspace: Workspace;
    let appDir: string;

    beforeAll(async () => {
      workspace = await makeWorkspace();
      appDir = workspace.dir(state);
      // The client entry below needs this state's own Android id, because the Google services
      // plugin picks the client by package name and the two states have different ids.
      const { bundleIds } = workspace.constants(state);
      // Lies at the workspace's root, outside the state's folder, so finding it under android/app
      // later shows that prebuild copied it there.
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
      await prebuild(appDir, buildEnv({ FIREBASE_ANDROID_SERVICES_FILE: servicesFile }));
    }, PREBUILD_TIMEOUT_MS);

    afterAll(() => workspace?.remove());

    test('Android gets the services file and the Google services Gradle plugin', () => {
      const androidDir = path.join(appDir, 'android');
      expect(fs.existsSync(path.join(androidDir, 'app/google-services.json'))).toBe(true);
      expect(fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8')).toMatch(
        /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
      );
    });

    test('iOS is left without Firebase', () => {
      const target = iosTarget(appDir);
      expect(fs.existsSync(path.join(target, 'GoogleService-Info.plist'))).toBe(false);
      expect(fs.readFileSync(path.join(target, 'AppDelegate.swift'), 'utf8')).not.toContain(
        'FirebaseApp.configure',
      );
    });
  },
);

/** Every file under `dir`, by its path relative to it, with its text. */
function readTree(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Only regular files are compared, so an empty folder that one tree has and the other lacks is
    // not seen as a difference.
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Latin-1 maps each byte to one character, so images and other binary files keep their
    // differences. Read as UTF-8, invalid bytes would all turn into the same replacement
    // character, and two different icons could look equal.
    files.set(path.relative(dir, file), fs.readFileSync(file, 'latin1'));
  }
  return files;
}

/**
 * A state's native projects with its own values (names, identifiers) put back to placeholders,
 * in paths and texts, and the random object ids that Xcode projects get made equal.
 */
function neutralTree(appDir: string, constants: StateConstants): Map<string, string> {
  // Applied from top to bottom, each to the result of the one before. For the second state,
  // "Kestria Lottery" becomes <name> and "KestriaLottery" becomes <target>. The ids go before the
  // slug, because a slug that also occurs inside an id would break the id up before it could be
  // matched.
  const values: [string, string][] = [
    [constants.appName, '<name>'],
    [constants.appName.replace(/[^A-Za-z0-9]/g, ''), '<target>'],
    [constants.bundleIds.android, '<android id>'],
    [constants.bundleIds.android.split('.').join('/'), '<android id path>'],
    [constants.bundleIds.ios, '<ios id>'],
    [constants.slug, '<slug>'],
  ];
  // Splitting and joining replaces every occurrence and takes the value literally, so the dots of
  // an id need no escaping. Every run of 24 hexadecimal capitals and digits then becomes the same
  // <id>, which also means that the trees cannot show which Xcode object refers to which.
  const neutral = (text: string) =>
    values
      .reduce((result, [value, placeholder]) => result.split(value).join(placeholder), text)
      .replace(/\b[0-9A-F]{24}\b/g, '<id>');
  const tree = new Map<string, string>();
  for (const platform of ['android', 'ios']) {
    for (const [file, text] of readTree(path.join(appDir, platform))) {
      // Paths are neutralised too, so ios/KestriaLottery/Info.plist is stored as
      // ios/<target>/Info.plist and lines up with the other state's file.
      tree.set(neutral(path.join(platform, file)), neutral(text));
    }
  }
  return tree;
}

/** What differs between two trees: each changed file with its text before and after. */
function changes(before: Map<string, string>, after: Map<string, string>) {
  // The union of both trees' paths, so a file that was added has undefined as its text before, and
  // one that was removed has undefined after.
  const files = new Set([...before.keys(), ...after.keys()]);
  return [...files]
    .filter((file) => before.get(file) !== after.get(file))
    .sort()
    .map((file) => ({ file, before: before.get(file), after: after.get(file) }));
}

describe('a change to the shared build', () => {
  let workspace: Workspace;
  const before = new Map<StateFolder, Map<string, string>>();
  const after = new Map<StateFolder, Map<string, string>>();

  async function prebuildAll(into: Map<StateFolder, Map<string, string>>) {
    for (const state of STATES) {
      const appDir = workspace.dir(state);
      for (const platform of ['android', 'ios']) {
        // Prebuild works on native folders that it finds, so the second round would otherwise
        // start from the first one's result. Removing them makes both rounds start from nothing
        // and leaves the shared config as the only difference.
        fs.rmSync(path.join(appDir, platform), { recursive: true, force: true });
      }
      await prebuild(appDir, buildEnv());
      // The tree is kept in memory because the next round deletes the files it was read from.
      into.set(state, neutralTree(appDir, workspace.constants(state)));
    }
  }

  beforeAll(async () => {
    workspace = await makeWorkspace();
    await prebuildAll(before);
    // One more permission on Android and one more Info.plist entry on iOS, in the shared
    // config only.
    const configFile = path.join(workspace.root, 'appkit', 'src', 'state_config.ts');
    const config = fs.readFileSync(configFile, 'utf8');
    const changed = config
      .replace(
        "'android.permission.INTERNET',",
        "'android.permission.INTERNET',\n  'android.permission.NFC',",
      )
      .replace(
        "CFBundleLocalizations: ['en'],",
        "CFBundleLocalizations: ['en'],\n LSApplicationCategoryType: 'public.app-category.reference',",
      );
    // String.replace returns the text unchanged when its pattern is not found, for instance after
    // the config was reformatted. This passes as soon as one of the two edits took hold; that both
    // did shows in the test that expects a changed manifest and a changed Info.plist.
    expect(changed).not.toBe(config);
    // Must come after the first round and before the second. Both states reach this one file
    // through the workspace's link to appkit, and neither state's own folder is touched.
    fs.writeFileSync(configFile, changed);
    await prebuildAll(after);
  }, 2 * PREBUILD_TIMEOUT_MS);

  afterAll(() => workspace?.remove());

  test("gives both states' native projects the same files but for their own values", () => {
    const [first, second] = STATES;
    // Compares the paths first, so a file that only one state has is reported by its name rather
    // than with its whole text.
    expect([...before.get(second)!.keys()].sort()).toEqual([...before.get(first)!.keys()].sort());
    expect(changes(before.get(first)!, before.get(second)!)).toEqual([]);
  });

  test('changes both states\u2019 native projects, and in the same way', () => {
    const [first, second] = STATES;
    const firstChanges = changes(before.get(first)!, after.get(first)!);
    expect(firstChanges.map(({ file }) => file)).toEqual(
      expect.arrayContaining([
        path.join('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
        path.join('ios', '<target>', 'Info.plist'),
      ]),
    );
    // Compares the texts before and after as well as the file names, so the same files changed in
    // different ways would fail.
    expect(changes(before.get(second)!, after.get(second)!)).toEqual(firstChanges);
  });
});

describe('a state named with markup and replacement patterns', () => {
  // Each of these has broken a page or a generated file: markup and an entity in the page,
  // a quote in strings.xml and settings.gradle, `$'` and `$&` in String.replace.
  const name = `Q<b & "c" $' $& Lottery`;
  let workspace: Workspace;
  let appDir: string;

  beforeAll(async () => {
    workspace = await makeWorkspace({ code: 'qz', displayName: name });
    appDir = workspace.dir('app-qz');
    await prebuild(appDir, buildEnv());
  }, PREBUILD_TIMEOUT_MS);

  afterAll(() => workspace?.remove());

  test('shows under the icon exactly as given, on both platforms', async () => {
    const strings = await AndroidConfig.Strings.getProjectStringsXMLPathAsync(appDir);
    // The XML parser has already turned entities such as `&lt;` and `&amp;` back into characters,
    // so only Android's backslash escapes remain in the text.
    const resources = await AndroidConfig.Resources.readResourcesXMLAsync({ path: strings });
    const appName = resources.resources.string?.find((item) => item.$.name === 'app_name');
    // Android's resource compiler takes these escapes away.
    expect(appName?._?.replace(/\\(["'])/g, '$1')).toBe(name);
    expect(readInfoPlist(appDir).CFBundleDisplayName).toBe(name);
  });

  test("names Gradle's project with the name's text and nothing else of the file", () => {
    const settings = fs.readFileSync(path.join(appDir, 'android', 'settings.gradle'), 'utf8');
    const names = settings.split('\n').filter((line) => line.includes('rootProject.name'));
    // From the given name, `<` and the double quotes are gone and the apostrophe has a backslash,
    // which keeps the single-quoted Groovy string from ending early. Had `$'` been read as a
    // replacement pattern, the rest of the file would stand in its place; expecting exactly this
    // one line rules that out.
    expect(names).toEqual([`rootProject.name = 'Qb & c $\\' $& Lottery'`]);
  });
});

describe('web export', () => {
  let workspace: string;
  let outDir: string;

  beforeAll(async () => {
    workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-export-'));
    outDir = path.join(workspace, 'web');
    // With every Firebase setting given, the analytics SDK is part of the build.
    const env = buildEnv({
      [LOCAL_MARK]: '1',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'test-key',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orvane-test',
      EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: 'G-TEST',
    });
    const args = ['export', '--platform', 'web', '--output-dir', outDir];
    // The local mark in `env` is needed here: a web export with neither the mark nor the results
    // service's settings is refused before any script is written.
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
    // Takes only script tags with a src, which are the files that the page itself asks for; inline
    // scripts are not looked at.
    const firstLoad = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? '');
    // With no match the loop below would check nothing and still pass.
    expect(firstLoad.length).toBeGreaterThan(0);
    for (const src of firstLoad) {
      // A src starting with a slash still lands inside the export, because path.join treats it as
      // one more segment: /_expo/a.js becomes _expo/a.js under outDir.
      expect(fs.readFileSync(path.join(outDir, src), 'utf8')).not.toContain(FIREBASE_MARK);
    }

    const scriptsDir = path.join(outDir, '_expo/static/js/web');
    const later = fs
      .readdirSync(scriptsDir)
      .filter((name) => !firstLoad.some((src) => src.endsWith(`/${name}`)));
    const withFirebase = later.filter((name) =>
      fs.readFileSync(path.join(scriptsDir, name), 'utf8').includes(FIREBASE_MARK),
    );
    // Shows that the mark really occurs in this build, without which its absence from the first
    // scripts would prove nothing. Exactly one also means that the SDK's core is not duplicated
    // across chunks.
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
      // buildEnv has removed the developer's own settings, so the production profile is the only
      // thing that sets this run apart from the one above, which succeeds.
      const env = buildEnv({ EAS_BUILD_PROFILE: 'production' });
      const result = await runExpo(appDir, ['config', '--type', 'public'], env);
      expect(result.code).not.toBe(0);
      // All of these must be in the output of one run, so the config has to gather its problems
      // and not stop at the first. The last is a prefix that matches any of the ad app ids.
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

  // Each row gives a single setting and no production profile. The same command succeeds with none
  // of them set, so it is the bad value that stops it.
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
      // The colon asks for the form in which a problem is reported, so a passing mention of the
      // setting elsewhere in the output is not enough.
      expect(result.output).toContain(`${setting}:`);
    },
    PREBUILD_TIMEOUT_MS,
  );
});
