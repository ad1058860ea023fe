import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
  withInfoPlist,
  withSettingsGradle,
  withStringsXml,
  type ExportedConfig,
} from 'expo/config-plugins';

import { applyLocalSettings, BLUE_SWATCH, getSettings } from '@orvane/common/node';
import { PRIVACY_MANIFEST, SK_AD_NETWORK_ITEMS } from './ios_declarations';
import { checkReleaseBuild, isReleaseBuild } from './release_build';
import type { StateConstants } from './state_constants';

/*
 * A state's Expo configuration, computed from its constants and the build's environment: every
 * state's app.config.ts is a call of `createStateConfig`. android/ and ios/ are generated from
 * it by prebuild and never kept.
 *
 * Firebase is optional, per platform: FIREBASE_ANDROID_SERVICES_FILE and
 * FIREBASE_IOS_SERVICES_FILE name the services files (relative to the app's folder, or
 * absolute). Which platforms have one is recorded in `extra.firebase`, where the app's
 * analytics adapter looks before it touches the SDK.
 *
 * A store release (release_build.ts) gives the same configuration; it only refuses to start
 * without its own settings and identifiers. Every other build gets the local settings filled
 * in, and Metro's config then refuses them to each production bundle that the local commands
 * did not mark local, and to every phone bundle made in release mode.
 */

/** The store version, and the build number that each upload of it to a store raises by one. */
const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

/**
 * The Android permissions the app holds, in every variant: the network for the results and the
 * ads, the advertising identifier for the ads and analytics, and the wake lock that both SDKs
 * declare for sending their reports in the background.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'com.google.android.gms.permission.AD_ID',
];

/** Asked for by the project template or by libraries' manifests, and used by nothing here. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

const ANDROID_SERVICES_SETTING = 'FIREBASE_ANDROID_SERVICES_FILE';
const IOS_SERVICES_SETTING = 'FIREBASE_IOS_SERVICES_FILE';

/** The services file a setting names, checked to exist so prebuild does not fail later. */
function servicesFile(
  projectRoot: string,
  setting: string,
  value: string | undefined,
): string | undefined {
  if (!value) return undefined;
  const file = path.resolve(projectRoot, value);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`${setting}: no file at ${file}; expected the path of the Firebase file`);
  }
  return file;
}

/**
 * Blocks the same permissions in the debug build types' own manifests. Expo blocks them in the
 * main manifest only, and a build type's manifest outranks the main one when Gradle merges
 * them, so the template's debug SYSTEM_ALERT_WINDOW would otherwise survive in debug builds.
 */
function withBlockedPermissionsInDebugBuilds(config: ExpoConfig): ExpoConfig {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const sourceDir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      for (const buildType of ['debug', 'debugOptimized']) {
        const file = path.join(sourceDir, buildType, 'AndroidManifest.xml');
        if (!fs.existsSync(file)) continue;
        const manifest = AndroidConfig.Manifest.ensureToolsAvailable(
          await AndroidConfig.Manifest.readAndroidManifestAsync(file),
        );
        AndroidConfig.Permissions.addBlockedPermissions(manifest, BLOCKED_ANDROID_PERMISSIONS);
        await AndroidConfig.Manifest.writeAndroidManifestAsync(file, manifest);
      }
      return modConfig;
    },
  ]);
}

/**
 * The configuration changes that the Android screen takes in place, on top of the template's
 * (keyboard, orientation, screen size and layout, night mode, asset paths). Any change not
 * listed destroys the Activity and makes a new one, which mounts the app's root again.
 *
 * - `fontScale` (the system's text size): React Native re-reads the display metrics, and a new
 *   font scale goes into the layout of every surface, which measures its texts again; the
 *   texts' spans are rebuilt with the new size. The script's `PixelRatio.getFontScale()` and
 *   its `Dimensions` change event follow when the app resumes (at once when the size was set
 *   in the system's settings, later when it was set beside the running app); the layout does
 *   not wait for them, and nothing in the app reads them.
 * - `locale` and `layoutDirection` (the system's language, and the direction that a
 *   right-to-left one brings with it): the texts are the app's own English and nothing in the
 *   script formats by locale, and React Native lays the views out left to right whatever the
 *   system's language, so there is nothing to redo. (React Native 0.86 reads the direction
 *   from the first of the locales it has, never the system's; once it follows the system's
 *   language, a new direction would reach the layout only at its next measure, and
 *   `layoutDirection` should leave this list.)
 *
 * `density` (the display size) is left out: React Native lays the screen out again at the new
 * density, but the texts that did not change keep the spans their pixel sizes were computed
 * in, and border widths keep the pixels they were set in, so a smaller display size would clip
 * them. A new Activity draws everything afresh.
 */
