// Metro settings of the app: Expo's defaults, with each module's imports required where they
// are first used rather than all at the start, so that code not needed for the first screen
// runs later or never.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
