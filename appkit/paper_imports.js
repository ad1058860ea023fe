/**
 * Where each of react-native-paper's exports lives, for Paper's own Babel plugin, which
 * rewrites imports from the package's index to these modules. Paper's map leaves out its
 * themes; an import of one from the index would bring the whole index back, so the theme the
 * app builds on is added here.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
