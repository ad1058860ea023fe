/*
 * firebase.json holds analytics at "denied" until the app passes on the consent SDK's answer,
 * and turns off the SDK's automatic screen reporting, which would log a screen view of its own
 * beside each one the app reports. The Firebase library's native builds read these keys by
 * name, and a name they do not know is ignored without a word, leaving the SDK's default: on.
 */
import fs from 'node:fs';
import path from 'node:path';

const firebaseJson = JSON.parse(fs.readFileSync(path.join(__dirname, 'firebase.json'), 'utf8')) as {
  'react-native': Record<string, unknown>;
};

const analyticsDir = path.dirname(
  require.resolve('@react-native-firebase/analytics/package.json', { paths: [__dirname] }),
);
const appDir = path.dirname(
  require.resolve('@react-native-firebase/app/package.json', { paths: [__dirname] }),
);
const buildScripts = {
  android: fs.readFileSync(path.join(analyticsDir, 'android', 'build.gradle'), 'utf8'),
  ios: fs.readFileSync(path.join(appDir, 'ios_config.sh'), 'utf8'),
};

const settings = Object.entries(firebaseJson['react-native']);

/** What the app needs off from the first start, before any of its own code has run. */
const REQUIRED_OFF = [
  'google_analytics_automatic_screen_reporting_enabled',
  'analytics_default_allow_analytics_storage',
  'analytics_default_allow_ad_storage',
  'analytics_default_allow_ad_user_data',
  'analytics_default_allow_ad_personalization_signals',
];

test.each(REQUIRED_OFF)('%s is false', (name) => {
  expect(firebaseJson['react-native'][name]).toBe(false);
});

test.each(Object.keys(buildScripts) as (keyof typeof buildScripts)[])(
  "the %s build reads each of firebase.json's settings",
  (platform) => {
    for (const [name] of settings) {
      expect(buildScripts[platform]).toMatch(new RegExp(`["']${name}["']`));
    }
  },
);
