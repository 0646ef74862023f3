// React Native's Jest resolver, plus what the Metro configuration does for core: a relative './x.js'
// from our own sources names the TypeScript file './x.ts'.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

const relativeJs = /^\.{1,2}\/.*\.js$/;

module.exports = (request, options) => {
  if (relativeJs.test(request) && !options.basedir.includes('/node_modules/')) {
    try {
      return reactNativeResolver(request.slice(0, -3), options);
    } catch {
      // Not a TypeScript source: resolve the specifier as written.
    }
  }
  return reactNativeResolver(request, options);
};
