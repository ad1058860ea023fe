// Babel's configuration for every state's app. Expo reads babel.config.js from the app's own
// folder only (without one it quietly uses its own preset), so each app's file is this one.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Metro keeps every module that the package's index imports, whichever the app uses; the
      // plugin imports each component from its own module instead. Tests keep the index.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports') }]],
      },
    },
  };
};
