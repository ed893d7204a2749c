import { registerRootComponent } from 'expo';

import { printStack } from '../util/printStack';
import type { MountRoot } from './mountRoot';

// The page shows its own splash picture until the first render replaces it, so nothing is
// rendered before the root: the placeholder would only draw that same picture once more.
export const mountRoot: MountRoot = (ready, root) => {
  ready.then((localizations) => registerRootComponent(() => root(localizations)), printStack);
};
