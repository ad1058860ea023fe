const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const ADS_SDK = {
  group: ['react-native-google-mobile-ads', 'react-native-google-mobile-ads/*'],
  message:
    'Use the ad service (platform/ads) or the consent seam (platform/consent); only their adapters import the SDK.',
};
const FIREBASE_SDK = {
  group: ['@react-native-firebase/*', 'firebase', 'firebase/*'],
  message: 'Use the analytics client (platform/analytics); only its adapters import the SDK.',
};
const REACT_NATIVE = {
  group: [
    'react',
    'react-*',
    'react-native',
    'react-native-*',
    '@react-native*/*',
    'expo',
    'expo-*',
    'expo/*',
    '@expo/*',
  ],
  message: 'This file is plain TypeScript that runs under Node: no React Native or Expo.',
};

const WORKSPACE_SOURCES = {
  group: [
    '**/common/src/**',
    '**/service/src/**',
    '**/testkit/src/**',
    '**/app/src/**',
    '**/app-*/src/**',
  ],
  message: 'Import another workspace by its package name (@orvane/...), not by a path into it.',
};
const TEST_KIT = {
  group: ['@orvane/testkit', '@orvane/testkit/*'],
  message: 'The test kit is dev-only: production code and the service never import it.',
};

/** Refuses relative paths into another workspace, and the extra groups given. */
function reachIn(files, extra, { ignores = [] } = {}) {
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [WORKSPACE_SOURCES, ...extra] }] },
  };
}

/** Refuses imports of the given groups, for files matched by folder. */
function refuse(files, patterns, ignores = []) {
  return {
    files,
    ignores: [...ignores, 'common/src/**/*.test.ts', 'common/src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

// The plain TypeScript that runs under Node as well as in the app: the files at the top of the
// shared package and the HTTP and settings folders, less the phones' own files and the React
// entry point. A file added there is held to it the day it is added.
const PLAIN_FILES = ['common/src/*.ts', 'common/src/http/**/*.ts', 'common/src/settings/**/*.ts'];
const NOT_PLAIN = ['common/src/**/*.native.ts', 'common/src/index.ts'];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'app/android/**', 'app/ios/**'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Each SDK is reached only through the adapters in its platform folder.
  refuse(
    ['common/src/**/*.ts', 'common/src/**/*.tsx'],
    [ADS_SDK, FIREBASE_SDK],
    [
      'common/src/platform/ads/**',
      'common/src/platform/consent/**',
      'common/src/platform/analytics/**',
    ],
  ),
  refuse(['common/src/platform/ads/**', 'common/src/platform/consent/**'], [FIREBASE_SDK]),
  refuse(['common/src/platform/analytics/**'], [ADS_SDK]),
  refuse(PLAIN_FILES, [ADS_SDK, FIREBASE_SDK, REACT_NATIVE], NOT_PLAIN),
  // Another workspace is reached by its package name, never by a path into its folder; and the
  // test kit is for tests, benchmarks and dev tools: what ships or serves never needs it. (A
  // rule of its own, so that it adds to the import rules above instead of replacing them.)
  reachIn(['**/*.ts', '**/*.tsx', '**/*.js'], []),
  reachIn(['common/src/**', 'app*/**', 'service/**', 'scripts/**'], [TEST_KIT], {
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'common/src/testing/**', 'app*/scripts/**'],
  }),
]);
