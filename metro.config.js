// Expo's Metro setup, with one cut to what the app ships: react-native-paper's built-in icons are
// drawn from the MaterialIcons set the app already ships, instead of pulling in the whole
// MaterialCommunityIcons font and glyph map for the one back arrow it draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src', 'ui', 'PaperIcon.tsx');
// Paper tries each of these in turn; Metro bundles every one it can resolve.
const insidePackage = (context, name) =>
  context.originModulePath.includes(`${path.sep}${name}${path.sep}`);
const communityIconSets = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

// A module's imports are evaluated where they are first used rather than all at start-up, so the
// screens that a start does not show cost nothing until they are opened.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconSets.includes(moduleName) && insidePackage(context, 'react-native-paper')) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
