/*
 * firebase.json holds analytics at "denied" until the app passes on the consent SDK's answer.
 * The Firebase library's native builds read these keys by name, and a name they do not know is
 * ignored without a word, leaving analytics granted before anyone was asked.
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

test('every analytics storage starts denied', () => {
  expect(settings.length).toBeGreaterThanOrEqual(4);
  for (const [, value] of settings) expect(value).toBe(false);
});

test.each(Object.keys(buildScripts) as (keyof typeof buildScripts)[])(
  "the %s build reads each of firebase.json's settings",
  (platform) => {
    for (const [name] of settings) {
      expect(buildScripts[platform]).toMatch(new RegExp(`["']${name}["']`));
    }
  },
);
