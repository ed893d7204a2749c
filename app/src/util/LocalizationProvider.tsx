/*
 * Passes one string table down the React tree through a context, from the provider to any
 * component that calls the hook.
 */
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { AppLocalizations } from './AppLocalizations';

/**
 * The null default lets the hook tell a missing provider apart and throw at once.
 */
const LocalizationContext = createContext<AppLocalizations | null>(null);

export function LocalizationProvider({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return (
    <LocalizationContext.Provider value={localizations}>{children}</LocalizationContext.Provider>
  );
}

/** The string table of the active language. */
export function useLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationContext);
  if (localizations === null) throw new Error('No string table is provided above this screen');
  return localizations;
}
