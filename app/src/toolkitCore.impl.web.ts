import type {
  configureFonts as ConfigureFonts,
  MD3LightTheme as LightTheme,
  PaperProvider as Provider,
} from 'react-native-paper';

// Web bundles read the toolkit's ES modules, as its index does there. They have no types of
// their own, hence require, typed as the index exports them.
/* eslint-disable @typescript-eslint/no-require-imports */
export const PaperProvider = (
  require('react-native-paper/lib/module/core/PaperProvider') as { default: typeof Provider }
).default;
export const MD3LightTheme = (
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as {
    MD3LightTheme: typeof LightTheme;
  }
).MD3LightTheme;
export const configureFonts = (
  require('react-native-paper/lib/module/styles/fonts') as { default: typeof ConfigureFonts }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */
