import { Lato_400Regular, Lato_700Bold, Lato_900Black } from '@expo-google-fonts/lato';

/** Lato's weights are separate families once loaded; a style names the one it needs. */
export const LATO = 'Lato_400Regular';
export const LATO_BOLD = 'Lato_700Bold';
export const LATO_BLACK = 'Lato_900Black';
/** The onboarding titles' family; this build ships Lato under that name. */
export const ONBOARDING_TITLE_FONT = 'CM Sans Serif';

/** Every font the app loads at start-up, by family name. */
export const APP_FONTS = {
  [LATO]: Lato_400Regular,
  [LATO_BOLD]: Lato_700Bold,
  [LATO_BLACK]: Lato_900Black,
  [ONBOARDING_TITLE_FONT]: Lato_400Regular,
} as const;
