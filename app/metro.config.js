// Metro for the monorepo: watch the whole repo (core is used from source) and
// map core's ESM-style './x.js' specifiers onto its './x.ts' files.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const repoRoot = path.resolve(projectRoot, '..');

const config = getDefaultConfig(projectRoot);

config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.resolve(projectRoot, 'node_modules'), path.resolve(repoRoot, 'node_modules')];

const relativeJs = /^\.{1,2}\/.*\.js$/;
// The UI kit loads the full icon set by these names (Expo maps the second onto the first); the app's
// set holds only the glyphs it uses.
const fullIconSets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const usedIconSet = path.join(projectRoot, 'src', 'theme', 'icons', 'UsedIcons.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName)) return { type: 'sourceFile', filePath: usedIconSet };
  if (relativeJs.test(moduleName) && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
    try {
      return context.resolveRequest(context, moduleName.slice(0, -3), platform);
    } catch {
      // Not a TypeScript source: fall through to the specifier as written.
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
