// The back end, the benchmark's blank app and build outputs are not part of the app bundle.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsCacheKey } = require('./src/config/build_settings.js');

const config = getDefaultConfig(__dirname);
// The build settings are inlined into the bundle at transform time (the app's manifest), out of
// sight of the transform cache: they belong in its key, or a start with other addresses would
// serve the addresses of the last one.
config.cacheVersion = `${config.cacheVersion ?? ''}|${buildSettingsCacheKey(process.env)}`;
const escape = (p) => p.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
const blocked = [
  'server',
  'bench',
  'dist',
  'dist-e2e',
  'dist-bench',
  'dist-bench-blank',
  '.tmp',
  'e2e',
].map((dir) => new RegExp(`^${escape(path.join(__dirname, dir))}(/.*)?$`));
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), ...blocked];

// Gesture-handler looks for reanimated with an optional require and works without it; the app
// animates with React Native's own Animated, so that require resolves to nothing and reanimated
// (installed only because expo-router's drawer names it as a peer) stays out of every bundle.
const gestureHandler = path.dirname(require.resolve('react-native-gesture-handler/package.json'));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'react-native-reanimated' &&
    context.originModulePath.startsWith(gestureHandler)
  )
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
// On the web a module runs when its first export is read rather than when an importer loads, so
// the start's code runs in smaller pieces and the login screen's first frame no longer waits for
// the modules it names but does not call yet. Bare imports (`import 'x'`) still run in place, so a
// module imported for its side effect keeps its order. The crash reporter's SDK is left as it is:
// made lazy its chunk grows by a quarter, and it loads only once the first screen is idle.
// (Metro asks its block list `path in blockList`.)
const crashSdk = `${path.sep}node_modules${path.sep}@sentry`;
const notInlined = new Proxy(
  {},
  { has: (_target, modulePath) => String(modulePath).includes(crashSdk) },
);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await getTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: { blockList: notInlined } },
  };
};
module.exports = config;
