/*
 * A debug build carries no JavaScript: it loads the bundle from a development server, which
 * only a development client can find. A debug binary without one opens on "Unable to load
 * script", so every build profile that makes a debug binary must be a development client, and
 * the app must have the package that such a build compiles in.
 */
import fs from 'node:fs';
import path from 'node:path';

import { selectedAppDir } from '../../scripts/app_package';

// The state that LOTTO_APP names, app/ by default; a new state takes app/'s profiles as they are.
const APP_DIR = selectedAppDir();

interface BuildProfile {
  readonly developmentClient?: boolean;
  readonly android?: { readonly gradleCommand?: string; readonly buildType?: string };
  readonly ios?: { readonly buildConfiguration?: string };
}

const easJson = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'eas.json'), 'utf8')) as {
  build: Record<string, BuildProfile>;
};
const appPackage = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** Whether a profile builds a debug binary on either platform. */
function buildsDebug(profile: BuildProfile): boolean {
  return (
    /Debug\b/.test(profile.android?.gradleCommand ?? '') ||
    profile.ios?.buildConfiguration === 'Debug'
  );
}

const profiles = Object.entries(easJson.build);

test('the development profile builds a debug binary', () => {
  const development = easJson.build.development;
  expect(development !== undefined && buildsDebug(development)).toBe(true);
});

test.each(profiles)(
  'the %s profile is a development client exactly when it builds debug',
  (_name, profile) => {
    expect(profile.developmentClient === true).toBe(buildsDebug(profile));
  },
);

test('the app has the development client that those builds compile in', () => {
  expect(profiles.some(([, profile]) => profile.developmentClient === true)).toBe(true);
  expect(appPackage.dependencies['expo-dev-client']).toBeDefined();
});
