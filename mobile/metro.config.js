// Expo's defaults, with one fix: tslib's "import" entry re-exports its CommonJS file through a
// default import that Metro's web bundle leaves undefined, so pdf-lib failed at load. Its own
// ES module file holds the same helpers as plain exports.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    moduleName === 'tslib' &&
    resolution.type === 'sourceFile' &&
    /[\\/]tslib[\\/]modules[\\/]index\.js$/.test(resolution.filePath)
  ) {
    return {
      ...resolution,
      filePath: resolution.filePath.replace(/modules[\\/]index\.js$/, 'tslib.es6.js'),
    };
  }
  return resolution;
};

module.exports = config;
