// Metro's configuration for every build of the app: `expo export`, `expo start`, `expo run:*`
// and EAS builds all read this file.
//
// Babel inlines the EXPO_PUBLIC_ settings into the modules it transforms, but Metro's transform
// cache is keyed on the sources and the transformer, not on the environment: a second build with
// another service address would take the first one's modules from the cache, address and all.
// The settings are therefore part of the cache version, which goes into every cache key.

// The shared settings module is TypeScript; Expo loads this file with plain Node.
require('tsx/cjs');

const { getDefaultConfig } = require('expo/metro-config');

const { applyLocalSettings } = require('@orvane/common/node');
const { checkReleaseBundle } = require('./release_build');

/** The EXPO_PUBLIC_ settings as the bundle will carry them, unset ones at their local values. */
function publicSettings() {
  // A copy: which settings a build may leave unset is for the Expo config to decide.
  const env = { ...process.env };
  applyLocalSettings(env);
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify([config.cacheVersion, publicSettings()]);

// Metro asks for the transform options once per bundle, knowing its platform and mode: the one
// place that sees every phone bundle made in release mode, however the build was started.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  checkReleaseBundle(options, process.env);
  return getTransformOptions(entryPoints, options, getDependencies);
};

module.exports = config;
