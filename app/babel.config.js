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
