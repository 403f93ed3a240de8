// Metro settings of the app: Expo's defaults, with each module's imports required where they
// are first used rather than all at the start, so that code not needed for the first screen
// runs later or never.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// A production bundle has the EXPO_PUBLIC_* settings (the backend's address among them)
// written into its code, while Metro's cache of transformed modules does not key on them: a
// build with another address would take the module from the cache with the address of the
// build before. Their values join every cache key, as a digest (the video key is a secret).
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex');

// On the web, the card stack's InteractionManager module imports all of 'react-native' for
// one export, which keeps all of react-native-web in the script: that import gets a module
// with that one export instead.
const STACK_INTERACTION_MANAGER = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
const INTERACTION_MANAGER_ONLY = path.join(
  __dirname,
  'app',
  'platform',
  'bundle',
  'interactionManager.web.js',
);
// The names under which the import reaches the resolver (Expo aliases it to react-native-web).
const REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    REACT_NATIVE.has(moduleName) &&
    context.originModulePath.endsWith(STACK_INTERACTION_MANAGER)
  ) {
    return { type: 'sourceFile', filePath: INTERACTION_MANAGER_ONLY };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
