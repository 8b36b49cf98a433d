// The web app's first download is everything it runs (its screens must open offline), so code
// that no platform's app ever calls is kept out of the bundles here.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ZOD_V4 = `${path.sep}node_modules${path.sep}zod${path.sep}v4${path.sep}`;

/**
 * Zod's index modules re-export the error messages of every language it knows, about a third of
 * the library; the app reads its own catalogues and only ever uses the English messages, which
 * the schema classes import on their own. The re-exported namespaces stay, empty.
 */
function isZodLocaleIndex(origin, moduleName) {
  return origin.includes(ZOD_V4) && moduleName === '../locales/index.js';
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isZodLocaleIndex(context.originModulePath, moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
