// Modules are evaluated when first used instead of all before the first screen, so pages the
// customer has not opened yet cost nothing at start-up. Tree shaking keeps modules with side
// effects where they were.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper draws some icons itself from whichever full icon font it finds; it gets the app's
// cut-down one, so no build carries the full fonts. A project without that module (the
// benchmark's toolkit floor) keeps Paper's own.
const appIcons = path.join(__dirname, 'src', 'icon.tsx');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSets.has(moduleName) && fs.existsSync(appIcons)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
