const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web worker loads a wasm file and needs cross-origin isolation.
config.resolver.assetExts.push('wasm');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

// The app's own modules are evaluated when their code is first used rather than when the bundle
// starts: the start draws only the login, and the payment, crypto and printing code it imports
// waits for its first call. Packages keep their usual order, since some rely on import-time
// effects. Metro asks "path in blockList" of each file, so the list is a rule, not a table.
const packagesKeepTheirRequires = new Proxy(
  {},
  { has: (_, path) => typeof path === 'string' && /[\\/]node_modules[\\/]/.test(path) },
);
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: { blockList: packagesKeepTheirRequires },
    },
  };
};

// The cold-start bench measures the app against a minimal export of this toolchain, one route
// and one text: that export is started by the router's own entry, without the app's start.
if (process.env.PDV_MINIMAL_EXPORT === '1') {
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.resolveRequest(
      context,
      moduleName === './shell/appStart' ? 'expo-router/entry' : moduleName,
      platform,
    );
}

module.exports = config;
