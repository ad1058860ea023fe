const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The platform SDKs, each reached only through its adapter in common/src.
const SDK_PATTERNS = [
  {
    group: ['react-native-google-mobile-ads', 'react-native-google-mobile-ads/*'],
    message:
      'Use the ad service (ads.ts) or consent seam (consent.ts); only their adapters import the SDK.',
  },
  {
    group: ['@react-native-firebase/*', 'firebase', 'firebase/*'],
    message: 'Use the analytics client (analytics.ts); only its adapters import the SDK.',
  },
];

// The plain TypeScript that runs under Node as well as in the app.
const PLAIN_FILES = [
  'common/src/colors.ts',
  'common/src/fetch_function.ts',
  'common/src/hashid.ts',
  'common/src/local_settings.ts',
  'common/src/lotto_api.ts',
  'common/src/lotto_models.ts',
  'common/src/lotto_repo.ts',
  'common/src/node.ts',
  'common/src/request_defaults.ts',
  'common/src/setting_names.ts',
  'common/src/settings.ts',
];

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
  {
    files: ['common/src/**/*.ts', 'common/src/**/*.tsx'],
    ignores: [
      'common/src/google_mobile_ads.native.tsx',
      'common/src/ads_consent.native.ts',
      'common/src/firebase_analytics.ts',
      'common/src/firebase_analytics.native.ts',
      'common/src/firebase_web_sdk.ts',
      'common/src/**/*.test.ts',
      'common/src/**/*.test.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: SDK_PATTERNS }],
    },
  },
  {
    files: PLAIN_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...SDK_PATTERNS,
            {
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
              message:
                'This file is plain TypeScript that runs under Node: no React Native or Expo.',
            },
          ],
        },
      ],
    },
  },
]);
