import type { ReactNode } from 'react';

// Placeholder until the update check lands: shows its child unchanged.
export function RemoteConfigHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
