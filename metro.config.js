const { createHash } = require('crypto');
const path = require('path');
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
const { exp: publicConfig } = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
});
function buildSettingsDigest() {
  const { _internal, ...inlined } = publicConfig;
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
// Two parts of the HTML renderer import a whole index for a few functions: dom-serializer takes three
// escapers from entities' index (which also holds entities' decode and encode tables, ~70 KB), and the
// renderer takes pick and omit from ramda's (all of ramda). Each gets a module with just those functions,
// the library's own code (test/lint/bundle.test.ts keeps the lists true).
const NARROWED = [
  {
    importer: path.join('node_modules', 'dom-serializer') + path.sep,
    moduleName: 'entities',
    filePath: require.resolve('entities/lib/escape.js', { paths: [require.resolve('dom-serializer')] }),
  },
  {
    importer: path.join('node_modules', '@native-html', 'render') + path.sep,
    moduleName: 'ramda',
    filePath: require.resolve('./scripts/bundler/ramda-pick-omit.js'),
  },
];

// The help screen's pictures: `help-pictures/<web|native>/helpN.jpg` names the build's flavour's set, so a
// build carries only its own flavour's pictures.
const HELP_PICTURES = 'help-pictures/';
const helpPictures = path.join(__dirname, 'assets', 'images', 'help', publicConfig.extra.flavor);

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith(HELP_PICTURES)) {
    const picture = path.join(helpPictures, moduleName.slice(HELP_PICTURES.length));
    return (upstreamResolve ?? context.resolveRequest)(context, picture, platform);
  }
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath !== ICONS) {
    return { type: 'sourceFile', filePath: ICONS };
  }
  const narrowed = NARROWED.find(
    (n) => n.moduleName === moduleName && context.originModulePath.includes(n.importer),
  );
  if (narrowed) return { type: 'sourceFile', filePath: narrowed.filePath };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsDigest()}`;

module.exports = config;
