import type { ReactNode } from 'react';

import type { AppLocalizations } from '../util/AppLocalizations';

/**
 * Mounts the app's root once start-up is `ready`, with `placeholder` on screen until then where
 * the platform has nothing of its own to show.
 */
export type MountRoot = (
  ready: Promise<AppLocalizations>,
  root: (localizations: AppLocalizations) => ReactNode,
  placeholder: ReactNode,
) => void;

export { mountRoot } from './mountRoot.impl';
