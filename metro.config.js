// Expo's Metro setup, with two changes: how the bundle runs, and what the web build leaves out.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module's imports are evaluated where they are first used rather than all at start-up, so the
// screens that a start does not show cost nothing until they are opened.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// react-native-web's Animated imports its animated FlatList, SectionList and Image wrappers
// eagerly; the app animates only views, so on the web a stand-in takes their place (see
// src/ui/unusedAnimatedComponent.ts). The History screen's own list is untouched. The file is
// named by its private path: release/startupScripts.test.ts sees the list code come back into
// the start-up scripts if it moves.
const ANIMATED_DIR = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const UNUSED_WRAPPERS = /^\.\/components\/Animated(FlatList|SectionList|Image)$/;
const standIn = path.join(__dirname, 'src', 'ui', 'unusedAnimatedComponent.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    UNUSED_WRAPPERS.test(moduleName) &&
    context.originModulePath.includes(ANIMATED_DIR)
  ) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
