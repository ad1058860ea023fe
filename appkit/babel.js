// Babel's configuration for every state's app. Expo reads babel.config.js from the app's own
// folder only (without one it quietly uses its own preset), so each app's file is this one.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
  };
};