const IN_PLACE_CONFIG_CHANGES = ['fontScale', 'locale', 'layoutDirection'];

/** Adds `IN_PLACE_CONFIG_CHANGES` to those the main Activity's manifest entry takes. */
function withInPlaceConfigChanges(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const template = activity.$['android:configChanges']?.split('|').filter(Boolean) ?? [];
    activity.$['android:configChanges'] = [
      ...new Set([...template, ...IN_PLACE_CONFIG_CHANGES]),
    ].join('|');
    return modConfig;
  });
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The app's name as the web page's title, for Expo: escaped for HTML, since Expo writes it into
 * the page as it is, and with each `$` doubled, since it does so with `String.replace`, which
 * reads `$'`, `$&` and the like in its replacement as patterns. Expo uses the web name for
 * nothing else; the phones take the plain name.
 */
export function webTitle(name: string): string {
  return name.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c).replace(/\$/g, () => '$$');
}

/**
 * The app's name as Expo's prebuild takes it. Prebuild writes the name into the template's files
 * with `String.replace`, which reads `$'`, `$&` and the like as patterns, and escapes only the
 * first `&`, `<` or quote of it for XML, so it gets the name without those; the iOS project is
 * named after its letters and digits alone either way. `withPlainName` then writes the name as
 * given where the phones show it.
 */
