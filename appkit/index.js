// Expo and Metro load an app's configuration with plain Node, and the shared build is
// TypeScript: the loader goes in first, for this package and for the app's constants.
require('tsx/cjs');

module.exports = require('./src/index.ts');
