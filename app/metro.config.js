// SVG pictures are imported as components through react-native-svg-transformer.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

/**
 * The design-system components load a whole icon font (1.3 MB, and a 300 KB glyph map in the
 * bundle) for the few names they ask for; those names come from our own icon set instead.
 */
const DESIGN_SYSTEM_ICONS = path.join(__dirname, 'src/components/icons/designSystemIcons.tsx');
const REPLACED = {
  // The modules they try in turn; the bundler maps the second name to the first.
  '@expo/vector-icons/MaterialCommunityIcons': DESIGN_SYSTEM_ICONS,
  'react-native-vector-icons/MaterialCommunityIcons': DESIGN_SYSTEM_ICONS,
};

// Release builds inline the EXPO_PUBLIC_ settings as each module is transformed, and Metro's cache
// of transformed modules does not know them: without this, a changed setting (an API address, the
// traffic log) kept its old value until the cache was cleared.
config.cacheVersion = JSON.stringify([
  config.cacheVersion,
  ...Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
]);

config.transformer = {
  ...transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...resolver,
  assetExts: resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...resolver.sourceExts, 'svg'],
  resolveRequest: (context, moduleName, platform) => {
    const replacement = REPLACED[moduleName];
    if (replacement !== undefined) return { type: 'sourceFile', filePath: replacement };
    return (resolver.resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  },
};

module.exports = config;
