// Metro settings of the app: Expo's defaults, with each module's imports required where they
// are first used rather than all at the start, so that code not needed for the first screen
// runs later or never.
const { createHash } = require('node:crypto');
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

module.exports = config;
