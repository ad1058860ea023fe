/*
 * firebase.json holds analytics at "denied" until the app passes on the consent SDK's answer,
 * and turns off the SDK's automatic screen reporting, which would log a screen view of its own
 * beside each one the app reports. The Firebase library's native builds read these keys by
 * name, and a name they do not know is ignored without a word, leaving the SDK's default: on;
 * and they look for the file only in a few folders above the native project, so one at the
 * workspace's root must be found from every state's app.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { copyWorkspace, type WorkspaceCopy } from '@orvane/testkit/workspace_copy';

const WORKSPACE = path.resolve(__dirname, '..', '..');
const FIREBASE_JSON = path.join(WORKSPACE, 'firebase.json');

const firebaseJson = JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8')) as {
  'react-native': Record<string, unknown>;
};

const analyticsDir = path.dirname(
  require.resolve('@react-native-firebase/analytics/package.json', { paths: [WORKSPACE] }),
);
const appDir = path.dirname(
  require.resolve('@react-native-firebase/app/package.json', { paths: [WORKSPACE] }),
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

/**
 * The file that the Android build takes, found as firebase-json.gradle looks for it: in each of
 * the few folders above the Gradle project (`<app>/android`), as many as its loop allows.
 */
function androidLookup(androidDir: string): string | undefined {
  const gradle = fs.readFileSync(path.join(appDir, 'android', 'firebase-json.gradle'), 'utf8');
  const bound = /for \(int i = 0; i <= (\d+); i\+\+\)/.exec(gradle)?.[1];
  if (bound === undefined) throw new Error('firebase-json.gradle no longer has its search loop');
  let dir = androidDir;
  for (let i = 0; i <= Number(bound); i++) {
    dir = path.dirname(dir);
    const file = path.join(dir, 'firebase.json');
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

/** The file that the iOS build takes: its own script run from the Xcode project's folder. */
function iosLookup(iosDir: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    // The script goes on to read the file with tools of the Mac; its search comes first.
    execFile(
      'bash',
      [path.join(appDir, 'ios_config.sh')],
      { encoding: 'utf8', env: { ...process.env, PROJECT_DIR: iosDir } },
      (_error: Error | null, stdout: string) =>
        resolve(/firebase\.json found at (.+)$/m.exec(stdout)?.[1]),
    );
  });
}

describe("the root's firebase.json", () => {
  let workspace: WorkspaceCopy;

  beforeAll(async () => {
    workspace = await copyWorkspace({ folders: ['app'], nodeModules: 'symlink' });
    // Another state's package sits beside app/, as `npm run new-state` makes it.
    for (const platform of ['android', 'ios']) {
      await mkdir(path.join(workspace.root, 'app-ks', platform), { recursive: true });
      await mkdir(path.join(workspace.root, 'app', platform), { recursive: true });
    }
  });

  afterAll(async () => {
    await workspace?.remove();
  });

  test.each(['app', 'app-ks'])("is the one that %s's native builds find", async (folder) => {
    const found = path.join(workspace.root, 'firebase.json');
    const appFolder = path.join(workspace.root, folder);
    expect(androidLookup(path.join(appFolder, 'android'))).toBe(found);
    expect(await iosLookup(path.join(appFolder, 'ios'))).toBe(found);
  });
});
