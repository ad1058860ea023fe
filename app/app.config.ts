// Expo compiles this file alone; the shared TypeScript it imports needs a loader of its own.
import 'tsx/cjs';

import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins, type ExportedConfig } from 'expo/config-plugins';

import { applyLocalSettings } from '../common/src/local_settings';
import { getSettings } from '../common/src/settings';
import { admobAppIds, appName } from './src/constants';

/*
 * The app's Expo configuration, computed from the build's environment. android/ and ios/
 * are generated from it by prebuild and never kept.
 *
 * Firebase is optional, per platform: FIREBASE_ANDROID_SERVICES_FILE and
 * FIREBASE_IOS_SERVICES_FILE name the services files (relative to this folder, or absolute).
 * Which platforms have one is recorded in `extra.firebase`, where the app's analytics adapter
 * looks before it touches the SDK.
 */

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

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // The shared package's settings are inlined into the bundle; a malformed one stops the
  // build here, with the error that names it, instead of surfacing in the running app. Unset
  // ones take the local development values, which Metro then inlines like any other.
  applyLocalSettings();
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
    name: appName,
    slug: 'orvane-lottery',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    platforms: ['ios', 'android', 'web'],
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    android: {
      package: 'com.orvane.lottery',
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#2196F3' },
      ...(androidServices !== undefined && { googleServicesFile: androidServices }),
    },
    ios: {
      bundleIdentifier: 'com.orvane.lottery',
      supportsTablet: false,
      ...(iosServices !== undefined && { googleServicesFile: iosServices }),
      // English (United States) is the app's only language. Android has no switch of its
      // own for this: without a locale config the system offers no per-app language, and
      // the app's texts are English on every device.
      infoPlist: {
        CFBundleDevelopmentRegion: 'en-US',
        CFBundleLocalizations: ['en'],
      },
    },
    extra: {
      firebase: { android: androidServices !== undefined, ios: iosServices !== undefined },
    },
    plugins: [
      // The native ad SDKs read the app identifier from the manifest and Info.plist.
      [
        'react-native-google-mobile-ads',
        { androidAppId: admobAppIds.android, iosAppId: admobAppIds.ios },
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
  return firebasePlatforms.length > 0 ? withFirebase(expoConfig, firebasePlatforms) : expoConfig;
};
