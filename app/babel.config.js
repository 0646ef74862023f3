// Expo's own preset, written out: Jest's React Native presets only add it when the app names it.
// Under Jest, the screens' lazy `import()` becomes a `require` in a promise: Jest runs CommonJS, and the
// bundlers keep `import()` for their own chunks.
module.exports = function babelConfig(api) {
  const underJest = api.env('test');
  api.cache.using(() => underJest);
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
