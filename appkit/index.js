// Expo and Metro load an app's configuration with plain Node, and the shared build is
// TypeScript: the loader goes in first, for this package and for the app's constants. Where
// one is in already (Playwright's, whose source maps place the browser tests' errors), it stays.
if (!require.extensions['.ts']) require('tsx/cjs');

module.exports = require('./src/index.ts');
