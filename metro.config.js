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

// Another route tree built with the same code (the benchmarks' pages, among them the minimal
// page the cold start is measured against) is started by the router's own entry: the app's
// start belongs to the app's routes.
if (process.env.PDV_ROUTES_ROOT) {
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.resolveRequest(
      context,
      moduleName === './shell/appStart' ? 'expo-router/entry' : moduleName,
      platform,
    );
}

module.exports = config;
