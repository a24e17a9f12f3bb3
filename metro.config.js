const { createHash } = require('crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo's Babel transformer, which also builds the archive check's worker script into the bundle.
config.transformer.babelTransformerPath = require.resolve('./scripts/metro-transformer.js');

// Modules are evaluated when first used rather than all at start-up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The web bundle inlines the public app config (flavour, catalogue URL, auth value, ad ids: see app.config.ts)
// and every EXPO_PUBLIC_ variable, but Metro's transform cache is keyed on file contents only. A digest of
// those inputs in the cache version keeps one build's settings out of another's bundle. Only the digest is
// kept, never the values.
function buildSettingsDigest() {
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const { _internal, ...inlined } = exp;
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256')
    .update(JSON.stringify([inlined, publicEnv]))
    .digest('hex')
    .slice(0, 32);
}

// The full MaterialCommunityIcons set (its 190 KB glyph map and 1.3 MB font) is replaced everywhere, also
// inside react-native-paper, by the app's subset (src/theme/icons.ts).
const ICONS = require.resolve('./src/theme/icons.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath !== ICONS) {
    return { type: 'sourceFile', filePath: ICONS };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsDigest()}`;

module.exports = config;
