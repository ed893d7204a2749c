import type {
  configureFonts as ConfigureFonts,
  MD3LightTheme as LightTheme,
  PaperProvider as Provider,
} from 'react-native-paper';

// Native bundles read the toolkit's sources, as its index does there. The app's compiler
// settings do not check them, hence require, typed as the index exports them.
/* eslint-disable @typescript-eslint/no-require-imports */
export const PaperProvider = (
  require('react-native-paper/src/core/PaperProvider') as { default: typeof Provider }
).default;
export const MD3LightTheme = (
  require('react-native-paper/src/styles/themes/v3/LightTheme') as {
    MD3LightTheme: typeof LightTheme;
  }
).MD3LightTheme;
export const configureFonts = (
  require('react-native-paper/src/styles/fonts') as { default: typeof ConfigureFonts }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */
