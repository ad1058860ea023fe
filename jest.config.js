// Four projects: plain TypeScript under Node; React Native components under jest-expo, once
// as Android resolves them and once as iOS does; and the slow tests that run Expo itself
// (exports, prebuilds). `npm test` runs them all and then the browser tests, which Playwright's
// runner drives (e2e/playwright.config.ts); `npm run test:unit` runs the first three.

/** The tests that run Expo's own command line: seconds to minutes each. */
const EXPO_TESTS = ['<rootDir>/**/*.expo.test.ts'];

/** Plain TypeScript under Node, as the tests of the shared code, the service and the kit. */
const NODE_TRANSFORM = {
  setupFiles: ['<rootDir>/scripts/jest_setup.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The Expo preset reads EXPO_PUBLIC_ settings through this small ESM module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};

/** The component tests, under one platform's jest-expo preset. */
function components(platform) {
  return {
    displayName: `components-${platform}`,
    setupFiles: ['<rootDir>/scripts/jest_setup.ts'],
    preset: `jest-expo/${platform}`,
    setupFilesAfterEnv: ['<rootDir>/common/src/testing/setup_components.ts'],
    testMatch: [
      '<rootDir>/common/src/**/*.test.tsx',
      '<rootDir>/appkit/**/*.test.tsx',
      '<rootDir>/app/**/*.test.tsx',
    ],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-google-mobile-ads|react-native-safe-area-context))',
    ],
  };
}

module.exports = {
  reporters: ['default', '<rootDir>/scripts/summary_reporter.js'],
  // A file's first test pays for loading React Native and the screen: a fraction of a second
  // on a quiet machine, several seconds on a busy one. A test that hangs still fails.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      ...NODE_TRANSFORM,
      testMatch: [
        '<rootDir>/common/src/**/*.test.ts',
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/appkit/**/*.test.ts',
        '<rootDir>/app/**/*.test.ts',
        '<rootDir>/testkit/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.expo\\.test\\.ts$'],
    },
    components('android'),
    components('ios'),
    {
      displayName: 'expo',
      ...NODE_TRANSFORM,
      testMatch: EXPO_TESTS,
    },
  ],
};
