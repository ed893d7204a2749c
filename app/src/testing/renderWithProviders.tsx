/*
 * Mounts a component for a test under safe area, Paper theme, state machine and English string
 * providers, and returns the async render's promise.
 */
import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '../bloc/core/BlocProvider';
import { getThemeData } from '../style_guide/theme';
import { AppLocalizations } from '../util/AppLocalizations';
import { LocalizationProvider } from '../util/LocalizationProvider';

/**
 * Built once per module load and shared by the renders.
 */
const theme = getThemeData();

/** Renders a screen below the providers the app root gives it: state machines, strings, theme. */
export async function renderWithProviders(
  ui: ReactElement,
  { blocs = [] }: { blocs?: readonly object[] } = {},
) {
  const localizations = new AppLocalizations({ languageCode: 'en' });
  // Must finish before rendering: until the table is loaded, `translate` returns null for every
  // key.
  await localizations.load();
  return renderAsync(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <BlocProvider blocs={blocs}>
          <LocalizationProvider localizations={localizations}>{ui}</LocalizationProvider>
        </BlocProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
