// Metro's configuration for every build of the app: `expo export`, `expo start`, `expo run:*`
// and EAS builds all read this file.
//
// Babel inlines the EXPO_PUBLIC_ settings into the modules it transforms, but Metro's transform
// cache is keyed on the sources and the transformer, not on the environment: a second build with
// another service address would take the first one's modules from the cache, address and all.
// The settings are therefore part of the cache version, which goes into every cache key.

// The shared settings module is TypeScript; Expo loads this file with plain Node.
require('tsx/cjs');

const path = require('node:path');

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

// react-native-web's Animated brings its animated lists and scroll view along, and with them
// the toolkit's whole list machinery (some 75 KB), whether a page draws one or not; the web app
// draws none. On the web they come in a chunk of their own, fetched when one is first drawn.
const ANIMATED_DIR = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const LAZY_ANIMATED = {
  './components/AnimatedFlatList': path.join(__dirname, 'lazy', 'animated_flat_list.js'),
  './components/AnimatedScrollView': path.join(__dirname, 'lazy', 'animated_scroll_view.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'lazy', 'animated_section_list.js'),
};

/** Resolves as Metro would, but for the web's animated lists. */
function resolveRequest(context, moduleName, platform) {
  const lazy = LAZY_ANIMATED[moduleName];
  if (
    platform === 'web' &&
    lazy !== undefined &&
    path.dirname(context.originModulePath).endsWith(ANIMATED_DIR)
  ) {
    return { type: 'sourceFile', filePath: lazy };
  }
  return context.resolveRequest(context, moduleName, platform);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify([config.cacheVersion, publicSettings()]);
config.resolver.resolveRequest = resolveRequest;

// Metro asks for the transform options once per bundle, knowing its platform and mode: the one
// place that sees every phone bundle made in release mode, however the build was started.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  checkReleaseBundle(options, process.env);
  return getTransformOptions(entryPoints, options, getDependencies);
};

module.exports = config;
