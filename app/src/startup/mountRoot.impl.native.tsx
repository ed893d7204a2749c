import { registerRootComponent } from 'expo';

import type { MountRoot } from './mountRoot';
import { StartupGate } from './StartupGate';

// The app registers its root as it starts, and the root shows the placeholder until it is ready.
export const mountRoot: MountRoot = (ready, root, placeholder) =>
  registerRootComponent(() => <StartupGate ready={ready} placeholder={placeholder} root={root} />);
