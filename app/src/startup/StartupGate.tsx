import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

import type { AppLocalizations } from '../util/AppLocalizations';
import { printStack } from '../util/printStack';

/**
 * Shows `placeholder` (nothing by default) until start-up is ready, then the root built with the
 * string table.
 */
export function StartupGate({
  ready,
  root,
  placeholder = null,
}: {
  ready: Promise<AppLocalizations>;
  root: (localizations: AppLocalizations) => ReactNode;
  placeholder?: ReactNode;
}) {
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    ready.then(setLocalizations, printStack);
  }, [ready]);
  return localizations === null ? placeholder : root(localizations);
}
