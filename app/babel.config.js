// Expo's own preset, written out: Jest's React Native presets only add it when the app names it.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