function nameForPrebuild(name: string, slug: string): string {
  return name.replace(/[&<>"'$\\]/g, '').trim() || slug;
}

/**
 * Writes the app's name as given where the phones show it (Android's `app_name`, iOS's display
 * name) and into Gradle's project name, over what Expo wrote from the name it was given. Mods
 * registered first run last, after Expo's own.
 */
function withPlainName(config: ExpoConfig, name: string): ExpoConfig {
  // What Gradle refuses in a project name goes, as Expo leaves it out too.
  const gradleName = name.replace(/[\n\r\t/\\:<>"?*|]/g, '').replace(/'/g, () => "\\'");
  const withGradle = withSettingsGradle(config, (modConfig) => {
    modConfig.modResults.contents = modConfig.modResults.contents.replace(
      /^rootProject\.name\s?=.*$/m,
      () => `rootProject.name = '${gradleName}'`,
    );
    return modConfig;
  });
  const withStrings = withStringsXml(withGradle, (modConfig) => {
    const item = AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: name });
    modConfig.modResults = AndroidConfig.Strings.setStringItem([item], modConfig.modResults);
    return modConfig;
  });
  return withInfoPlist(withStrings, (modConfig) => {
    modConfig.modResults.CFBundleDisplayName = name;
    return modConfig;
  });
}

type Platform = 'android' | 'ios';

/**
 * Firebase's config plugins, for the configured platforms only: each plugin fails prebuild
 * for a platform that has no services file, so the mods they add for any other platform are
 * dropped again.
 */
function withFirebase(config: ExportedConfig, platforms: readonly Platform[]): ExportedConfig {
  const before = { android: { ...config.mods?.android }, ios: { ...config.mods?.ios } };
  const after: ExportedConfig = withPlugins(config, [
    '@react-native-firebase/app',
    '@react-native-firebase/analytics',
  ]);
  for (const platform of ['android', 'ios'] as const) {
    if (!platforms.includes(platform) && after.mods) after.mods[platform] = before[platform];
  }
  return after;
}

/**
 * The Expo config function of the app package in `appDir`, whose `src/constants.ts` exports
 * `constants`.
 */
export function createStateConfig(
  constants: StateConstants,
  appDir: string,
): (context: ConfigContext) => ExpoConfig {
  return ({ config }) => stateConfig(config, constants, appDir);
}

function stateConfig(
  config: Partial<ExpoConfig>,
  constants: StateConstants,
  projectRoot: string,
): ExpoConfig {
  // The shared package's settings are inlined into the bundle; a malformed one stops the
  // build here, with the error that names it, instead of surfacing in the running app. Unset
  // ones take the local development values, which Metro then inlines like any other, except
  // in a release build, which must be given its own.
  if (isReleaseBuild(process.env)) {
    checkReleaseBuild(process.env, constants, projectRoot);
  } else {
    applyLocalSettings();
  }
  getSettings();

  const androidServices = servicesFile(
    projectRoot,
    ANDROID_SERVICES_SETTING,
    process.env.FIREBASE_ANDROID_SERVICES_FILE,
  );
  const iosServices = servicesFile(
    projectRoot,
    IOS_SERVICES_SETTING,
    process.env.FIREBASE_IOS_SERVICES_FILE,
  );
  const firebasePlatforms: Platform[] = [
    ...(androidServices !== undefined ? (['android'] as const) : []),
    ...(iosServices !== undefined ? (['ios'] as const) : []),
  ];

  const expoConfig: ExpoConfig = {
    ...config,
    name: nameForPrebuild(constants.appName, constants.slug),
    slug: constants.slug,
    version: VERSION,
    // Phones turn: the layout keeps clear of the cutouts on either side, and Android's large
    // screens and split windows would ignore a lock anyway.
    orientation: 'default',
    icon: './assets/icon.png',
    platforms: ['ios', 'android', 'web'],
    web: {
      name: webTitle(constants.appName),
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
    },
    android: {
      package: constants.bundleIds.android,
      versionCode: BUILD_NUMBER,
      adaptiveIcon: {
        foregroundImage: './assets/icon_foreground.png',
        backgroundColor: BLUE_SWATCH[500],
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(androidServices !== undefined && { googleServicesFile: androidServices }),
    },
    ios: {
      bundleIdentifier: constants.bundleIds.ios,
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: false,
      // HTTPS is the only encryption in the app, which spares the export compliance question.
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
      ...(iosServices !== undefined && { googleServicesFile: iosServices }),
      // English (United States) is the app's only language. Android has no switch of its
      // own for this: without a locale config the system offers no per-app language, and
      // the app's texts are English on every device.
      infoPlist: {
        CFBundleDevelopmentRegion: 'en-US',
        CFBundleLocalizations: ['en'],
        // Light icons over the blue splash from the first frame, as the screen's status bar
        // asks for once the script runs; React Native's StatusBar sets the style on the
        // application, which iOS allows only without per-controller appearance.
        UIStatusBarStyle: 'UIStatusBarStyleLightContent',
        UIViewControllerBasedStatusBarAppearance: false,
      },
    },
    extra: {
      firebase: { android: androidServices !== undefined, ios: iosServices !== undefined },
    },
    plugins: [
      // The native ad SDKs read the app identifier from the manifest and Info.plist.
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: constants.admobAppIds.android,
          iosAppId: constants.admobAppIds.ios,
          skAdNetworkItems: SK_AD_NETWORK_ITEMS,
          // The ad SDK's own measurement waits for the app to initialise it, which the app
          // does only once consent allows ads.
          delayAppMeasurementInit: true,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/icon_foreground.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BLUE_SWATCH[500],
        },
      ],
      [
        'expo-build-properties',
        {
          // Release builds speak HTTPS only; the template's debug manifest still allows
          // plain HTTP, for the dev server and the local results service.
          android: { usesCleartextTraffic: false },
          // The Firebase pods are linked into every iOS build, configured or not, and their
          // Swift packages link only into dynamic frameworks.
          ios: { useFrameworks: 'dynamic' },
        },
      ],
    ],
  };
  const withDebugPermissions = withBlockedPermissionsInDebugBuilds(
    withInPlaceConfigChanges(withPlainName(expoConfig, constants.appName)),
  );
  return firebasePlatforms.length > 0
    ? withFirebase(withDebugPermissions, firebasePlatforms)
    : withDebugPermissions;
}
