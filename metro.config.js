// Expo's Metro setup, with these changes: the service address is part of the build, how the
// bundle runs, and what the web build leaves out.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Babel writes EXPO_PUBLIC_ values into the code, but Metro's transform cache does not know
// them: without this, a build after a change of address would ship the previous one.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion}:${JSON.stringify(publicValues)}`;

/** Why a phone's release build may not be made with the address, if it may not. */
function refusalOf(address) {
  const host = /^https:\/\/(\[[0-9a-f:.]+\]|[^/?#@\s:[\]]+)(:\d+)?(\/[^?#\s]*)?$/i.exec(
    address,
  )?.[1];
  if (!host) {
    const given = address ? `"${address}"` : 'not set';
    return `needs the service's https address in EXPO_PUBLIC_BACKEND_BASE_URL (it is ${given})`;
  }
  // The name that eas.json's profiles hold until the operator puts the service's in.
  if (/\.invalid$/i.test(host)) return `has the placeholder address ${address}`;
  return undefined;
}

/**
 * A phone's release build has no page origin to fall back on: without the service's https
 * address it could only fail at every request, so it is refused here, before it is built.
 */
function checkReleaseAddress({ dev, platform }) {
  if (dev || platform === 'web') return;
  const refusal = refusalOf((process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? '').trim());
  if (refusal) {
    throw new Error(
      `A release build for ${platform} ${refusal}; see "Pointing a build at a real service" ` +
        'in README.md.',
    );
  }
}

// A module's imports are evaluated where they are first used rather than all at start-up, so the
// screens that a start does not show cost nothing until they are opened.
config.transformer.getTransformOptions = async (_entryPoints, options) => {
  checkReleaseAddress(options);
  return { transform: { experimentalImportSupport: true, inlineRequires: true } };
};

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
