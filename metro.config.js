// Modules are evaluated when first used instead of all before the first screen, so pages the
// customer has not opened yet cost nothing at start-up. Tree shaking keeps modules with side
// effects where they were.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
